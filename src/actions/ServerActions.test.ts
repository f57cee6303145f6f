/*
 * Runs the server actions as thunks against a faked client and checks two things: the request
 * made, and the exact order of what follows. Dispatched actions, screen callbacks and toasts are
 * pushed onto one shared list, `log`, so a dispatch can be ordered against a callback. A test
 * starts an action with `run`, which leaves its request pending, then settles it with `answer`,
 * which finds the callbacks through `lastRequest`. The table of rows covers the plain success and
 * failure paths; the blocks after it cover timing, unusable answers and answers that come after
 * the session has changed.
 */
import { Platform } from 'react-native';

import { StatusChange, type Booking } from '../rides/booking';
import { Api } from '../api/Api';
import { HARD_LOGOUT_MS, ServerActions } from './ServerActions';
import { UpdateBookingStatus } from './changes';
import type { AppDispatch, AppThunk } from '../store/store';
import { persistor } from '../store/store';
import { Utils } from '../rules/Utils';

// Jest hoists these mocks above the imports, so the actions load with the fakes already in place.
// The bare `jest.fn()` methods answer nothing: a request stays open until a test calls one of the
// callbacks it was given.
jest.mock('../api/Api', () => ({ Api: { get: jest.fn(), post: jest.fn(), put: jest.fn() } }));
// Only `flush` is faked, because the tests hand the thunks a `dispatch` and a `getState` of their
// own.
jest.mock('../store/store', () => ({ persistor: { flush: jest.fn() } }));
// Calls back synchronously with a fixed id, so the login body can be compared exactly, `device_id`
// included.
jest.mock('../platform/deviceId', () => ({
  getDeviceId: (callback: (id: string) => void) => callback('device-42'),
}));

/**
 * Loose on purpose: store actions, toasts and callback notes such as `{ failure: text }` share one
 * list.
 */
type Entry = Record<string, unknown>;

/**
 * Replaced by a new array before each test. The recorders below read the variable when they are
 * called, so they write to the current array.
 */
let log: Entry[];
/**
 * Records the action and returns it, but runs nothing: a thunk dispatched from inside an action
 * would land in `log` as a function.
 */
const dispatch = jest.fn((action: Entry) => {
  log.push(action);
  return action;
}) as unknown as AppDispatch;
/**
 * `void` drops the new length that `push` returns, so the callback returns undefined like an
 * ordinary screen callback.
 */
const success = jest.fn((answer: unknown) => void log.push({ success: answer }));
const failure = jest.fn((text: string) => void log.push({ failure: text }));

const mockedApi = Api as jest.Mocked<typeof Api>;
const flush = persistor.flush as jest.Mock;

/** The one request the action made, with the callbacks it handed the client. */
function lastRequest() {
  // GET takes its callbacks right after the path, while POST and PUT have the body in between.
  // Mapping the three to one shape lets the tests ignore the difference.
  const calls = [
    ...mockedApi.get.mock.calls.map(([path, ok, fail]) => ({
      method: 'GET',
      path,
      body: undefined,
      ok,
      fail,
    })),
    ...mockedApi.post.mock.calls.map(([path, body, ok, fail]) => ({
      method: 'POST',
      path,
      body,
      ok,
      fail,
    })),
    ...mockedApi.put.mock.calls.map(([path, body, ok, fail]) => ({
      method: 'PUT',
      path,
      body,
      ok,
      fail,
    })),
  ];
  // Fails when an action made no request as well as when it made two. The count runs since the
  // last `clearAllMocks`, so a test that starts several actions has to clear in between.
  expect(calls).toHaveLength(1);
  return calls[0];
}

/**
 * The state handed over is an empty object, so the token `sessionOf` reads is undefined both at
 * the start and at the answer, and that comparison holds.
 */
async function run(thunk: AppThunk) {
  thunk(dispatch, () => ({}) as never, undefined);
  // Runs out timers and lets promises settle, so a request made after an asynchronous step is
  // already on the mock when `run` returns.
  await jest.runAllTimersAsync();
}

async function answer(outcome: 'success' | 'failure', value: unknown) {
  const request = lastRequest();
  // The callback itself runs synchronously; whatever it defers, such as the wait for `flush` in
  // login, is run out below.
  if (outcome === 'success') request.ok(value);
  else request.fail(value as string);
  await jest.runAllTimersAsync();
}

beforeEach(() => {
  jest.useFakeTimers();
  // Clears recorded calls but keeps implementations, so `dispatch`, `success` and `failure` go on
  // writing to `log`.
  jest.clearAllMocks();
  log = [];
  // Set again for each test because the login tests replace it with a promise they control, and
  // clearing the mocks would not undo that.
  flush.mockResolvedValue(undefined);
  // Toasts go to the same list as dispatches and callbacks, which is what makes their place in the
  // order testable.
  jest.spyOn(Utils, 'showToast').mockImplementation((value) => void log.push({ toast: value }));
});

afterEach(() => jest.useRealTimers());

const ON = { type: 'LOADING_ON' };
const OFF = { type: 'LOADING_OFF' };
/**
 * An arbitrary refusal text; the rows expect it to reach the screen unchanged.
 */
const FAIL = 'The given data was invalid.';

const driver = {
  id: 7,
  first_name: 'Ada',
  last_name: 'Ride',
  phone_no: '+1 (555) 010-2000',
  email: 'ada@wendora.test',
  image: null,
  rating: 5,
};
/**
 * Two fields and a cast are enough, since the actions pass the ride along and only its `id` ends
 * up in a request.
 */
const ride = { id: 31, payment_method: 'cc' } as Booking;
/**
 * `getGeneralData` is expected to store this twice over: whole as the summary, and its `user` as
 * the driver's record.
 */
const summary = {
  user: driver,
  ongoing_ride: null,
  upcoming_ride: ride,
  other: [{ price_per_mile: 2 }],
};
const auth = { access_token: 'tok-9', token_type: 'Bearer', expires_at: '2027-01-01' };
const message = { message: 'success' };
const loginToast = { toast: 'User loggedin successfully' };

/**
 * One action with its expected request and both expected logs. `start` is a function so that the
 * thunk is built inside the test; a row without `body` expects a request without one.
 */
type Row = {
  name: string;
  start: () => AppThunk;
  request: { method: string; path: string; body?: unknown };
  answer: unknown;
  onSuccess: Entry[];
  onFailure: Entry[];
};

const rows: Row[] = [
  {
    name: 'login',
    start: () =>
      ServerActions.login(
        { email: 'ada@wendora.test', password: 'pass-word', role: 'a' },
        success,
        failure,
      ),
    request: {
      method: 'POST',
      path: 'login',
      body: {
        email: 'ada@wendora.test',
        password: 'pass-word',
        role: 'a',
        device_id: 'device-42',
        device_type: Platform.OS,
      },
    },
    answer: auth,
    // iOS asks for the toast first too, but it shows 400 ms later, after the screen has its answer.
    onSuccess:
      Platform.OS === 'ios'
        ? [ON, { type: 'LOGIN', authData: auth }, { success: auth }, loginToast]
        : [ON, { type: 'LOGIN', authData: auth }, loginToast, { success: auth }],
    onFailure: [ON, OFF, { failure: FAIL }],
  },
  {
    name: 'requestResetPassword with the overlay',
    start: () =>
      ServerActions.requestResetPassword({ email: 'ada@wendora.test' }, success, failure, true),
    request: { method: 'POST', path: 'password/create', body: { email: 'ada@wendora.test' } },
    answer: message,
    onSuccess: [ON, OFF, { success: message }],
    onFailure: [ON, OFF, { failure: FAIL }],
  },
  {
    name: 'requestResetPassword without the overlay',
    // The last argument decides only whether the overlay is raised. With false the log has no
    // `LOADING_ON`, yet `LOADING_OFF` is still dispatched when the answer is in.
    start: () =>
      ServerActions.requestResetPassword({ email: 'ada@wendora.test' }, success, failure, false),
    request: { method: 'POST', path: 'password/create', body: { email: 'ada@wendora.test' } },
    answer: message,
    onSuccess: [OFF, { success: message }],
    onFailure: [OFF, { failure: FAIL }],
  },
  {
    name: 'resetPassword',
    start: () =>
      ServerActions.resetPassword(
        { email: 'a@b.co', token: 't', password: 'new-pass', password_confirmation: 'new-pass' },
        success,
        failure,
      ),
    request: {
      method: 'POST',
      path: 'password/reset',
      body: {
        email: 'a@b.co',
        token: 't',
        password: 'new-pass',
        password_confirmation: 'new-pass',
      },
    },
    answer: message,
    onSuccess: [ON, OFF, { success: message }],
    onFailure: [ON, OFF, { failure: FAIL }],
  },
  {
    name: 'verifyToken',
    // The order differs by outcome: on success the screen is called while the overlay is still up,
    // on failure the overlay comes down first.
    start: () => ServerActions.verifyToken('482913', success, failure),
    request: { method: 'GET', path: 'password/find/482913' },
    answer: { email: 'a@b.co', token: 't' },
    onSuccess: [ON, { success: { email: 'a@b.co', token: 't' } }, OFF],
    onFailure: [ON, OFF, { failure: FAIL }],
  },
  {
    name: 'sendAgain',
    start: () => ServerActions.sendAgain({ email: 'a@b.co' }, success, failure),
    request: { method: 'POST', path: 'resend/activation/code', body: { email: 'a@b.co' } },
    answer: message,
    onSuccess: [{ success: message }],
    onFailure: [{ failure: FAIL }],
  },
  {
    name: 'getGeneralData',
    // The screen gets the answer before the store does, and the summary is stored before the user
    // taken from it.
    start: () => ServerActions.getGeneralData(success, failure),
    request: { method: 'GET', path: 'auth/general' },
    answer: summary,
    onSuccess: [
      { success: summary },
      { type: 'GENERALDATA', generalData: summary },
      { type: 'GET_USER', userInfo: driver },
    ],
    onFailure: [{ failure: FAIL }],
  },
  {
    name: 'getUser',
    start: () => ServerActions.getUser(success, failure),
    request: { method: 'GET', path: 'auth/user' },
    answer: driver,
    onSuccess: [{ success: driver }, { type: 'GET_USER', userInfo: driver }],
    onFailure: [{ failure: FAIL }],
  },
  {
    name: 'update',
    // The stored record comes from the body that was sent, not from the answer, which is only a
    // message.
    start: () => ServerActions.update(driver, success, failure),
    request: { method: 'PUT', path: 'auth/user', body: driver },
    answer: message,
    onSuccess: [ON, { type: 'UPDATE_USER', userData: driver }, OFF, { success: message }],
    onFailure: [ON, OFF, { failure: FAIL }],
  },
  {
    name: 'getNotification',
    // `take` is the page size and `skip` the number of records before it, so 15 and 30 ask for the
    // third page.
    start: () => ServerActions.getNotification({ take: 15, skip: 30 }, success, failure),
    request: { method: 'GET', path: 'auth/notification?take=15&skip=30' },
    answer: { details: [], total_notifications: 30, total_unread_notifications: 2 },
    onSuccess: [
      { success: { details: [], total_notifications: 30, total_unread_notifications: 2 } },
    ],
    onFailure: [{ failure: FAIL }],
  },
  {
    name: 'readNotification',
    start: () => ServerActions.readNotification(success, failure),
    request: { method: 'PUT', path: 'auth/notification', body: {} },
    answer: message,
    onSuccess: [{ success: message }],
    onFailure: [{ failure: FAIL }],
  },
  {
    name: 'logout',
    // Only a successful answer dispatches `LOGOUT`; after a refusal the driver stays signed in. In
    // both cases the screen is called before the overlay comes down.
    start: () => ServerActions.logout(success, failure),
    request: { method: 'GET', path: 'auth/logout' },
    answer: { message: 'Successfully logged out' },
    onSuccess: [ON, { success: { message: 'Successfully logged out' } }, { type: 'LOGOUT' }, OFF],
    onFailure: [ON, { failure: FAIL }, OFF],
  },
  {
    name: 'getBookings',
    start: () =>
      ServerActions.getBookings({ take: 15, skip: 15, status: 'completed' }, success, failure),
    request: { method: 'GET', path: 'auth/booking?take=15&skip=15&status=completed' },
    answer: { details: [ride] },
    onSuccess: [{ success: { details: [ride] } }],
    onFailure: [{ failure: 'record not found' }],
  },
  {
    name: 'UpdateBookingStatus',
    // Accepting ride 31 becomes `booking_id: 31` with the status the ride moves to, `upcoming`.
    start: () => UpdateBookingStatus(StatusChange.accept(ride), success, failure),
    request: { method: 'PUT', path: 'auth/booking', body: { booking_id: 31, status: 'upcoming' } },
    answer: { message: 'success', details: ride },
    onSuccess: [ON, { success: { message: 'success', details: ride } }, OFF],
    // A refusal that says the change cannot be made as sent is told at once;
    // any other is first checked against where the server lists the ride.
    onFailure: [ON, { failure: 'No credit card found' }, OFF],
  },
  {
    name: 'getSingleBookings',
    // Uses the same path as `getBookings`, but asks by `id` instead of by page and status.
    start: () => ServerActions.getSingleBookings({ id: 31 }, success, failure),
    request: { method: 'GET', path: 'auth/booking?id=31' },
    answer: { details: [ride] },
    onSuccess: [{ success: { details: [ride] } }],
    onFailure: [{ failure: FAIL }],
  },
];

// `answer` is renamed to `reply` because the helper function of that name is called in the tests
// below.
describe.each(rows)('$name', ({ start, request, answer: reply, onSuccess, onFailure }) => {
  it('makes its one request', async () => {
    await run(start());
    const { method, path, body } = lastRequest();
    expect({ method, path, body }).toEqual({ body: undefined, ...request });
  });

  it('on success runs its steps in order', async () => {
    await run(start());
    await answer('success', reply);
    expect(log).toEqual(onSuccess);
  });

  it('on failure runs its steps in order', async () => {
    await run(start());
    // The text is taken from the row's own expected log, so a row chooses what the client reports:
    // `getBookings` is refused with "record not found", most others with `FAIL`.
    const text = (onFailure.find((entry) => 'failure' in entry) as { failure: string }).failure;
    await answer('failure', text);
    expect(log).toEqual(onFailure);
  });
});

describe('login', () => {
  const start = () =>
    ServerActions.login({ email: 'a@b.co', password: 'pass-word', role: 'a' }, success, failure);

  it('sends exactly the five fields', async () => {
    await run(start());
    // Comparing the keys catches a field sent with the value undefined, which `toEqual` on the
    // body would let pass.
    expect(Object.keys(lastRequest().body as object).sort()).toEqual([
      'device_id',
      'device_type',
      'email',
      'password',
      'role',
    ]);
  });

  // Both cases end with the screen being called: a copy that cannot be written delays the sign-in
  // no longer than one that can.
  it.each([
    ['written', () => Promise.resolve()],
    ['refused', () => Promise.reject(new Error('disk full'))],
  ])('calls the screen back only once the stored copy is %s', async (_name, settle) => {
    // The promise executor runs at once, so `release` is set before it is used; TypeScript cannot
    // see that, hence the `!`.
    let release!: () => void;
    // `flush` stays pending until `release()` is called, and `settle` then decides whether it
    // resolves or rejects.
    flush.mockReturnValue(new Promise<void>((resolve) => (release = resolve)).then(settle));
    await run(start());
    await answer('success', auth);
    // By now the timers have been run out, so a callback fired by a timeout instead of by the
    // write would already show here.
    expect(flush).toHaveBeenCalledTimes(1);
    expect(success).not.toHaveBeenCalled();

    release();
    await jest.runAllTimersAsync();
    expect(success).toHaveBeenCalledWith(auth);
  });

  it(`shows its toast ${Platform.OS === 'ios' ? '400 ms after' : 'as soon as'} the answer arrives`, async () => {
    await run(start());
    // Calls the callback directly, since `answer` would run out the timers and hide the delay
    // being measured.
    lastRequest().ok(auth);
    const wait = Platform.OS === 'ios' ? 400 : 0;
    // On iOS this stops at 399 ms, with no toast yet, and the next millisecond brings it.
    // Elsewhere `wait` is 0, the advance is clamped to 0 and the toast is already there.
    await jest.advanceTimersByTimeAsync(Math.max(wait - 1, 0));
    expect(Utils.showToast).toHaveBeenCalledTimes(wait ? 0 : 1);
    await jest.advanceTimersByTimeAsync(1);
    expect(Utils.showToast).toHaveBeenCalledTimes(1);
    expect(Utils.showToast).toHaveBeenCalledWith('User loggedin successfully');
  });
});

describe('update', () => {
  it('stores the driver without the password fields but sends them', async () => {
    const change = {
      ...driver,
      old_password: 'old-pass-1',
      password: 'new-pass-1',
      password_confirmation: 'new-pass-1',
    };
    await run(ServerActions.update(change, success, failure));
    expect(lastRequest().body).toEqual(change);
    await answer('success', message);
    // An entry that still carried one of the password fields would not equal `driver`, so this
    // also shows they were left out.
    expect(log).toContainEqual({ type: 'UPDATE_USER', userData: driver });
  });
});

describe('verifyToken', () => {
  // Codes holding characters that would otherwise split the path, start a query or fragment, or
  // break the escaping, plus one made only of spaces.
  it.each(['ab/cd', 'a?b=c', 'x/../../auth/logout', '50% #1', '  '])(
    'keeps the code %j in one path segment',
    async (code) => {
      await run(ServerActions.verifyToken(code, success, failure));
      const { path } = lastRequest();
      expect(path.startsWith('password/find/')).toBe(true);
      const segment = path.slice('password/find/'.length);
      // The two checks work together: the segment holds no separator, and decoding it gives back
      // the very code typed, with nothing trimmed or dropped. `ab%2Fcd` meets both for `ab/cd`.
      expect(segment).not.toMatch(/[/?#\s]/);
      expect(decodeURIComponent(segment)).toBe(code);
    },
  );
});

describe('a screen callback that throws', () => {
  it('does not keep the busy flag up or the sign-out from being stored', async () => {
    // Silences the expected report and lets the test check that the error was logged rather than
    // swallowed.
    const report = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const broken = () => {
      throw new Error('screen bug');
    };
    await run(ServerActions.logout(broken, failure));
    await answer('success', message);
    // There is no success entry because the callback threw before noting anything; the two steps
    // after it still ran.
    expect(log).toEqual([ON, { type: 'LOGOUT' }, OFF]);
    expect(report).toHaveBeenCalled();
    // `clearAllMocks` does not undo a spy, so without this later tests would run with
    // `console.error` silenced.
    report.mockRestore();
  });
});

describe('RideAlert', () => {
  it.each([
    [
      'a ride request',
      { type: 'booking_request', from_user: { id: 3 }, additional_data: { id: 9 } },
    ],
    ['null, closing the popup', null],
  ])('stores %s at once, without asking the server', (_name, payload) => {
    // Called without `run`, so no timer or promise gets a chance to run: the dispatch has to
    // happen within the call itself.
    ServerActions.RideAlert(payload as never)(dispatch, () => ({}) as never, undefined);
    expect(log).toEqual([{ type: 'RIDE_ALERT', RideAlertData: payload }]);
    expect(mockedApi.get).not.toHaveBeenCalled();
  });
});

describe('hardLogout', () => {
  it('signs out under the overlay and finishes after one second', async () => {
    const done = jest.fn((finished: boolean) => void log.push({ done: finished }));
    ServerActions.hardLogout(done)(dispatch, () => ({}) as never, undefined);
    // The sign-out is immediate; only the end of the overlay and the callback wait for the timer.
    expect(log).toEqual([ON, { type: 'LOGOUT' }]);

    // One millisecond short of the limit nothing has been called; the next one brings the overlay
    // down and then calls `done(true)`.
    await jest.advanceTimersByTimeAsync(HARD_LOGOUT_MS - 1);
    expect(done).not.toHaveBeenCalled();

    await jest.advanceTimersByTimeAsync(1);
    expect(log).toEqual([ON, { type: 'LOGOUT' }, OFF, { done: true }]);
    // No request of any method goes out, so this sign-out does not depend on the server being
    // reachable.
    expect(
      [mockedApi.get, mockedApi.post, mockedApi.put].every((fn) => fn.mock.calls.length === 0),
    ).toBe(true);
  });
});

describe('answers of a shape the app cannot keep', () => {
  // Written out instead of imported, so a change of the wording the driver reads shows up here.
  const UNUSABLE = 'The server sent an answer the app cannot use, try again later';
  const refused = [{ failure: UNUSABLE }];

  // Each tuple holds the test name, the action, the answer and the expected log. Login expects the
  // overlay pair around its failure; the two reads raise no overlay and expect the failure alone.
  it.each<[string, () => AppThunk, unknown, Entry[]]>([
    ...[
      ['a numeric token', { ...auth, access_token: 12345 }],
      ['an empty token', { ...auth, access_token: '' }],
      ['no token', { token_type: 'Bearer' }],
      ['null', null],
      ['a bare text', 'tok-9'],
      ['a list', [auth]],
    ].map(
      ([name, value]) =>
        [
          `login answering ${name}`,
          () =>
            ServerActions.login(
              { email: 'a@b.co', password: 'pass-word', role: 'a' },
              success,
              failure,
            ),
          value,
          [ON, OFF, { failure: UNUSABLE }],
        ] as [string, () => AppThunk, unknown, Entry[]],
    ),
    ...[
      ['null', null],
      ['no summary at all (an empty record)', {}],
      ['a summary under data', { data: summary }],
      ['a null user', { ...summary, user: null }],
      ['a user that is a text', { ...summary, user: 'Ada' }],
      ['a ride that is a text', { ...summary, ongoing_ride: 'Union Station' }],
      ['a week that is a number', { ...summary, current_week_rides_stats: 7 }],
      ['prices that are a record', { ...summary, other: { price_per_mile: 2 } }],
      ['a list', [summary]],
    ].map(
      ([name, value]) =>
        [
          `getGeneralData answering ${name}`,
          () => ServerActions.getGeneralData(success, failure),
          value,
          refused,
        ] as [string, () => AppThunk, unknown, Entry[]],
    ),
    ...[
      ['null', null],
      ['a list', [driver]],
      ['a number', 7],
      ['a text', 'Ada'],
    ].map(
      ([name, value]) =>
        [
          `getUser answering ${name}`,
          () => ServerActions.getUser(success, failure),
          value,
          refused,
        ] as [string, () => AppThunk, unknown, Entry[]],
    ),
  ])('%s fails with one text and stores nothing', async (_name, start, value, expected) => {
    await run(start());
    await answer('success', value);
    // The client reported success, yet the log holds no `LOGIN`, `GENERALDATA` or `GET_USER`: the
    // shape is checked before anything is stored.
    expect(log).toEqual(expected);
    expect(success).not.toHaveBeenCalled();
  });

  it('a summary with null rides and no week is still a summary', async () => {
    // The counterpart of the refused summaries above: a ride may be null and the week may be
    // absent, but neither may be of another type.
    const bare = {
      user: driver,
      ongoing_ride: null,
      upcoming_ride: null,
      recent_completed_ride: null,
    };
    await run(ServerActions.getGeneralData(success, failure));
    await answer('success', bare);
    expect(log).toEqual([
      { success: bare },
      { type: 'GENERALDATA', generalData: bare },
      { type: 'GET_USER', userInfo: driver },
    ]);
  });
});

describe('an answer that arrives after the session it was asked in', () => {
  it.each<[string, () => AppThunk, unknown]>([
    ['getGeneralData', () => ServerActions.getGeneralData(success, failure), summary],
    ['getUser', () => ServerActions.getUser(success, failure), driver],
  ])(
    '%s: ignored, on success and on failure, once the token has changed',
    async (_name, start, value) => {
      // Two later tokens times two outcomes make four rounds. Each starts its own request, so
      // mocks and log are cleared inside the loop to keep `lastRequest` at one call.
      for (const later of [null, 'tok-B']) {
        for (const outcome of ['success', 'failure'] as const) {
          jest.clearAllMocks();
          log = [];
          let token: string | null = 'tok-A';
          // Reads `token` on every call, so the assignment further down changes what the running
          // action sees when its answer arrives.
          const getState = () => ({ UserReducer: { authData: { access_token: token } } }) as never;
          start()(dispatch, getState, undefined);
          await jest.runAllTimersAsync();
          // Signed out (null), or signed in as someone else, while the request was out.
          token = later;
          await answer(outcome, outcome === 'success' ? value : FAIL);
          // An empty log means that neither the store nor the screen heard of the answer, not even
          // of its failure.
          expect(log).toEqual([]);
        }
      }
    },
  );

  // Shows that the silence in the test above comes from the changed token and not from the
  // hand-made state.
  it('is taken while the token is the one it was asked with', async () => {
    const getState = () => ({ UserReducer: { authData: { access_token: 'tok-A' } } }) as never;
    ServerActions.getGeneralData(success, failure)(dispatch, getState, undefined);
    await jest.runAllTimersAsync();
    await answer('success', summary);
    expect(log).toEqual([
      { success: summary },
      { type: 'GENERALDATA', generalData: summary },
      { type: 'GET_USER', userInfo: driver },
    ]);
  });
});
