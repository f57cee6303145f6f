import type { AppStateStatus } from 'react-native';
import type { Socket } from 'socket.io-client';

import { createTestStore } from '../test-utils';
import { ActionTypes } from './ActionTypes';
import type { Booking } from './booking';
import { createRealtimeChannel, RIDE_EVENT } from './realtime';

jest.mock('./native/requestNotice', () => ({
  showRequestNotice: jest.fn(),
  prepareRequestNotices: jest.fn(),
}));

/** A Socket.IO client that connects and drops when the test says. */
class FakeSocket {
  connected = false;
  active = true;
  private handlers = new Map<string, ((...args: unknown[]) => void)[]>();
  on(event: string, handler: (...args: unknown[]) => void) {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return this;
  }
  emit() {
    return this;
  }
  removeAllListeners() {
    this.handlers.clear();
    return this;
  }
  connect() {
    this.active = true;
    return this;
  }
  disconnect() {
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
  drop() {
    this.connected = false;
    this.fire('disconnect', 'transport close');
  }
}

const request = (rideId: number) => ({
  type: 'booking_request',
  from_user: { id: 3, first_name: 'Ann', last_name: 'Lee', image: null, phone_no: '555' },
  additional_data: { id: rideId, pickup_location: 'A', dropoff_location: 'B' },
});

const ride = (id: number, fee: unknown = null) => ({ id, fee }) as unknown as Booking;

function setUp() {
  const { store } = createTestStore();
  const signIn = (token: string) =>
    store.dispatch({
      type: ActionTypes.login,
      authData: { access_token: token, token_type: 'Bearer', expires_at: null },
    });
  signIn('t1');
  const sockets: FakeSocket[] = [];
  const links: string[] = [];
  const told: number[] = [];
  const asks: ((list: readonly Booking[]) => void)[] = [];
  const background: unknown[] = [];
  let appListener: ((status: AppStateStatus) => void) | null = null;
  const appState = {
    currentState: 'active' as AppStateStatus,
    addEventListener: (_type: 'change', listener: (status: AppStateStatus) => void) => {
      appListener = listener;
      return { remove: () => (appListener = null) };
    },
  };
  const channel = createRealtimeChannel({
    url: 'http://hub',
    store,
    appState,
    createSocket: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket as unknown as Socket;
    },
    onLink: (link) => links.push(link),
    loadWaiting: (answer) => asks.push(answer),
    onWaiting: (count) => told.push(count),
    onBackgroundRequest: (payload) => background.push(payload),
  });
  const moveApp = (status: AppStateStatus) => {
    appState.currentState = status;
    appListener?.(status);
  };
  return { store, signIn, channel, sockets, links, told, asks, background, moveApp };
}

describe("the channel's link", () => {
  it('is down from the moment it opens until it connects, and after each drop until it is back', () => {
    const { channel, sockets, links } = setUp();
    channel.checkForInAppNotification({ id: 7 });
    expect(links).toEqual(['down']);
    sockets[0].up();
    sockets[0].drop();
    sockets[0].fire('connect_error', new Error('refused'));
    sockets[0].up();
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

describe('requests that waited', () => {
  it('are looked for after each reconnect and each return to the front, not at the first connect', () => {
    const { channel, sockets, asks, moveApp } = setUp();
    channel.checkForInAppNotification({ id: 7 });
    sockets[0].up();
    expect(asks).toHaveLength(0);
    sockets[0].drop();
    sockets[0].up();
    expect(asks).toHaveLength(1);
    moveApp('background');
    expect(asks).toHaveLength(1);
    moveApp('active');
    expect(asks).toHaveLength(2);
  });

  it('count only those this sign-in has not offered or counted, and leave out rides with a fee', () => {
    const { channel, sockets, asks, told } = setUp();
    channel.checkForInAppNotification({ id: 7 });
    sockets[0].up();
    sockets[0].fire(RIDE_EVENT, 'channel', request(1));
    sockets[0].drop();
    sockets[0].up();
    // 1 was offered live; 4 carries a fee, so the Requests list leaves it out.
    asks[0]([ride(1), ride(2), ride(3), ride(4, '12.50')]);
    expect(told).toEqual([2]);
    sockets[0].drop();
    sockets[0].up();
    asks[1]([ride(1), ride(2), ride(3), ride(5)]);
    expect(told).toEqual([2, 1]);
    sockets[0].drop();
    sockets[0].up();
    asks[2]([ride(2), ride(3), ride(5)]);
    // Nothing new: nothing told.
    expect(told).toEqual([2, 1]);
  });

  it('leave out the request the popup holds from before a restart', () => {
    const { store, channel, sockets, asks, told } = setUp();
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
    const late = asks[1];
    store.dispatch({ type: ActionTypes.logout });
    late([ride(9)]);
    expect(told).toEqual([1]);

    signIn('t2');
    channel.checkForInAppNotification({ id: 7 });
    sockets[1].up();
    sockets[1].drop();
    sockets[1].up();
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
      sockets[0].fire(RIDE_EVENT, 'channel', request(11));
      expect(store.getState().GeneralReducer.RideAlertData?.additional_data.id).toBe(11);
      expect(background).toHaveLength(notices);
    },
  );
});
