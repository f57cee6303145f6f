/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Server } from 'socket.io';
import { io as ioClient } from 'socket.io-client';

import { createTestStore } from '../test-utils';
import { ActionTypes } from '../store/ActionTypes';
import { channelName, createRealtimeChannel, RIDE_EVENT, type RealtimeChannel } from './realtime';

/**
 * A hub that sends whatever a test hands it, as a misbehaving or older
 * server might: the stand-in server only ever sends well-formed requests.
 */
let io: Server;
let url: string;
/**
 * Settles with a sender bound to the first socket that subscribes. A promise resolves once, so a
 * later subscribe on another socket can't redirect the sender; beforeEach makes a new one for each
 * test.
 */
let subscribed: Promise<(channel: string, payload: unknown) => void>;
/**
 * Every channel a test opens is pushed here, so afterEach can close it even when an assertion
 * threw halfway.
 */
const channels: RealtimeChannel[] = [];

beforeEach(async () => {
  const http = createServer();
  io = new Server(http);
  // The listeners go on before the server starts to listen, so no connection or subscribe can slip
  // by unheard.
  subscribed = new Promise((resolve) => {
    io.on('connection', (socket) => {
      socket.on('subscribe', () =>
        resolve((channel, payload) => socket.emit(RIDE_EVENT, channel, payload)),
      );
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once listening has begun,
  // which is why the url is built after this wait.
  await new Promise<void>((done) => http.listen(0, '127.0.0.1', () => done()));
  url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});
afterEach(async () => {
  // splice(0) hands over the channels and empties the list in one step, so the next test doesn't
  // close them again. The clients close before the hub, which would otherwise look to them like a
  // dropped connection.
  for (const channel of channels.splice(0)) channel.close();
  await new Promise((done) => io.close(done));
});

const DRIVER = { id: 7 };

/**
 * Builds a fresh object on each call, so a test may change or delete fields without touching
 * another test's payload.
 */
const request = (rideId: number) => ({
  type: 'booking_request',
  from_user: { id: 40, first_name: 'Emma', last_name: 'Wilson', image: null, phone_no: '1' },
  additional_data: { id: rideId, pickup_location: 'Union Station', dropoff_location: 'Navy Pier' },
});
const without = (field: string) => {
  const payload: Record<string, unknown> = request(1);
  delete payload[field];
  return payload;
};

/** Opens the driver's channel and hands back the store and what it held after each change. */
async function listening() {
  const { store } = createTestStore();
  store.dispatch({
    type: ActionTypes.login,
    authData: { access_token: 'token', token_type: 'Bearer', expires_at: null },
  });
  // Holds changes only: the value already in the store is the starting point of the comparison and
  // isn't listed. A later null is listed too, since clearing the popup is also a change.
  const held: unknown[] = [];
  let last: unknown = store.getState().GeneralReducer.RideAlertData;
  store.subscribe(() => {
    const now = store.getState().GeneralReducer.RideAlertData;
    // The comparison is by reference. Other actions also notify this listener, but they leave
    // RideAlertData as it is and add nothing.
    if (now !== last) held.push(now);
    last = now;
  });
  const channel = createRealtimeChannel({
    url,
    store,
    appState: { addEventListener: () => ({ remove: () => undefined }) },
  });
  channels.push(channel);
  channel.checkForInAppNotification(DRIVER);
  // Nothing can be sent before the hub has heard the subscribe, since the sender needs that
  // socket.
  const send = await subscribed;
  /** Sends the events, then a last good request, and waits for that one to be stored. */
  const deliver = (payloads: unknown[], last = 99) =>
    new Promise<void>((done) => {
      // The listener is in place before the first send, so the closing request can't be stored
      // unnoticed.
      const unsubscribe = store.subscribe(() => {
        const now = store.getState().GeneralReducer.RideAlertData as {
          additional_data?: { id: number };
        };
        // The closing id must be new to the sign-in. A repeated id is dropped by the channel, so
        // this promise would never settle; that is why tests that deliver twice pass 5 and then 6.
        if (now?.additional_data?.id === last) {
          unsubscribe();
          done();
        }
      });
      // One connection keeps the order of its events. When the closing request is stored, the
      // earlier ones have already been handled, so one missing from `held` was refused and isn't
      // merely late.
      for (const payload of [...payloads, request(last)]) send(channelName(DRIVER.id), payload);
    });
  // Gives null for a cleared popup and the id as it was sent otherwise, so '12' stays text.
  const rideIds = () =>
    held.map(
      (payload) =>
        (payload as { additional_data?: { id: number } } | null)?.additional_data?.id ?? null,
    );
  return { store, deliver, rideIds };
}

/** A value `levels` lists deep. */
const nested = (levels: number): unknown => {
  // nested(2) wraps twice and gives [['deep']]; nested(0) gives the bare string.
  let value: unknown = 'deep';
  for (let i = 0; i < levels; i += 1) value = [value];
  return value;
};
/** A request whose ride carries `note`: the payload adds two levels of its own. */
const withNote = (id: number, note: unknown) => {
  // The payload and additional_data are the two extra levels: nested(30) makes 32 in all and
  // passes, nested(31) makes 33 and is dropped.
  const base = request(id);
  return { ...base, additional_data: { ...base.additional_data, note } };
};

// Each row lists what the hub sends and the ride ids the store then took in order. The expected
// lists end in 99 because deliver adds that request last.
describe('events the channel takes and leaves', () => {
  it.each([
    ['the same request twice', [request(1), request(1)], [1, 99]],
    ['ride A, then B, then A again', [request(1), request(2), request(1)], [1, 2, 99]],
    ['an event of another type', [{ ...request(1), type: 'booking_cancelled' }], [99]],
    ['a request without from_user', [without('from_user')], [99]],
    ['a request without additional_data', [without('additional_data')], [99]],
    [
      'a passenger or a ride that is not a record',
      [
        { ...request(1), from_user: null },
        { ...request(2), additional_data: 'Union Station' },
        { ...request(3), from_user: [] },
      ],
      [99],
    ],
    ['a ride without its id', [{ ...request(1), additional_data: { pickup_location: 'x' } }], [99]],
    [
      'ride ids as text, one of them empty',
      [
        { ...request(1), additional_data: { ...request(1).additional_data, id: '' } },
        { ...request(1), additional_data: { ...request(1).additional_data, id: '12' } },
      ],
      ['12', 99],
    ],
    ['a payload that is no record at all', [null, 'booking_request', 42, [request(1)]], [99]],
    [
      'a request nested past 32 levels, beside one at 32',
      [withNote(2, nested(31)), withNote(1, nested(30))],
      [1, 99],
    ],
  ])('%s: only the good ones reach the popup, each once', async (_case, payloads, expected) => {
    const driver = await listening();
    await driver.deliver(payloads);
    expect(driver.rideIds()).toEqual(expected);
  });

  it('a malformed event leaves the request on screen as it is', async () => {
    const driver = await listening();
    await driver.deliver([], 5);
    // Keeps the stored object itself, so the comparison at the end also shows that nothing altered
    // it in place.
    const shown = driver.store.getState().GeneralReducer.RideAlertData;
    await driver.deliver([without('from_user'), without('additional_data'), request(5)], 6);
    // 5 again was dropped; the malformed two never replaced it.
    expect(driver.rideIds()).toEqual([5, 6]);
    expect(shown).toEqual(request(5));
  });

  it('a request the driver has closed does not come back when the hub sends it again', async () => {
    const driver = await listening();
    await driver.deliver([], 5);
    // Closing the popup adds null to the held values. A resent 5 would show up between that null
    // and the 6.
    driver.store.dispatch({ type: ActionTypes.RideAlert, RideAlertData: null });
    await driver.deliver([request(5)], 6);
    expect(driver.rideIds()).toEqual([5, null, 6]);
  });
});

describe('a hub that drops the connection itself', () => {
  it('is subscribed again on the new connection, without a load, and its requests still arrive', async () => {
    // Each "subscribe" the hub hears, with the socket it came on.
    const heard: { socket: import('socket.io').Socket; channel: unknown }[] = [];
    // Holds the resolver of the latest nextSubscribe only, so each wait must be created before the
    // step that causes the subscribe.
    let hear: (() => void) | null = null;
    const nextSubscribe = () => new Promise<void>((resolve) => (hear = resolve));
    // Runs beside the connection listener from beforeEach, which keeps only the first socket; this
    // test needs both.
    io.on('connection', (socket) => {
      socket.on('subscribe', (message: { channel?: unknown }) => {
        heard.push({ socket, channel: message?.channel });
        hear?.();
      });
    });
    const { store } = createTestStore();
    store.dispatch({
      type: ActionTypes.login,
      authData: { access_token: 'token', token_type: 'Bearer', expires_at: null },
    });
    const channel = createRealtimeChannel({
      url,
      store,
      // Spreads the channel's own options first and shortens just the back-off, so the new
      // connection comes within milliseconds instead of the client's default of about a second.
      createSocket: (address, options) =>
        ioClient(address, { ...options, reconnectionDelay: 10, reconnectionDelayMax: 20 }),
      appState: { addEventListener: () => ({ remove: () => undefined }) },
    });
    channels.push(channel);

    const first = nextSubscribe();
    channel.checkForInAppNotification(DRIVER);
    await first;
    // Created before the disconnect, or a quick second subscribe could find only the old, settled
    // resolver.
    const again = nextSubscribe();
    // The hub ends this connection ("io server disconnect"), as one that
    // shuts down or drops a client does; the client would not come back by itself.
    heard[0].socket.disconnect(true);
    await again;

    expect(heard.map((entry) => entry.channel)).toEqual([
      channelName(DRIVER.id),
      channelName(DRIVER.id),
    ]);
    // A different socket id shows that the second subscribe came over a new connection, not twice
    // over the old one.
    expect(heard[1].socket.id).not.toBe(heard[0].socket.id);
    const stored = new Promise<void>((resolve) => {
      const stop = store.subscribe(() => {
        if (store.getState().GeneralReducer.RideAlertData) {
          stop();
          resolve();
        }
      });
    });
    // Sent on the second socket by hand, because the sender in `subscribed` is bound to the first,
    // which is closed.
    heard[1].socket.emit(RIDE_EVENT, channelName(DRIVER.id), request(7));
    await stored;
    expect(store.getState().GeneralReducer.RideAlertData).toEqual(request(7));
  });
});
