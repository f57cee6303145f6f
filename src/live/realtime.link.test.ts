/*
 * Drives the real-time channel without a network, through a fake socket whose connects, drops and
 * refusals happen when a test calls for them. setUp signs a driver in, builds the channel around
 * that socket and a fake app state, and records in arrays what the channel reports through its
 * callbacks. A test first makes a load with checkForInAppNotification, which creates the socket,
 * then moves the socket, the app or the store and reads the arrays. Fake events run their handlers
 * within the call, so results can be checked on the next line without waiting.
 */
import type { AppStateStatus } from 'react-native';
import type { Socket } from 'socket.io-client';

import { createTestStore } from '../test-utils';
import { ActionTypes } from '../store/ActionTypes';
import type { Booking } from '../rides/booking';
import { channelName, createRealtimeChannel, RIDE_EVENT, type RealtimeOptions } from './realtime';

// Jest lifts this call above the imports, so a module loaded by them that asks for requestNotice
// gets these empty functions instead of the platform's notices.
jest.mock('../platform/requestNotice', () => ({
  showRequestNotice: jest.fn(),
  prepareRequestNotices: jest.fn(),
}));

/** A Socket.IO client that connects and drops when the test says. */
class FakeSocket {
  /**
   * A new client isn't connected but is already trying, so `active` starts true. The channel's
   * choice between waiting and calling connect() is tested through these two flags.
   */
  connected = false;
  active = true;
  /** How often the channel asked for a handshake (`connect`) and ended one (`disconnect`). */
  connects = 0;
  disconnects = 0;
  /**
   * Each entry is the event name followed by its arguments, in the order sent.
   */
  emitted: unknown[][] = [];
  private handlers = new Map<string, ((...args: unknown[]) => void)[]>();
  on(event: string, handler: (...args: unknown[]) => void) {
    // Stores a new array instead of pushing, so a handler added while fire() is looping joins from
    // the next event on.
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return this;
  }
  emit(...args: unknown[]) {
    this.emitted.push(args);
    return this;
  }
  /**
   * After this, fire() reaches no one. A channel that removes its listeners before disconnecting
   * therefore doesn't hear its own disconnect.
   */
  removeAllListeners() {
    this.handlers.clear();
    return this;
  }
  /**
   * Only counts the request and marks the client as trying. The connection comes up when the test
   * calls up(), which leaves room to check the state in between.
   */
  connect() {
    this.connects += 1;
    this.active = true;
    return this;
  }
  /**
   * Clears both flags before it fires, so a handler that reads them sees a client that has stopped
   * for good.
   */
  disconnect() {
    this.disconnects += 1;
    this.connected = false;
    this.active = false;
    this.fire('disconnect', 'io client disconnect');
    return this;
  }
  fire(event: string, ...args: unknown[]) {
    for (const handler of this.handlers.get(event) ?? []) handler(...args);
  }
  up() {
    this.connected = true;
    this.fire('connect');
  }
  /**
   * Leaves `active` true: after a transport close the client reconnects by itself, unlike after
   * refuse().
   */
  drop() {
    this.connected = false;
    this.fire('disconnect', 'transport close');
  }
  /** The hub answers the handshake with an error: socket.io-client then stops trying. */
  refuse() {
    this.connected = false;
    this.active = false;
    this.fire('connect_error', new Error('refused'));
  }
  /** The network fails the handshake: the client goes on trying by itself. */
  fail() {
    // `active` is left alone here, and that is the one difference from refuse() in the flags.
    this.connected = false;
    this.fire('connect_error', new Error('xhr poll error'));
  }
}

const request = (rideId: number) => ({
  type: 'booking_request',
  from_user: { id: 3, first_name: 'Ann', last_name: 'Lee', image: null, phone_no: '555' },
  additional_data: { id: rideId, pickup_location: 'A', dropoff_location: 'B' },
});

/**
 * Carries just the two fields the counting tests vary. A null fee marks a ride that can be
 * counted.
 */
const ride = (id: number, fee: unknown = null) => ({ id, fee }) as unknown as Booking;

function setUp(options: Partial<RealtimeOptions> = {}) {
  const { store } = createTestStore();
  const signIn = (token: string) =>
    store.dispatch({
      type: ActionTypes.login,
      authData: { access_token: token, token_type: 'Bearer', expires_at: null },
    });
  // The channel opens nothing without a token, so the sign-in precedes every load.
  signIn('t1');
  const sockets: FakeSocket[] = [];
  const links: string[] = [];
  const told: number[] = [];
  // Keeps the answer callbacks instead of calling them, so a test decides when the waiting rides
  // arrive, even after a sign-out.
  const asks: ((list: readonly Booking[]) => void)[] = [];
  const background: unknown[] = [];
  const checkToken = jest.fn();
  let appListener: ((status: AppStateStatus) => void) | null = null;
  const appState = {
    currentState: 'active' as AppStateStatus,
    // Keeps one listener at a time, and remove() sets it to null, so moveApp does nothing once the
    // channel has let go.
    addEventListener: (_type: 'change', listener: (status: AppStateStatus) => void) => {
      appListener = listener;
      return { remove: () => (appListener = null) };
    },
  };
  const channel = createRealtimeChannel({
    url: 'http://hub',
    store,
    appState,
    // One entry per socket the channel creates: sockets[1] exists only after a new sign-in, while
    // retries reuse sockets[0].
    createSocket: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket as unknown as Socket;
    },
    onLink: (link) => links.push(link),
    loadWaiting: (answer) => asks.push(answer),
    onWaiting: (count) => told.push(count),
    onBackgroundRequest: (payload) => background.push(payload),
    checkToken,
    ...options,
  });
  const moveApp = (status: AppStateStatus) => {
    // Set before the listener runs, so code that reads currentState and code that takes the
    // argument agree.
    appState.currentState = status;
    appListener?.(status);
  };
  return { store, signIn, channel, sockets, links, told, asks, background, moveApp, checkToken };
}

type Setup = ReturnType<typeof setUp>;

describe("the channel's link", () => {
  it('is down from the moment it opens until it connects, and after each drop until it is back', () => {
    const { channel, sockets, links } = setUp();
    channel.checkForInAppNotification({ id: 7 });
    expect(links).toEqual(['down']);
    sockets[0].up();
    sockets[0].drop();
    sockets[0].fire('connect_error', new Error('refused'));
    sockets[0].up();
    // In order: the load, the connect, the drop, the failed attempt after it and the reconnect.
    // The failed attempt reports 'down' a second time, so repeats aren't filtered out.
    expect(links).toEqual(['down', 'up', 'down', 'down', 'up']);
  });

  it('is no longer wanted once the driver signs out', () => {
    const { store, channel, sockets, links } = setUp();
    channel.checkForInAppNotification({ id: 7 });
    sockets[0].up();
    store.dispatch({ type: ActionTypes.logout });
    expect(links.at(-1)).toBe('idle');
  });
});

describe('a live connection', () => {
  it("is subscribed again on each load with the driver's channel, and kept on a return to the front", () => {
    const { channel, sockets, links, asks, moveApp } = setUp();
    channel.checkForInAppNotification({ id: 7 });
    sockets[0].up();
    channel.checkForInAppNotification({ id: 7 });
    const subscribe = ['subscribe', { channel: channelName(7) }];
    // Two loads and one connect give two subscribes: the load before the connection was up sends
    // nothing itself, the connect sends the first and the second load the other.
    expect(sockets[0].emitted).toEqual([subscribe, subscribe]);
    moveApp('background');
    moveApp('active');
    expect(sockets[0].disconnects).toBe(0);
    expect(sockets[0].connects).toBe(0);
    expect(links).toEqual(['down', 'up']);
    // Coming back to the front still asks for waiting requests once, though the live connection is
    // left untouched.
    expect(asks).toHaveLength(1);
  });

  it('is left to the client while it retries by itself, and asked to try again by a load once it has stopped', () => {
    const { channel, sockets } = setUp();
    channel.checkForInAppNotification({ id: 7 });
    sockets[0].fail();
    channel.checkForInAppNotification({ id: 7 });
    // fail() left the client active, so a connect() here would cut across its own retry.
    expect(sockets[0].connects).toBe(0);
    sockets[0].refuse();
    channel.checkForInAppNotification({ id: 7 });
    // refuse() cleared `active`, so the load has to restart the client, and it does so on the same
    // socket.
    expect(sockets[0].connects).toBe(1);
    expect(sockets).toHaveLength(1);
  });
});

describe('after the hub refuses a handshake', () => {
  // Installed before setUp runs in each test, so the channel's retry timers are fake ones and a 30
  // s pause takes no real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** Lets `ms` go by and says whether the channel asked for a handshake in that time. */
  const triedWithin = (socket: FakeSocket, ms: number) => {
    // Compares with the count at the start, as connects keeps growing over a run of refusals.
    const before = socket.connects;
    jest.advanceTimersByTime(ms);
    return socket.connects > before;
  };

  it('tries again after pauses that double up to 30 s, and asks after the token once a run', () => {
    const { channel, sockets, checkToken } = setUp();
    channel.checkForInAppNotification({ id: 7 });
    const socket = sockets[0];
    // Doubling 16000 would give 32000, so the cap takes over at 30000 and holds for the second one
    // too.
    for (const pause of [1000, 2000, 4000, 8000, 16000, 30000, 30000]) {
      socket.refuse();
      // One millisecond short must bring nothing and the last one must bring the attempt, which
      // pins each pause exactly.
      expect(triedWithin(socket, pause - 1)).toBe(false);
      expect(triedWithin(socket, 1)).toBe(true);
    }
    expect(checkToken).toHaveBeenCalledTimes(1);

    // Up again: the next refusal starts a new run, with the token asked after again.
    socket.up();
    // It was the successful connect that ended the run, so the pause is back at 1000 ms instead of
    // 30000.
    socket.drop();
    socket.refuse();
    expect(checkToken).toHaveBeenCalledTimes(2);
    expect(triedWithin(socket, 999)).toBe(false);
    expect(triedWithin(socket, 1)).toBe(true);
    expect(sockets).toHaveLength(1);
  });

  it('leaves a network error to the client, which goes on trying by itself', () => {
    const { channel, sockets, checkToken } = setUp();
    channel.checkForInAppNotification({ id: 7 });
    sockets[0].fail();
    // A minute is twice the longest pause, so a retry timer set by mistake would have fired.
    expect(triedWithin(sockets[0], 60_000)).toBe(false);
    expect(checkToken).not.toHaveBeenCalled();
  });

  // The number is how many handshakes the step itself starts: none for a sign-out, one at once for
  // a load or a return to the front.
  it.each([
    ['a sign-out', 0, ({ store }: Setup) => store.dispatch({ type: ActionTypes.logout })],
    ['a load', 1, ({ channel }: Setup) => channel.checkForInAppNotification({ id: 7 })],
    ['a return to the front', 1, ({ moveApp }: Setup) => moveApp('active')],
  ])('%s ends the wait: no timer is left behind', (_case, atOnce, act) => {
    const driver = setUp();
    driver.channel.checkForInAppNotification({ id: 7 });
    const socket = driver.sockets[0];
    socket.refuse();
    act(driver);
    expect(socket.connects).toBe(atOnce);
    // Without this, an attempt made at once could leave the old timer running and be followed by a
    // second one.
    expect(jest.getTimerCount()).toBe(0);
    expect(triedWithin(socket, 60_000)).toBe(false);
  });
});

describe('requests that waited', () => {
  it('are looked for after each reconnect and each return to the front, not at the first connect', () => {
    const { channel, sockets, asks, moveApp } = setUp();
    channel.checkForInAppNotification({ id: 7 });
    sockets[0].up();
    // The load that opened the connection has just fetched the lists, so a first connect asks for
    // nothing; only a later one can have missed requests.
    expect(asks).toHaveLength(0);
    sockets[0].drop();
    sockets[0].up();
    expect(asks).toHaveLength(1);
    moveApp('background');
    expect(asks).toHaveLength(1);
    moveApp('active');
    expect(asks).toHaveLength(2);
  });

  // The number is what the return itself asks for. A connection that was up before asks when it is
  // back, so the return adds none; one that never came up doesn't ask at its first connect, so the
  // return must. Either way the total is one.
  it.each([
    ['that was up before', true, 0],
    ['that never came up', false, 1],
  ])(
    'on a return to the front with a connection %s, are looked for once',
    (_case, wasUp, atOnce) => {
      const { channel, sockets, asks, moveApp } = setUp();
      channel.checkForInAppNotification({ id: 7 });
      if (wasUp) {
        sockets[0].up();
        sockets[0].drop();
      }
      moveApp('background');
      moveApp('active');
      expect(asks).toHaveLength(atOnce);
      // The reconnect the return started comes up.
      sockets[0].up();
      expect(asks).toHaveLength(1);
    },
  );

  it('count only those this sign-in has not offered or counted, and leave out rides with a fee', () => {
    const { channel, sockets, asks, told } = setUp();
    channel.checkForInAppNotification({ id: 7 });
    sockets[0].up();
    sockets[0].fire(RIDE_EVENT, 'channel', request(1));
    sockets[0].drop();
    sockets[0].up();
    // 1 was offered live; 4 carries a fee, so the Requests list leaves it out.
    asks[0]([ride(1), ride(2), ride(3), ride(4, '12.50')]);
    // Of 1, 2, 3 and 4, the first was offered live and the last has a fee, which leaves 2 and 3.
    // Both are remembered as counted.
    expect(told).toEqual([2]);
    sockets[0].drop();
    sockets[0].up();
    asks[1]([ride(1), ride(2), ride(3), ride(5)]);
    // Only 5 is new: 1 was offered and 2 and 3 were counted in the answer before.
    expect(told).toEqual([2, 1]);
    sockets[0].drop();
    sockets[0].up();
    asks[2]([ride(2), ride(3), ride(5)]);
    // Nothing new: nothing told.
    expect(told).toEqual([2, 1]);
    sockets[0].drop();
    sockets[0].up();
    // Entries the list could not open are no requests; a string id is one.
    const odd = [{ fee: null }, { id: '' }, null, 'ride', { id: Number.NaN }, { id: '12' }];
    asks[3](odd as unknown as Booking[]);
    // Of the six entries just '12' has a usable id, so one more is told; the null and the plain
    // string must not make the loop throw.
    expect(told).toEqual([2, 1, 1]);
  });

  it('leave out the request the popup holds from before a restart', () => {
    const { store, channel, sockets, asks, told } = setUp();
    // Stored before the channel exists, so the channel can know of ride 6 only from the store and
    // not from an event.
    store.dispatch({ type: ActionTypes.RideAlert, RideAlertData: request(6) });
    channel.checkForInAppNotification({ id: 7 });
    sockets[0].up();
    sockets[0].drop();
    sockets[0].up();
    asks[0]([ride(6), ride(8)]);
    expect(told).toEqual([1]);
  });

  it('start afresh with the next sign-in, and an answer for the last one is dropped', () => {
    const { store, signIn, channel, sockets, asks, told } = setUp();
    channel.checkForInAppNotification({ id: 7 });
    sockets[0].up();
    sockets[0].drop();
    sockets[0].up();
    asks[0]([ride(2)]);
    sockets[0].drop();
    sockets[0].up();
    // Kept back to be called after the sign-out, as a slow request would answer. Its ride 9 must
    // not be told to anyone.
    const late = asks[1];
    store.dispatch({ type: ActionTypes.logout });
    late([ride(9)]);
    expect(told).toEqual([1]);

    signIn('t2');
    channel.checkForInAppNotification({ id: 7 });
    sockets[1].up();
    sockets[1].drop();
    sockets[1].up();
    // Index 2 because the late answer was the second ask. Ride 2 was counted under the first
    // sign-in, yet it counts again here, as the new one starts with nothing remembered.
    asks[2]([ride(2)]);
    expect(told).toEqual([1, 1]);
  });
});

describe('a request that arrives out of sight', () => {
  it.each([
    ['in front', 'active', 0],
    ['in the background', 'background', 1],
    ['inactive', 'inactive', 1],
  ] as const)(
    '%s: goes to the popup, and to a notice only when not in front',
    (_name, status, notices) => {
      const { store, channel, sockets, background, moveApp } = setUp();
      channel.checkForInAppNotification({ id: 7 });
      sockets[0].up();
      moveApp(status);
      // The store takes the request in all three states; only `background` depends on the app's
      // state.
      sockets[0].fire(RIDE_EVENT, 'channel', request(11));
      expect(store.getState().GeneralReducer.RideAlertData?.additional_data.id).toBe(11);
      expect(background).toHaveLength(notices);
    },
  );
});
