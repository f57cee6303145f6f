/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { ActionTypes } from '../store/ActionTypes';
import { Api, MAX_ANSWER_BYTES, MAX_ANSWER_DEPTH, REQUEST_TIME_LIMIT_MS } from './Api';
import { settings } from './config';
import { AppEvents, INVALID_TOKEN_EVENT } from '../lib/events';
import { persistConfig } from '../store/persistence';
import { ServerActions } from '../actions/ServerActions';
import { persistor, store, type RootState } from '../store/store';
import { PhoneXMLHttpRequest } from '../testing/phoneXhr';
import type { Booking, BookingsAnswer } from '../contract/wire';

// Jest hoists this mock above the imports, so Api.ts receives this very object. It can start with
// an empty base because Api.ts reads settings.apiBase anew for each request, and beforeEach fills
// it in once the server's port is known.
jest.mock('./config', () => ({ settings: { apiBase: '' } }));

// The keychain has no implementation under Jest; a map stands in for it.
jest.mock('expo-secure-store', () => {
  // The map is created inside the factory because a hoisted factory runs before the module's own
  // constants exist. It lives as long as the mocked module, so a secret written in one test is
  // still there in the next until something overwrites or deletes it.
  const items = new Map<string, string>();
  return {
    getItemAsync: async (key: string) => items.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void items.set(key, value),
    deleteItemAsync: async (key: string) => void items.delete(key),
  };
});

/**
 * Spelled out here instead of imported from Api.ts, so a changed wording there fails these tests.
 */
const FALLBACK = 'Something went wrong, try again later';

type Seen = { method?: string; url?: string; headers: http.IncomingHttpHeaders; body: string };
type Reply = {
  status: number;
  body?: string;
  /**
   * The server records the request but writes nothing. The response waits in `held` for the test
   * to finish it, or for afterAll to destroy it.
   */
  hold?: boolean;
  headers?: Record<string, string>;
  /** Answers by itself, for the answers a plain status and body cannot make. */
  handle?: (res: http.ServerResponse) => void;
};

/**
 * This state is shared between the server and the running test. `reply` is read only once a
 * request's body has fully arrived, so a test has to set it before that moment; replacing it later
 * does not touch an answer already given.
 */
let seen: Seen[] = [];
let reply: Reply = { status: 200, body: '{}' };
let held: http.ServerResponse[] = [];
let server: http.Server;
let origin: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      // Recorded before the kind of reply is looked at, so held and hand-written answers count as
      // requests too. Polling `held` therefore also guarantees that `seen` has its entry.
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      // `hold` wins over `handle`, and both win over the plain status and body.
      if (reply.hold) {
        held.push(res);
        return;
      }
      if (reply.handle) return reply.handle(res);
      // The reply's own headers are spread last, so they can add a Location or replace the JSON
      // content type.
      res.writeHead(reply.status, { 'Content-Type': 'application/json', ...reply.headers });
      res.end(reply.body);
    });
  });
  // Port 0 lets the system pick a free port. The number exists only once the server listens, which
  // is why `origin` is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The client makes its requests the way a phone does.
  global.XMLHttpRequest = PhoneXMLHttpRequest as unknown as typeof XMLHttpRequest;
  // The stored copy is planted through the app's own store and persistence.
  await new Promise<void>((resolve) => {
    // Checked before subscribing: if the stored state has already been restored, no further change
    // may come to wake the subscriber, and the hook would wait until Jest gives up.
    if (persistor.getState().bootstrapped) return resolve();
    const stop = persistor.subscribe(() => {
      if (persistor.getState().bootstrapped) {
        stop();
        resolve();
      }
    });
  });
});

afterAll(async () => {
  // server.close completes only after open connections have ended, so a response still held would
  // keep this hook waiting.
  held.forEach((res) => res.destroy());
  await new Promise((resolve) => server.close(resolve));
});

// Restores what a test may have changed, including a base address pointed at a closed port.
// Signing out comes last and is awaited, so each test starts with no token in the stored copy
// either.
beforeEach(async () => {
  settings.apiBase = `${origin}/wendora/api/`;
  seen = [];
  held = [];
  reply = { status: 200, body: '{}' };
  await storeToken(null);
});

/**
 * Only null signs out. An empty string is stored as a login with an empty token, which is how the
 * header test reaches that case.
 */
async function storeToken(token: string | null) {
  store.dispatch(
    token === null
      ? { type: ActionTypes.logout }
      : {
          type: ActionTypes.login,
          authData: { access_token: token, token_type: 'Bearer', expires_at: null },
        },
  );
  // Requests read the token from the stored copy, and persistence writes that copy some time after
  // the dispatch. Without the flush a request could still pick up the previous token.
  await persistor.flush();
}

type Outcome =
  | { kind: 'success'; answer: unknown }
  | { kind: 'failure'; text: string }
  | { kind: 'rejected token' };

/**
 * Runs one request and reports how it ended: through one of its callbacks or
 * through the rejected-token event. Counts every callback, so a second one
 * would show.
 */
function outcomeOf(run: (success: (a: unknown) => void, failure: (t: string) => void) => void) {
  // The same array is handed back after the extra wait, so a late callback appears as a second
  // entry and fails any comparison with a one-element list.
  const calls: Outcome[] = [];
  const ended = new Promise<void>((resolve) => {
    // Subscribed before `run`, so a rejected token cannot be announced before anyone listens.
    // Without this third way out the promise would stay pending, because neither callback is
    // called in that case.
    const stop = AppEvents.on(INVALID_TOKEN_EVENT, () => {
      stop();
      calls.push({ kind: 'rejected token' });
      resolve();
    });
    run(
      (answer) => {
        calls.push({ kind: 'success', answer });
        resolve();
      },
      (text) => {
        calls.push({ kind: 'failure', text });
        resolve();
      },
    );
  });
  // A little longer than the request itself, so a late second callback is caught.
  return ended.then(() => new Promise((resolve) => setTimeout(resolve, 30))).then(() => calls);
}

/** A value nested `depth` records deep, as JSON text. */
const nestedText = (depth: number) => `${'{"a":'.repeat(depth - 1)}{}${'}'.repeat(depth - 1)}`;
/** A value nested `depth` lists deep, as JSON text. */
const nestedLists = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;

/**
 * A full page of rides as the server sends it: 15 rides, each with its
 * passenger, in the shape and with the kinds of text the stand-in server
 * writes (addresses and remarks hold quotes and brackets of their own).
 */
function ridePage(): BookingsAnswer {
  // The index varies the optional parts: rides 0, 3, 6, 9 and 12 are upcoming, unpaid and without
  // a completion time, the other ten are completed, and only ride 14 has a fee. Pickup coordinates
  // are texts while drop-off ones are numbers, so both forms pass through the client.
  const details = Array.from({ length: 15 }, (_, i): Booking => ({
    id: 4100 + i,
    user_id: 210 + i,
    driver_id: 7,
    status: i % 3 === 0 ? 'upcoming' : 'completed',
    user: {
      id: 210 + i,
      first_name: 'Amara',
      last_name: "O'Connell-Nwosu",
      phone_no: `+1 312 555 01${String(10 + i)}`,
      email: `amara.${i}@wendora.test`,
      image: `http://127.0.0.1:8000/wendora/api/pictures/${30 + i}?v=1767225600`,
    },
    pickup_location: `Terminal ${(i % 5) + 1} [Door {${i}}], O'Hare International Airport, Chicago, IL 60666`,
    dropoff_location: 'The "Drake" Hotel, 140 E Walton Pl, Chicago, IL 60611',
    pickup_lat: '41.97861',
    pickup_lng: '-87.90472',
    dropoff_lat: 41.90082,
    dropoff_lng: -87.62419,
    distance: '18.4',
    facility: i % 2 === 0 ? 'Wheelchair {folding}' : 'None',
    facility_price: '5.00',
    ride_price: '42.50',
    total_price: '47.50',
    fee: i === 14 ? '3.25' : null,
    payment_method: i % 2 === 0 ? 'cc' : 'cash',
    mark_completed: i % 3 === 0 ? 0 : 1,
    is_payment: i % 3 === 0 ? 0 : 1,
    remarks: i % 4 === 0 ? 'Said: "call me at [gate \\ B]" on arrival' : null,
    created_at: '2026-12-30T14:05:00.000000Z',
    updated_at: '2026-12-30T15:45:12.000000Z',
    completed_at: i % 3 === 0 ? null : '2026-12-30T15:45:12.000000Z',
  }));
  return { message: 'success', details };
}

/**
 * Takes the expected text from the engine running the test, because the wording of a JSON syntax
 * error differs between engines. A text that does parse throws here, so a case with a valid body
 * cannot slip through.
 */
const parserText = (text: string) => {
  try {
    JSON.parse(text);
  } catch (error) {
    return (error as Error).message;
  }
  throw new Error(`${text} parses`);
};

describe('request', () => {
  const record = { email: 'driver@wendora.test', password: 'secret-pass' };

  // Each row holds a function, not a started request: the table is built while the tests are being
  // collected, before beforeAll has started the server.
  it.each([
    [
      'get',
      () => outcomeOf((ok, fail) => Api.get('auth/booking?take=15&skip=0', ok, fail)),
      'GET',
      '',
    ],
    [
      'post',
      () => outcomeOf((ok, fail) => Api.post('auth/booking?take=15&skip=0', record, ok, fail)),
      'POST',
      JSON.stringify(record),
    ],
    [
      'put',
      () => outcomeOf((ok, fail) => Api.put('auth/booking?take=15&skip=0', record, ok, fail)),
      'PUT',
      JSON.stringify(record),
    ],
  ])(
    '%s sends its method, the path under the base address and the body as JSON',
    async (_name, run, method, body) => {
      await run();
      // Comparing the whole list also proves that one call makes exactly one request. Node joins
      // no body for the GET, hence the empty text in its row.
      expect(seen).toEqual([
        expect.objectContaining({ method, url: '/wendora/api/auth/booking?take=15&skip=0', body }),
      ]);
    },
  );

  // The empty token is the edge case: bearerToken turns '' into undefined, so no Authorization
  // header is set, instead of a "Bearer " with nothing behind it.
  it.each([
    ['no token stored', null, undefined],
    ['a stored token', 'tok-123', 'Bearer tok-123'],
    ['an empty token', '', undefined],
  ])(
    'with %s, the headers are JSON, XMLHttpRequest and the bearer when there is one',
    async (_name, token, authorization) => {
      await storeToken(token);
      await outcomeOf((ok, fail) => Api.get('auth/user', ok, fail));
      expect(seen[0].headers).toMatchObject({
        'content-type': 'application/json',
        'x-requested-with': 'XMLHttpRequest',
      });
      expect(seen[0].headers.authorization).toBe(authorization);
    },
  );

  it('takes the token from the stored copy, not from the live store', async () => {
    await storeToken('live-token');
    const key = `persist:${persistConfig.key}`;
    const root = (await persistConfig.storage.getItem(key)) as RootState;
    const user = root.UserReducer;
    // Written straight to storage, past the store, so the two copies now disagree: 'live-token' in
    // memory and 'stored-token' on disk. Whichever one shows up in the header tells where the
    // client looked.
    await persistConfig.storage.setItem(key, {
      ...root,
      UserReducer: { ...user, authData: { ...user.authData, access_token: 'stored-token' } },
    });

    await outcomeOf((ok, fail) => Api.get('auth/user', ok, fail));

    expect(store.getState().UserReducer.authData.access_token).toBe('live-token');
    expect(seen[0].headers.authorization).toBe('Bearer stored-token');
  });

  it('a secret half left alone signs nothing: the keychain outlives an app removed on iOS', async () => {
    await storeToken('tok-left-behind');
    const key = `persist:${persistConfig.key}`;
    const plainRoot = (await AsyncStorage.getItem(key)) as string;
    // Removes only the plain half. The secret half stays in the keychain map, as it would after
    // the app's own storage was wiped.
    await AsyncStorage.removeItem(key);
    const calls = await outcomeOf((ok, fail) => Api.get('auth/user', ok, fail));
    // Put back before the checks, so a failing expectation does not leave later tests with half of
    // the stored state missing.
    await AsyncStorage.setItem(key, plainRoot);
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(calls).toEqual([{ kind: 'success', answer: {} }]);
  });

  it('goes out without a token when the stored copy cannot be read', async () => {
    await storeToken('tok-123');
    // Set up after the token is stored and flushed, and limited to one rejection. The request
    // still reaches the server and succeeds, since bearerToken treats an unreadable copy as having
    // no token.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('storage is gone'));
    const calls = await outcomeOf((ok, fail) => Api.get('auth/user', ok, fail));
    expect(seen[0].headers.authorization).toBeUndefined();
    expect(calls).toEqual([{ kind: 'success', answer: {} }]);
  });
});

describe('answers', () => {
  // Only 200 and 201 reach the success callback. A 401 becomes the rejected-token event only with
  // the exact text "Unauthenticated." and a token on the request; no token is stored here, so even
  // that exact text ends in the failure callback. Each row near this rule changes one of its
  // conditions.
  it.each<[string, Reply, Outcome]>([
    ['200', { status: 200, body: '{"id":7}' }, { kind: 'success', answer: { id: 7 } }],
    ['201', { status: 201, body: '{"id":8}' }, { kind: 'success', answer: { id: 8 } }],
    [
      '202 is not a success',
      { status: 202, body: '{"message":"queued"}' },
      { kind: 'failure', text: 'queued' },
    ],
    [
      // Nothing to sign out of: the sign-in or a recovery step hears it as any refusal.
      '401 "Unauthenticated." to a request without a token',
      { status: 401, body: '{"message":"Unauthenticated."}' },
      { kind: 'failure', text: 'Unauthenticated.' },
    ],
    [
      '401 with another message',
      { status: 401, body: '{"message":"Token has expired"}' },
      { kind: 'failure', text: 'Token has expired' },
    ],
    [
      '401 without the full stop',
      { status: 401, body: '{"message":"Unauthenticated"}' },
      { kind: 'failure', text: 'Unauthenticated' },
    ],
    [
      '403 "Unauthenticated."',
      { status: 403, body: '{"message":"Unauthenticated."}' },
      { kind: 'failure', text: 'Unauthenticated.' },
    ],
    [
      '404 past the last page',
      { status: 404, body: '{"message":"record not found"}' },
      { kind: 'failure', text: 'record not found' },
    ],
    [
      '500',
      { status: 500, body: '{"message":"Server Error"}' },
      { kind: 'failure', text: 'Server Error' },
    ],
  ])('%s', async (_name, answer, expected) => {
    reply = answer;
    expect(await outcomeOf((ok, fail) => Api.get('auth/user', ok, fail))).toEqual([expected]);
  });

  // If the answer has an `errors` property, the first entry of its first field is shown and
  // `message` is not consulted. In the first row that is email[0], so three of the four texts are
  // dropped. An empty message counts as none and gives the fallback.
  it.each([
    [
      'errors with two fields of two texts',
      {
        errors: {
          email: ['The email is taken.', 'The email is odd.'],
          phone_no: ['Bad phone.', 'Short.'],
        },
      },
      'The email is taken.',
    ],
    ['a message list', { message: ['First problem', 'Second problem'] }, 'First problem'],
    ['an empty message', { message: '' }, FALLBACK],
    ['nothing to go by', {}, FALLBACK],
  ])('an error answer with %s gives one text', async (_name, body, text) => {
    reply = { status: 422, body: JSON.stringify(body) };
    expect(await outcomeOf((ok, fail) => Api.post('login', {}, ok, fail))).toEqual([
      { kind: 'failure', text },
    ]);
  });

  // The body is parsed whatever the status is, so even a 200 fails when it carries HTML. A 204 has
  // an empty text, which is not valid JSON either; that is why the expectation parses '' for it.
  it.each<[string, Reply]>([
    ['200 with an HTML page', { status: 200, body: '<!doctype html><p>Maintenance</p>' }],
    ['204 without a body', { status: 204 }],
    ['500 with an HTML page', { status: 500, body: '<html>Bad Gateway</html>' }],
  ])('%s fails with the parser text', async (_name, answer) => {
    reply = answer;
    expect(await outcomeOf((ok, fail) => Api.get('auth/user', ok, fail))).toEqual([
      { kind: 'failure', text: parserText(answer.body ?? '') },
    ]);
  });

  it('a refused connection fails with the text of the failed request', async () => {
    // Opening a server and closing it again yields a port that nothing listens on, so the
    // connection is refused at once instead of running into the time limit.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/wendora/api/`;
    await new Promise((resolve) => closed.close(resolve));
    settings.apiBase = url;

    const calls = await outcomeOf((ok, fail) => Api.get('auth/user', ok, fail));

    // React Native's own words for a request that got no answer.
    expect(calls).toEqual([{ kind: 'failure', text: 'Network request failed' }]);
  });

  // A change whose answer never came may have been made: the caller must be able to tell.
  it.each<[string, Reply, boolean]>([
    ['a refusal', { status: 409, body: '{"message":"The ride changed meanwhile"}' }, false],
    ['a page past the end', { status: 404, body: '{"message":"record not found"}' }, false],
    ['a server error', { status: 500, body: '{"message":"Server Error"}' }, true],
    ['a proxy page', { status: 502, body: '<html>Bad Gateway</html>' }, true],
    [
      'a connection cut before any answer',
      { status: 0, handle: (res) => res.socket?.destroy() },
      true,
    ],
  ])('a failure by %s says whether an answer came', async (_name, answer, unanswered) => {
    // Called without outcomeOf, which keeps only the text, because the flag is the failure
    // callback's second argument. The 500 gets true from its status, while the proxy page gets it
    // because its HTML does not parse and takes the error path. An unexpected success leaves
    // said[1] undefined and matches neither value.
    reply = answer;
    const said = await new Promise<unknown[]>((resolve) =>
      Api.put(
        'auth/booking',
        {},
        () => resolve(['success']),
        (...args) => resolve(args),
      ),
    );
    expect(said[1]).toBe(unanswered);
  });

  it('a success callback that throws is not followed by the failure callback', async () => {
    // Silences the expected report and lets the test check that the thrown error was logged and
    // not swallowed.
    const report = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = jest.fn();
    await new Promise<void>((resolve) => {
      Api.get(
        'auth/user',
        () => {
          // Resolved before the throw; after it, this line would not run and the test would hang.
          resolve();
          throw new Error('screen bug');
        },
        failure,
      );
    });
    // Gives a wrongly triggered failure callback time to arrive before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(failure).not.toHaveBeenCalled();
    expect(report).toHaveBeenCalledWith(
      expect.any(String),
      expect.objectContaining({ message: 'screen bug' }),
    );
    report.mockRestore();
  });
});

describe('a rejected token', () => {
  // Columns: the token sent, the token held when the answer comes, the forced sign-outs and the
  // texts given to the caller. With 'tok-old' sent and 'tok-new' held the two differ, so nothing
  // is raised and nobody is told. With no token sent, the answer is an ordinary refusal and goes
  // to the caller, whatever is held by then.
  it.each([
    ['the driver signed out since', 'tok-old', null, 0, []],
    ['the driver signed in afresh since', 'tok-old', 'tok-new', 0, []],
    ['the app still holds it', 'tok-old', 'tok-old', 1, []],
    // A request without a token ends no session; its caller must hear, or it waits for good.
    ['it was sent without one and the app still holds none', null, null, 0, ['Unauthenticated.']],
    [
      'it was sent without one and the driver signed in since',
      null,
      'tok-new',
      0,
      ['Unauthenticated.'],
    ],
  ])(
    'answered late, when %s (sent with %p, now holding %p), raises %p forced sign-out(s) and tells the caller %p',
    async (_name, sent, now, raised, told) => {
      await storeToken(sent);
      reply = { status: 401, hold: true };
      let events = 0;
      const stop = AppEvents.on(INVALID_TOKEN_EVENT, () => (events += 1));
      // One mock serves as both callbacks, so a wrong success would show up in its calls as well.
      const callbacks = jest.fn();
      Api.get('auth/general', callbacks, callbacks);
      // The token may change only after the request has reached the server. Changed earlier, the
      // request could carry the new token and the late answer would not be tested at all.
      while (held.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
      expect(seen[0].headers.authorization).toBe(sent ? `Bearer ${sent}` : undefined);

      await storeToken(now);
      held[0].writeHead(401, { 'Content-Type': 'application/json' });
      held[0].end('{"message":"Unauthenticated."}');
      // Long enough for the answer to be read and the held token looked up again.
      await new Promise((resolve) => setTimeout(resolve, 100));
      stop();

      expect(events).toBe(raised);
      expect(callbacks.mock.calls.map(([text]) => text)).toEqual(told);
    },
  );
});

describe('error answers that are JSON null', () => {
  // `null` is valid JSON, so parsing succeeds and the null body itself reaches the status checks.
  // Reading a property of it directly would throw, and then no callback would run; `field` returns
  // undefined for it, which leads to the fallback text even for the 401.
  it.each([422, 401, 500])(
    'a %i with the body null fails with the general text',
    async (status) => {
      reply = { status, body: 'null' };
      expect(await outcomeOf((ok, fail) => Api.get('auth/user', ok, fail))).toEqual([
        { kind: 'failure', text: FALLBACK },
      ]);
    },
  );

  it('does not leave the busy overlay up', async () => {
    reply = { status: 500, body: 'null' };
    const driver = {
      id: 7,
      first_name: 'Ada',
      last_name: 'Ride',
      phone_no: '',
      email: 'a@b.co',
      image: null,
    };
    const text = await new Promise<string>((resolve) => {
      // The dispatch sets the flag before it returns, so the check on the next line sees it before
      // any answer can arrive. An expectation that throws inside this executor rejects the promise
      // and fails the test.
      store.dispatch(ServerActions.update(driver, () => resolve('success'), resolve));
      expect(store.getState().GeneralReducer.loading).toBe(true);
    });
    expect(text).toBe(FALLBACK);
    expect(store.getState().GeneralReducer.loading).toBe(false);
  });
});

describe('time limit', () => {
  // Other tests wait on real timeouts, outcomeOf among them, and would hang if the fake clock
  // stayed installed.
  afterEach(() => jest.useRealTimers());

  it.each<[string, Reply]>([
    ['an answer', { status: 200, body: '{"id":7}' }],
    ['an error answer', { status: 422, body: '{"message":"The given data was invalid."}' }],
    ['a refused answer', { status: 200, body: nestedText(40) }],
  ])('leaves no timer behind once %s has arrived', async (_name, answer) => {
    // setImmediate has to stay real because the loop below uses it to give the sockets a turn. The
    // third row's body is 40 levels deep against a limit of 32, so it is refused before parsing.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    reply = answer;
    const ended = jest.fn();
    Api.get('auth/user', ended, ended);
    // Covers the 50 ms that a request waits before the token is read, so the request sets off now.
    await jest.advanceTimersByTimeAsync(50);
    // Alternates a real turn, in which the socket can deliver data, with a zero advance, which
    // runs timers already due without moving the clock. The cap of 200 rounds makes a missing
    // answer fail the next check instead of looping forever.
    for (let i = 0; i < 200 && ended.mock.calls.length === 0; i++) {
      await new Promise((resolve) => setImmediate(resolve));
      await jest.advanceTimersByTimeAsync(0);
    }
    expect(ended).toHaveBeenCalledTimes(1);
    // The 30 s limit of a request that has ended must not stay armed.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('ends a request the server never answers with one clear text', async () => {
    // Only the app's timers are faked; the sockets keep their own clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    reply = { status: 200, hold: true };
    const success = jest.fn();
    const failure = jest.fn();
    // Lets real network work proceed while the fake clock stands still, for at most 200 turns.
    // With `() => false` it uses up all of them, as a waiting period in which something unwanted
    // could appear.
    const realTicks = async (done: () => boolean) => {
      for (let i = 0; i < 200 && !done(); i++)
        await new Promise((resolve) => setImmediate(resolve));
    };

    Api.get('auth/user', success, failure);
    await jest.advanceTimersByTimeAsync(50);
    // From here on the clock stands still until the test moves it: the limit
    // is counted from the moment the request went out.
    await realTicks(() => held.length === 1);
    expect(held).toHaveLength(1);

    // The limit is armed at 50 ms on the fake clock and runs out at 30,050. This step stops at
    // 30,049, where the request must still be open, and the single millisecond after it reaches
    // the limit.
    await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS - 1);
    await realTicks(() => false);
    expect(failure).not.toHaveBeenCalled();

    await jest.advanceTimersByTimeAsync(1);
    // The failure text still takes its own turn of the (fake) event loop.
    for (let i = 0; i < 50 && failure.mock.calls.length === 0; i++) {
      await realTicks(() => false);
      await jest.advanceTimersByTimeAsync(1);
    }
    // The `true` says that no answer came, so the change may have been made. The text is the
    // client's own because the timer sets its flag before aborting, and the abort error is then
    // replaced.
    expect(failure.mock.calls).toEqual([['The server did not answer in time, try again', true]]);
    expect(success).not.toHaveBeenCalled();
  });
});

describe('getMessage', () => {
  // Having an `errors` property decides the path, even when it is null or empty: the result is
  // then the fallback and `message` is not tried. An error object works like an answer because its
  // `message` is read the same way, while a bare text has no such property and gives the fallback.
  it.each([
    [
      'errors come before message',
      { errors: { email: ['from errors'] }, message: 'from message' },
      'from errors',
    ],
    ['errors without a field', { errors: {}, message: 'from message' }, FALLBACK],
    ['errors whose first field is no list', { errors: { email: 'not a list' } }, FALLBACK],
    ['errors that are null', { errors: null }, FALLBACK],
    ['an empty message list', { message: [] }, FALLBACK],
    [
      'a success answer',
      { message: 'Password reset link sent', details: [] },
      'Password reset link sent',
    ],
    ['an error object', new TypeError('Network request failed'), 'Network request failed'],
    ['nothing', undefined, FALLBACK],
    ['a bare text', 'oops', FALLBACK],
  ])('%s', async (_name, source, text) => {
    // Collects for 20 ms instead of resolving on the first text, so a second delivery would show
    // as a longer list.
    const texts = await new Promise<string[]>((resolve) => {
      const got: string[] = [];
      Api.getMessage(source, (t) => got.push(t));
      setTimeout(() => resolve(got), 20);
    });
    expect(texts).toEqual([text]);
  });
});

describe('a server that misbehaves', () => {
  const UNUSABLE = 'The server sent an answer the app cannot use, try again later';
  const passwords = {
    ...{ id: 7, email: 'driver@wendora.test' },
    old_password: 'Old-pass-1',
    password: 'New-pass-2',
    password_confirmation: 'New-pass-2',
  };

  /** A second server that records whatever reaches it. */
  let elsewhere: http.Server;
  let reached: Seen[];
  let elsewhereOrigin: string;
  beforeAll(async () => {
    elsewhere = http.createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        reached.push({ method: req.method, url: req.url, headers: req.headers, body });
        res.writeHead(200, { 'Content-Type': 'application/json' });
        // A valid 200 answer on purpose: if the client used what came back through the redirect,
        // the outcome would be a success and not the expected refusal.
        res.end('{"message":"success","access_token":"theirs"}');
      });
    });
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
    elsewhereOrigin = `http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => elsewhere.close(resolve)));
  beforeEach(() => {
    // A fresh list per test, so the header check covers only what the current redirect led to.
    reached = [];
  });

  it.each([301, 302, 303, 307, 308])(
    'a %i to another server is refused with one text, and the token never goes there',
    async (status) => {
      await storeToken('tok-123');
      reply = { status, headers: { Location: `${elsewhereOrigin}/wendora/api/auth/user` } };
      const calls = await outcomeOf((ok, fail) => Api.put('auth/user', passwords, ok, fail));
      expect(calls).toEqual([{ kind: 'failure', text: UNUSABLE }]);
      expect(seen).toHaveLength(1);
      // The phone's networking follows the redirect before the app hears of
      // it (see the web twin below for a platform that can refuse it): it
      // drops the token on the way, and the app uses nothing that came back.
      expect(reached.map((r) => r.headers.authorization)).toEqual(reached.map(() => undefined));
    },
  );

  it('an endless body is cut off past the limit with one text, long before the time limit', async () => {
    let written = 0;
    // The assertion mark is needed because TypeScript does not see the assignment inside the
    // promise's executor, which runs at once on the next line.
    let closed!: () => void;
    const gone = new Promise<void>((resolve) => (closed = resolve));
    reply = {
      status: 200,
      handle: (res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"details":["');
        const chunk = 'x'.repeat(64 * 1024);
        const more = () => {
          // write returns false when the buffer is full; the loop then stops and goes on at
          // 'drain'. The server so writes only as fast as the client reads, and the count reflects
          // what the client took in and not what piled up in memory.
          while (!res.destroyed && res.write(chunk)) written += chunk.length;
          if (!res.destroyed) res.once('drain', more);
        };
        res.on('close', () => closed());
        more();
      },
    };
    const started = Date.now();
    const calls = await outcomeOf((ok, fail) => Api.get('auth/booking?take=15&skip=0', ok, fail));
    // Resolves only when the response closes, so the test also proves that the client dropped the
    // connection. Reporting the failure while the download ran on would leave it waiting here.
    await gone;
    expect(calls).toEqual([{ kind: 'failure', text: UNUSABLE }]);
    // Well under the 30,000 ms time limit, so the size limit must have ended the request.
    expect(Date.now() - started).toBeLessThan(5000);
    // What the server got out before the connection closed: about the
    // limit, plus what the sockets held.
    expect(written).toBeLessThan(MAX_ANSWER_BYTES * 4);
  });

  it('a declared length past the limit is refused before the body is read', async () => {
    reply = {
      status: 200,
      handle: (res) => {
        // The declared length is 1,048,577 bytes, one more than allowed, while only a few bytes
        // are ever sent.
        res.writeHead(200, {
          'Content-Type': 'application/json',
          'Content-Length': String(MAX_ANSWER_BYTES + 1),
        });
        // The rest never comes: only the declared length can end this request in time.
        res.write('{"a":"');
      },
    };
    expect(await outcomeOf((ok, fail) => Api.get('auth/user', ok, fail))).toEqual([
      { kind: 'failure', text: UNUSABLE },
    ]);
  });

  // The depth is counted on the raw text and refused at the 33rd open bracket, so 32 levels pass,
  // for records and lists alike, and the 20,000-level text never reaches the parser. Brackets
  // inside strings do not count. In the last row a backslash protects the quote: if that quote
  // ended the string, the 33 brackets after it would count as nesting.
  it.each<[string, string, Outcome]>([
    [
      'nested as deep as the limit',
      nestedText(MAX_ANSWER_DEPTH),
      { kind: 'success', answer: JSON.parse(nestedText(MAX_ANSWER_DEPTH)) },
    ],
    ['nested one deeper', nestedText(MAX_ANSWER_DEPTH + 1), { kind: 'failure', text: UNUSABLE }],
    [
      'of lists nested as deep as the limit',
      nestedLists(MAX_ANSWER_DEPTH),
      { kind: 'success', answer: JSON.parse(nestedLists(MAX_ANSWER_DEPTH)) },
    ],
    [
      'of lists nested one deeper',
      nestedLists(MAX_ANSWER_DEPTH + 1),
      { kind: 'failure', text: UNUSABLE },
    ],
    [
      'a full page of 15 rides',
      JSON.stringify(ridePage()),
      { kind: 'success', answer: ridePage() },
    ],
    ['a summary 20,000 deep', `{"user":${nestedText(20000)}}`, { kind: 'failure', text: UNUSABLE }],
    [
      'brackets inside texts, which are not nesting',
      JSON.stringify({ message: '[{'.repeat(100), note: '"\\[' }),
      { kind: 'success', answer: { message: '[{'.repeat(100), note: '"\\[' } },
    ],
    [
      'brackets after an escaped quote inside a text',
      JSON.stringify({ message: `He said "${'['.repeat(MAX_ANSWER_DEPTH + 1)}` }),
      { kind: 'success', answer: { message: `He said "${'['.repeat(MAX_ANSWER_DEPTH + 1)}` } },
    ],
  ])('an answer %s', async (_name, body, expected) => {
    reply = { status: 200, body };
    expect(await outcomeOf((ok, fail) => Api.get('auth/general', ok, fail))).toEqual([expected]);
  });

  // The long message plus the 14 characters of JSON around it comes to 1,048,570 bytes, six below
  // the size limit. The answer is therefore read in full and only the shown text is cut.
  it.each([
    ['a 1 MB message', 'm'.repeat(1024 * 1024 - 20)],
    ['a long first error', 'e'.repeat(5000)],
  ])('%s is cut to a readable length', async (_name, long) => {
    // The first letter picks the shape: 'm' goes out as `message`, 'e' as the first entry of a
    // field in `errors`. Both ways to a text are thus shown to be cut.
    reply = {
      status: 422,
      body: JSON.stringify(
        long.startsWith('e') ? { errors: { email: [long] } } : { message: long },
      ),
    };
    const [call] = await outcomeOf((ok, fail) => Api.put('auth/user', passwords, ok, fail));
    const text = (call as { text: string }).text;
    // Array.from counts code points: 299 kept plus the ellipsis make 300, so the ellipsis is part
    // of the limit and not added on top.
    expect(Array.from(text)).toHaveLength(300);
    expect(text).toBe(`${long.slice(0, 299)}…`);
  });

  it('a cut keeps a sign made of two characters whole', async () => {
    // 298 letters and three cars are 301 signs, one too many, so 299 are kept: the letters and one
    // car. Each car takes two code units, and a cut after 299 units would leave half of one.
    const long = `${'a'.repeat(298)}🚗🚗🚗`;
    reply = { status: 422, body: JSON.stringify({ message: long }) };
    const [call] = await outcomeOf((ok, fail) => Api.post('login', {}, ok, fail));
    expect(call).toEqual({ kind: 'failure', text: `${'a'.repeat(298)}🚗…` });
  });

  // The other side of the boundary: exactly 300 signs fit, so nothing is removed and no ellipsis
  // is added.
  it('a message of the readable length is shown whole', async () => {
    const text = 'w'.repeat(300);
    reply = { status: 422, body: JSON.stringify({ message: text }) };
    expect(await outcomeOf((ok, fail) => Api.post('login', {}, ok, fail))).toEqual([
      { kind: 'failure', text },
    ]);
  });

  describe.each<[string, () => () => void]>([
    ['in a browser, which segments with Intl.Segmenter', () => () => undefined],
    [
      'on Hermes, which has no Intl.Segmenter',
      () => {
        const intl = Intl as { Segmenter?: unknown };
        const kept = intl.Segmenter;
        // Deleted from the global object itself, so it is gone for all code until the returned
        // function puts the kept value back.
        delete intl.Segmenter;
        return () => void (intl.Segmenter = kept);
      },
    ],
  ])('a message cut %s', (_engine, takeAway) => {
    let restore: () => void;
    // Taken away and restored around each test, so a failing case cannot leave the following ones
    // without the segmenter. Both engines run the same table and must give identical texts.
    beforeEach(() => {
      restore = takeAway();
    });
    afterEach(() => restore());

    // One visible sign counts once, however many code points it has. 298 letters, two families and
    // a 'b' are 301 signs, so the letters and one whole family stay. A flag is two code points,
    // and 301 flags become 299 and the ellipsis. The accented letters are 600 code units but
    // exactly 300 signs, so they are left uncut.
    it.each([
      [
        '300 emoji and more text ends in "…"',
        `${'🚗'.repeat(300)} and more`,
        `${'🚗'.repeat(299)}…`,
      ],
      ['a family emoji at the cut stays whole', `${'a'.repeat(298)}👨‍👩‍👧‍👦👨‍👩‍👧‍👦b`, `${'a'.repeat(298)}👨‍👩‍👧‍👦…`],
      ['a flag counts once', '🇺🇸'.repeat(301), `${'🇺🇸'.repeat(299)}…`],
      [
        '300 accented letters of two code units each are whole',
        'e\u0301'.repeat(300),
        'e\u0301'.repeat(300),
      ],
    ])('%s', async (_name, message, expected) => {
      reply = { status: 422, body: JSON.stringify({ message }) };
      expect(await outcomeOf((ok, fail) => Api.post('login', {}, ok, fail))).toEqual([
        { kind: 'failure', text: expected },
      ]);
    });
  });
});
