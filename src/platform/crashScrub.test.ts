/**
 * What leaves the phone in a crash report, read from what the SDK itself
 * hands its transport: one event captured the way the app captures them,
 * after the app recorded its trail and libraries added what they add, with
 * every private thing the app can come near planted in it.
 */
import { sdkOptions } from './crashReportOptions';
import { attachSdk, protectHeldData, readHeld, recordRequest, recordScreen } from './crashReportSink';
import { privateValues, scrubEvent, scrubPath } from './crashScrub';
import { loadingTheSdk } from '../testing/loadingTheSdk';

const Sentry = loadingTheSdk(
  () => require('@sentry/react-native') as typeof import('@sentry/react-native'),
);

/**
 * The bar is special in a regular expression. Unescaped, the held pattern would split here into
 * two alternatives and hide every "41" in a report.
 */
const TOKEN = '41|tokQx7Vb2mLw9sPz0Rk';
/**
 * Not part of HELD, so the held pattern cannot catch it: only private key names and the text rules
 * can.
 */
const PASSWORD = 'Wendora123';
/**
 * Six digits, one fewer than the phone rule needs, so the code is hidden by the password/find path
 * rules and not by chance as a phone number.
 */
const CODE = '483920';
const DRIVER = { first_name: 'Marisol', last_name: 'Quenneville', email: 'marisol.q@wendora.test', phone_no: '+1 773 555 0164' };
const PASSENGER = { first_name: 'Rosalind', last_name: 'Okafor', email: 'rosalind@mail.test', phone_no: '(312) 555-0187' };
const PICKUP = '12 Harbour Road, Lakeview';
const DROPOFF = '48 Mill Lane, Westfield';
/**
 * device_id is not a private key, so its marker disappears only when the body goes as a whole, not
 * field by field.
 */
const SENT_BODY = { email: DRIVER.email, password: PASSWORD, device_id: 'body-of-the-request' };
const ANSWER_BODY = { message: 'body-of-the-answer', access_token: TOKEN };

/** What the store holds of a signed-in driver with a ride request. */
const HELD = {
  UserReducer: { authData: { access_token: TOKEN }, userData: DRIVER },
  GeneralReducer: {
    RideAlertData: {
      booking: { pickup_location: PICKUP, dropoff_location: DROPOFF, passenger: PASSENGER },
    },
  },
};

/**
 * Both are filled once in beforeAll and only read by the tests: the text of all the envelopes, and
 * the payload of the second event.
 */
let sent = '';
let event: Record<string, any>;

beforeAll(async () => {
  const envelopes: unknown[] = [];
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  protectHeldData(() => HELD);
  // The options come from the same sdkOptions the app uses, so its scrubbing is what is tested
  // here; the settings beside them only fix the release and keep the envelopes in the test.
  Sentry.init({
    ...sdkOptions({ dsn: 'https://abc123@reports.wendora.test/42' }, 'android', readHeld),
    enableNative: false,
    release: 'com.wendora.driver@1.0.0+42',
    // Nothing reaches the network: each envelope is collected as the SDK hands it over and
    // answered as delivered.
    transport: () => ({
      send: async (envelope) => {
        envelopes.push(envelope);
        return { statusCode: 200 };
      },
      flush: async () => true,
    }),
  });
  attachSdk(Sentry);

  // The app's own trail.
  recordScreen('ForgotPassword3');
  // The code sits in the path and the e-mail in the query, so both cuts of scrubPath are needed to
  // arrive at "/wendora/api/password/find/…".
  recordRequest('POST', `http://127.0.0.1:8000/wendora/api/password/find/${CODE}?email=${DRIVER.email}`, 200);
  recordRequest('GET', 'http://127.0.0.1:8000/wendora/api/auth/booking?take=15&status=request', 401);
  // A null status is a request without an answer; its breadcrumb is expected to have no
  // status_code.
  recordRequest('PUT', 'http://127.0.0.1:8000/wendora/api/auth/booking/7', null);
  // What libraries and the SDK would add beside it.
  Sentry.addBreadcrumb({
    category: 'xhr',
    data: { method: 'POST', url: `http://127.0.0.1:8000/wendora/api/password/find/${CODE}`, body: JSON.stringify(SENT_BODY) },
  });
  // Neither this category nor "xhr" is one scrubBreadcrumb rebuilds, so it returns null for both
  // and scrubEvent filters them out.
  Sentry.addBreadcrumb({ category: 'console', message: `signed in with Bearer ${TOKEN}` });
  // The category is one that is kept, but "to" is an object here and not a route name, so the
  // crumb is dropped along with its parameters.
  Sentry.addBreadcrumb({
    category: 'navigation',
    data: { from: 'Home', to: { name: 'Ride', params: { pickup_location: PICKUP } } },
  });
  Sentry.setUser({ email: DRIVER.email, username: `${DRIVER.first_name} ${DRIVER.last_name}` });
  Sentry.setExtra('answer', ANSWER_BODY);
  Sentry.setContext('ride', { dropoff_location: DROPOFF, passenger: { phone_no: PASSENGER.phone_no } });
  // The key is private, so scrubValue replaces the value and the tag itself stays, as "[hidden]".
  Sentry.setTag('token', TOKEN);
  Sentry.addEventProcessor((captured) => ({
    ...captured,
    request: {
      url: `http://127.0.0.1:8081/password/find/${CODE}?token=${TOKEN}`,
      data: JSON.stringify(SENT_BODY),
      headers: { Authorization: `Bearer ${TOKEN}` },
    },
  }));

  // A body read as JSON, whose parser quotes it, and a message that names everyone.
  let parseFailure: unknown;
  // The text after the closing brace makes the JSON invalid, so the parse throws a real parser
  // error.
  try {
    JSON.parse(`${JSON.stringify(ANSWER_BODY)}<html>`);
  } catch (error) {
    parseFailure = error;
  }
  // This event is checked only through the combined text in "sent"; the tests of single fields
  // read the next one.
  Sentry.captureException(parseFailure);
  Sentry.captureException(
    new Error(
      `No ride for ${PASSENGER.first_name} ${PASSENGER.last_name} (${PASSENGER.phone_no}, ${PASSENGER.email}) ` +
        `from ${PICKUP} to ${DROPOFF}, driver ${DRIVER.first_name} ${DRIVER.last_name} ${DRIVER.phone_no}; ` +
        `Authorization: Bearer ${TOKEN}; sent ${JSON.stringify(SENT_BODY)}`,
    ),
  );
  // Captured events reach the transport asynchronously, so the envelopes are read only after the
  // flush.
  await Sentry.flush();
  sent = JSON.stringify(envelopes);
  // An envelope is a pair of headers and items, and each item a pair of header and payload; items
  // of other types than "event" are left out of the count.
  const items = envelopes.flatMap((envelope) => (envelope as [unknown, [{ type: string }, unknown][]])[1]);
  const events = items.filter(([header]) => header.type === 'event').map(([, payload]) => payload);
  expect(events).toHaveLength(2);
  event = events[1] as Record<string, any>;
});

afterAll(() => Sentry.close());

describe('a crash report, as the SDK sends it', () => {
  it.each([
    ['the bearer token', TOKEN],
    ['the password', PASSWORD],
    ['the recovery code', CODE],
    ["the request's body", 'body-of-the-request'],
    ["the answer's body", 'body-of-the-answer'],
    ["the driver's first name", DRIVER.first_name],
    ["the driver's last name", DRIVER.last_name],
    ["the driver's e-mail", DRIVER.email],
    ["the driver's phone", DRIVER.phone_no],
    ["the passenger's first name", PASSENGER.first_name],
    ["the passenger's last name", PASSENGER.last_name],
    ["the passenger's e-mail", PASSENGER.email],
    ["the passenger's phone", PASSENGER.phone_no],
    ['the pickup address', PICKUP],
    ['the drop-off address', DROPOFF],
    ['part of an address', 'Harbour Road'],
  ])('carries no trace of %s', (_what, value) => {
    expect(sent).not.toContain(value);
    // The held pattern ignores case, so a value written in other capitals has to be gone too.
    expect(sent.toLowerCase()).not.toContain(value.toLowerCase());
  });

  it('keeps what it is for: the failure, the release, the platform, and the trail of screens and requests', () => {
    expect(event.exception.values[0].type).toBe('Error');
    expect(event.exception.values[0].value).toMatch(/^No ride for \[hidden\] \[hidden\]/);
    expect(event.exception.values[0].stacktrace.frames.length).toBeGreaterThan(0);
    expect(event.release).toBe('com.wendora.driver@1.0.0+42');
    expect(event.tags).toEqual(expect.objectContaining({ platform: 'android' }));
    // Exactly the app's four crumbs, in the order recorded: the three added through Sentry
    // directly must be missing, and toEqual would fail on any extra one.
    expect(event.breadcrumbs.map((crumb: { category: string; data: object }) => [crumb.category, crumb.data])).toEqual([
      ['navigation', { to: 'ForgotPassword3' }],
      ['http', { method: 'POST', path: '/wendora/api/password/find/…', status_code: 200 }],
      ['http', { method: 'GET', path: '/wendora/api/auth/booking', status_code: 401 }],
      ['http', { method: 'PUT', path: '/wendora/api/auth/booking/7' }],
    ]);
    // Of the request the processor added, only the path survives; its query, body and headers are
    // gone.
    expect(event.request).toEqual({ url: '/password/find/…' });
    expect(event.user).toBeUndefined();
    expect(event.extra).toBeUndefined();
  });
});

describe('the scrub rules on their own', () => {
  // The second case shows that the cut runs to the end of the path, so "/again" goes with the
  // code. In the last, nothing is left after the origin, and the empty path becomes "/".
  it.each([
    ['an address with its origin and query', 'https://api.wendora.com/wendora/api/auth/booking?take=15', '/wendora/api/auth/booking'],
    ['a recovery code with more path after it', '/wendora/api/password/find/483920/again', '/wendora/api/password/find/…'],
    ['a recovery code in another case', '/wendora/api/Password/Find/483920', '/wendora/api/Password/Find/…'],
    ['a bare origin', 'http://127.0.0.1:8000', '/'],
  ])('a path from %s', (_case, address, path) => {
    expect(scrubPath(address)).toBe(path);
  });

  it('finds the private values the store holds at any depth, in lists too, and passes over short ones', () => {
    // The address is reached at depth 6, within the limit of 8. "Al" has two characters where
    // three are needed, and the e-mail is trimmed before it is kept. The address comes first
    // because it is longer.
    const held = { a: { b: { c: { rides: [{ pickup_location: PICKUP }, { first_name: 'Al' }] } } }, email: ' x@y.test ' };
    expect(privateValues(held)).toEqual([PICKUP, 'x@y.test']);
  });

  // With nothing held there is no held pattern, so each case rests on the text rules alone.
  it.each([
    ['a token after "Bearer"', 'Authorization: Bearer 77|other.Token-9', '77|other.Token-9'],
    ['an e-mail', 'mail to someone.else@example.org failed', 'someone.else@example.org'],
    ['a phone number', 'no answer at +44 20 7946 0958', '7946 0958'],
    ['a body quoted into the text', 'Unexpected token < in "{"secret":"s3cr3t"}"', 's3cr3t'],
    ['a recovery code in a path', 'POST /wendora/api/password/find/991122 failed', '991122'],
  ])('hides %s the store does not hold', (_case, text, hidden) => {
    const scrubbed = scrubEvent({ type: undefined, message: text }, undefined);
    expect(scrubbed.message).not.toContain(hidden);
  });

  it('hides the value of a private field the store does not hold, and lets a date and a build through', () => {
    // The date has eight digits and does match the phone pattern; its replacer recognises the
    // year-month-day form and returns it unchanged. The two context values match no text rule and
    // are hidden by their keys.
    const scrubbed = scrubEvent(
      {
        type: undefined,
        message: 'failed on 2027-01-04 in build 42',
        contexts: { ride: { passenger: { phone_no: 'unheld-phone', last_name: 'Unheld' } } },
      },
      undefined,
    );
    expect(scrubbed.message).toBe('failed on 2027-01-04 in build 42');
    expect(scrubbed.contexts).toEqual({ ride: { passenger: { phone_no: '[hidden]', last_name: '[hidden]' } } });
  });
});
