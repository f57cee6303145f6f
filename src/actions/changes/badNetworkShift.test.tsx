/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import { act, render } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import type { RunningServer } from '../../../server/app';
import { LATE_ANSWER_MS, type NetworkDraw, type Passage } from '../../../server/faults';
import { DEMO, startTestServer } from '../../../server/test/harness';
import { REQUEST_TIME_LIMIT_MS } from '../../api/Api';
import { settings } from '../../api/config';
import { StatusChange, type Booking, type BookingStatusChange } from '../../rides/booking';
import { Utils } from '../../rules/Utils';
import { ServerActions } from '../ServerActions';
import { persistor, store } from '../../store/store';
import { PhoneXMLHttpRequest } from '../../testing/phoneXhr';
import {
  ChangesSender,
  dontSend,
  listenForOutcome,
  sendChange,
  type ChangeEntry,
  type ChangeOutcome,
} from '.';
import { selectChanges } from './entries';

/**
 * A driver's shift over many seeds of a bad network, against the stand-in
 * server in this process: the app's own store, client and sender, the
 * phone's HTTP stack sending a request again when its connection is cut
 * before the answer, and one fake clock for the app and the server alike,
 * moved on only while nothing is on the wire but answers the server holds.
 */
jest.mock('../../api/config', () => ({ settings: { apiBase: '', realtimeUrl: '' } }));
jest.mock('../../platform/Toast', () => ({ Toast: { show: jest.fn(), hide: jest.fn() } }));
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: async (key: string) => items.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void items.set(key, value),
    deleteItemAsync: async (key: string) => void items.delete(key),
  };
});
// The phone's network as the platform reports it: the shift moves it.
let mockNetworkListener: ((state: { isConnected?: boolean }) => void) | null = null;
jest.mock('expo-network', () => ({
  getNetworkStateAsync: jest.fn(() => Promise.resolve({ isConnected: true })),
  addNetworkStateListener: jest.fn((listener) => {
    mockNetworkListener = listener;
    return { remove: () => (mockNetworkListener = null) };
  }),
}));

// The harness's own requests go by Node's fetch; the app's, by the phone's XMLHttpRequest.
globalThis.fetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;

const realWait = (() => {
  const real = setTimeout;
  return (ms: number) => new Promise<void>((resolve) => real(resolve, ms));
})();
const realNow = performance.now.bind(performance);

/**
 * The overlay goes up at the tap; the request's own time limit starts once
 * the stored token has been read, this long after.
 */
const TOKEN_READ_MS = 50;

const SEEDS = Array.from({ length: 60 }, (_, i) => 1000 + i);
/** Every fifth shift goes offline before Mark Complete, for a while, and comes back. */
const offlineShift = (seed: number) => seed % 5 === 0;

const ROUTES = ['PUT /wendora/api/auth/booking', 'GET /wendora/api/auth/booking?take=15'];
const WEIGHTS: Record<NetworkDraw, number> = {
  answer: 3,
  cutBefore: 2,
  cutAfterHead: 2,
  refuse: 2,
  late: 1,
};

type Step = 'accept' | 'start' | 'complete' | 'pay';
const STEPS: Step[] = ['accept', 'start', 'complete', 'pay'];
const bodyOf = (step: Step, ride: Pick<Booking, 'id'>): BookingStatusChange =>
  ({
    accept: StatusChange.accept(ride),
    start: StatusChange.start(ride),
    complete: StatusChange.markComplete(ride),
    pay: StatusChange.markPaid({ id: ride.id, payment_method: 'cash' }),
  })[step];
const DETAILS: Record<Step, Pick<ChangeEntry, 'title' | 'rideType' | 'from'>> = {
  accept: { title: 'Accept', rideType: 'Requests', from: 'popup' },
  start: { title: 'Start Ride', rideType: 'Upcoming', from: 'details' },
  complete: { title: 'Mark Complete', rideType: 'Ongoing', from: 'details' },
  pay: { title: 'Mark Paid', rideType: 'Ongoing', from: 'details' },
};

function stepOf(body: BookingStatusChange): Step | null {
  if (body.status === 'upcoming') return 'accept';
  if (body.status === 'ongoing') return body.mark_completed === 1 ? 'complete' : 'start';
  return body.status === 'completed' ? 'pay' : null;
}

let server: RunningServer;

beforeAll(async () => {
  server = await startTestServer();
  settings.apiBase = `${server.origin}/wendora/api/`;
  global.XMLHttpRequest = PhoneXMLHttpRequest as unknown as typeof XMLHttpRequest;
  PhoneXMLHttpRequest.resendWhenCut = true;
  await new Promise<void>((resolve) => {
    if (persistor.getState().bootstrapped) return resolve();
    const stop = persistor.subscribe(() => {
      if (persistor.getState().bootstrapped) {
        stop();
        resolve();
      }
    });
  });
  await new Promise<void>((resolve, reject) =>
    store.dispatch(
      ServerActions.login(
        { email: DEMO.email, password: DEMO.password, role: 'a' },
        () => resolve(),
        reject,
      ),
    ),
  );
  await persistor.flush();
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask', 'performance'] });
});
/**
 * What a shift that failed left behind is cleared, so that the next seed
 * starts as a fresh shift: no change in the list, nothing under way.
 */
beforeEach(async () => {
  for (const entry of selectChanges(store.getState())) store.dispatch(dontSend(entry.key));
  await setOnline(true);
  const driverId = server.db.userByEmail(DEMO.email)!.id;
  for (const ride of server.db.bookingsPage(driverId, 'ongoing', 50, 0))
    server.db.updateBooking(ride.id, ride, {
      status: 'completed',
      mark_completed: 1,
      is_payment: 1,
      payment_method: 'cash',
      completed_at: server.db.nowIso(),
    });
  // As the signed-in overlays mount it: it follows the network and sends what waits.
  // Testing Library unmounts what a test rendered when it ends.
  render(
    <Provider store={store}>
      <ChangesSender />
    </Provider>,
  );
});
afterAll(async () => {
  jest.clearAllTimers();
  jest.useRealTimers();
  PhoneXMLHttpRequest.resendWhenCut = false;
  await server.close();
});

/** What the app holds, and what the network dealt, for a failure's message. */
const holds = () =>
  `the app holds ${JSON.stringify(selectChanges(store.getState()))}; the draws were ${server.faults.network.passages
    .map((one) => `${one.method} ${one.url.replace('/wendora/api/', '')} ${one.draw}`)
    .join(', ')}`;

/** Nothing on the wire but answers the server holds: the clock may move. */
async function wireQuiet() {
  const until = realNow() + 10_000;
  for (;;) {
    // One turn first: whatever a timer or an answer set going reaches the wire.
    await realWait(1);
    if (PhoneXMLHttpRequest.inFlight === server.faults.network.holding) return;
    if (realNow() > until) throw new Error('a request stayed on the wire');
  }
}

/**
 * Runs the app and the server until `done`, moving the clock from timer to
 * timer; fails past `limitMs` of the clock, or when nothing is left to run.
 */
async function runUntil(done: () => boolean, limitMs: number, what: string) {
  const until = Date.now() + limitMs;
  for (;;) {
    await act(wireQuiet);
    if (done()) return;
    if (Date.now() > until) throw new Error(`${what}: not within ${limitMs} ms; ${holds()}`);
    // Effects that follow the last answer may set the next timer a turn later.
    for (let turn = 0; turn < 20 && jest.getTimerCount() === 0 && !done(); turn += 1)
      await act(() => realWait(5));
    if (done()) return;
    if (jest.getTimerCount() === 0)
      throw new Error(`${what}: the app has nothing left to do; ${holds()}`);
    await act(() => jest.advanceTimersToNextTimerAsync());
  }
}

const setOnline = (isConnected: boolean) =>
  act(() => {
    mockNetworkListener?.({ isConnected });
  });

/** The ride as the server holds it shows the step's change made. */
const MADE: Record<Step, (ride: { status: string; mark_completed: number }) => boolean> = {
  accept: (ride) => ride.status !== 'request',
  start: (ride) => ride.status === 'ongoing' || ride.status === 'completed',
  complete: (ride) => ride.mark_completed === 1,
  pay: (ride) => ride.status === 'completed',
};

/** Something the app told the driver, with the step under way and whether the server had made it. */
type Told = {
  step: Step;
  kind: ChangeOutcome['kind'] | 'toast';
  text: string;
  madeAlready: boolean;
};

/** A driver's shift on one seed: what the server made and what the app told. */
async function shift(seed: number) {
  const ride = server.broadcastRideRequest().booking;
  const driverId = server.db.userByEmail(DEMO.email)!.id;
  let step: Step = 'accept';
  const madeAlready = () => MADE[step](server.db.booking(driverId, ride.id)!);
  const told: Told[] = [];
  const toast = jest.spyOn(Utils, 'showToast').mockImplementation((text) => {
    told.push({ step, kind: 'toast', text: String(text), madeAlready: madeAlready() });
  });
  const busy: { from: number; to: number | null }[] = [];
  const stopBusy = store.subscribe(() => {
    const up = store.getState().GeneralReducer.loading;
    const last = busy[busy.length - 1];
    if (up && (!last || last.to !== null)) busy.push({ from: Date.now(), to: null });
    if (!up && last && last.to === null) last.to = Date.now();
  });
  server.faults.network.start({ seed, routes: ROUTES, weights: WEIGHTS });
  try {
    for (step of STEPS) {
      const body = bodyOf(step, ride);
      let outcome: ChangeOutcome | null = null;
      const tap = () => {
        outcome = null;
        const key = store.dispatch(sendChange(body, DETAILS[step]));
        const stop = listenForOutcome(key, (_entry, heard) => {
          stop();
          outcome = heard;
          told.push({
            step,
            kind: heard.kind,
            text: heard.kind === 'made' ? '' : heard.text,
            madeAlready: madeAlready(),
          });
        });
      };
      if (step === 'complete' && offlineShift(seed)) {
        await setOnline(false);
        await act(tap);
        expect(selectChanges(store.getState())).toEqual([
          expect.objectContaining({ state: 'waiting' }),
        ]);
        // Offline for a while, as through a tunnel, and back.
        await act(() => jest.advanceTimersByTimeAsync(20_000));
        await setOnline(true);
      } else {
        await act(tap);
      }
      // As a driver does: a change told as failed is tapped again.
      for (let taps = 1; ; taps += 1) {
        await runUntil(() => outcome !== null, 10 * 60_000, `seed ${seed}, ${step}`);
        if ((outcome as ChangeOutcome | null)?.kind === 'made') break;
        if (taps >= 20) throw new Error(`seed ${seed}, ${step}: still not made after 20 taps`);
        await act(tap);
      }
    }
    server.faults.network.heal();
    await runUntil(
      () => selectChanges(store.getState()).length === 0 && server.faults.network.holding === 0,
      10 * 60_000,
      `seed ${seed}: the list empties`,
    );
    return { ride, told, busy, passages: [...server.faults.network.passages] };
  } finally {
    toast.mockRestore();
    stopBusy();
    server.faults.network.stop();
  }
}

/** The changes of one ride the server made, each as its step, with when. */
const madeOf = (passages: Passage[], rideId: number) =>
  passages
    .filter(
      (one) =>
        one.method === 'PUT' &&
        one.routeStatus === 200 &&
        (one.body as BookingStatusChange).booking_id === rideId,
    )
    .map((one) => stepOf(one.body as BookingStatusChange));

/** What tells the driver a change failed: refusals of the wrong state, a request gone, "try again". */
const TELLS_FAILURE =
  /already|Only a ride|no longer|can no longer change|before (starting|marking)|changed meanwhile|try again|failed/i;

it('a late answer comes after the app has given up on it', () => {
  expect(LATE_ANSWER_MS).toBeGreaterThan(REQUEST_TIME_LIMIT_MS);
});

/** Every draw but one has no weight. */
const only = (draw: NetworkDraw) =>
  Object.fromEntries(Object.keys(WEIGHTS).map((one) => [one, one === draw ? 1 : 0]));

describe('a change whose answer and look-up are both cut after the server made it', () => {
  it.each<[string, Step]>([
    ['a popup Accept', 'accept'],
    ['a Start Ride from the details', 'start'],
  ])('%s is settled as made once the server answers again', async (_name, step) => {
    const ride = server.broadcastRideRequest().booking;
    if (step === 'start') {
      const row = server.db.booking(server.db.userByEmail(DEMO.email)!.id, ride.id)!;
      server.db.updateBooking(ride.id, row, { status: 'upcoming' });
    }
    const heard: ChangeOutcome[] = [];
    server.faults.network.start({ seed: 1, routes: ROUTES, weights: only('cutAfterHead') });
    try {
      await act(() => {
        const key = store.dispatch(sendChange(bodyOf(step, ride), DETAILS[step]));
        listenForOutcome(key, (_entry, outcome) => void heard.push(outcome));
      });
      await runUntil(
        () => server.faults.network.passages.some((one) => one.method === 'GET'),
        60_000,
        'the look-up',
      );
      server.faults.network.heal();
      await runUntil(() => heard.length > 0, 5 * 60_000, `${step}, once the server answers`);
      expect(heard).toEqual([expect.objectContaining({ kind: 'made' })]);
      expect(selectChanges(store.getState())).toEqual([]);
    } finally {
      server.faults.network.stop();
    }
  });
});

describe('a shift on a bad network', () => {
  it.each(SEEDS)(
    'seed %i: each change is made once, none misreported, nothing left, no long overlay',
    async (seed) => {
      const { ride, told, busy, passages } = await shift(seed);
      const made = madeOf(passages, ride.id);
      expect(made).toEqual(STEPS);
      // Nothing said a change had failed once the server had made it.
      const misreported = told.filter(
        (one) =>
          one.madeAlready &&
          (one.kind === 'toast' ? TELLS_FAILURE.test(one.text) : one.kind !== 'made'),
      );
      expect(misreported).toEqual([]);

      expect(selectChanges(store.getState())).toEqual([]);
      for (const span of busy) {
        expect(span.to).not.toBeNull();
        expect(span.to! - span.from).toBeLessThanOrEqual(REQUEST_TIME_LIMIT_MS + TOKEN_READ_MS);
      }
    },
    60_000,
  );
});
