/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';

import type { RunningServer } from '../../server/app';
import { call, DEMO, driverId, SECOND, signIn, startTestServer } from '../../server/test/harness';
import { createTestStore } from '../test-utils';
import { ActionTypes } from '../store/ActionTypes';
import {
  channelName,
  createRealtimeChannel,
  type RealtimeChannel,
  type RealtimeOptions,
} from './realtime';

type Options = Partial<ManagerOptions & SocketOptions>;

// The harness signs in with fetch; Expo's own needs the phone's networking.
globalThis.fetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;

let dataDir: string;
let server: RunningServer;
const channels: RealtimeChannel[] = [];

// One folder serves the whole run; the database inside is what changes from test to test.
beforeAll(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'wendora-realtime-'));
});
beforeEach(async () => {
  // A database on disk, so a restarted server still knows the tokens.
  rmSync(join(dataDir, 'wendora.sqlite'), { force: true });
  // Only this hook deletes the database. A test that restarts the server halfway opens the same
  // file again and finds its users and tokens there.
  server = await startTestServer({ dbFile: join(dataDir, 'wendora.sqlite') });
});
afterEach(async () => {
  // Channels go first, so no client is left retrying against a closed server. `server` is read
  // here, not captured earlier, because the restart tests replace it.
  for (const channel of channels.splice(0)) channel.close();
  await server.close();
});
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Unwraps the promise that channelFor returns, so helpers such as alertsReach can take its result
 * without a type written by hand.
 */
type Harness = ReturnType<typeof channelFor> extends Promise<infer T> ? T : never;

/**
 * A driver's store and channel against the test server. The factory records
 * what the channel asks of the client, speeds up its back-off and lets the
 * test hear the hub's answer to each "subscribe" the channel sends.
 */
async function channelFor(
  who = DEMO,
  clientOverrides: Options = {},
  channelOverrides: Partial<RealtimeOptions> = {},
) {
  const { store } = createTestStore();
  // A real sign-in against the test server, since the hub checks the token in the handshake.
  const token = await signIn(server, who);
  store.dispatch({
    type: ActionTypes.login,
    authData: { access_token: token, token_type: 'Bearer', expires_at: null },
  });
  // Each RIDE_ALERT stores the payload object of its own event, so a new
  // reference is a new dispatch, even of a payload equal to the last.
  const alerts: unknown[] = [];
  store.subscribe(() => {
    const held = store.getState().GeneralReducer.RideAlertData;
    // Skips null, so a cleared popup isn't counted as an alert, and skips notifications about
    // other parts of the store, where the reference is unchanged.
    if (held && held !== alerts[alerts.length - 1]) alerts.push(held);
  });
  const created: { url: string; options: Options; socket: Socket }[] = [];
  const answers: { ok: boolean; message: string }[] = [];
  // Checks that wait for more answers; the acknowledgement below wakes them all.
  const waiting: (() => void)[] = [];
  const foreground: ((state: string) => void)[] = [];
  const channel = createRealtimeChannel({
    url: server.socketOrigin,
    store,
    createSocket: (url, options) => {
      // Later spreads win: the channel's options, then the short back-off, then the test's
      // overrides, which can for instance turn reconnection off.
      const socket = io(url, {
        ...options,
        reconnectionDelay: 20,
        reconnectionDelayMax: 50,
        ...clientOverrides,
      });
      // Bound before the method is replaced. Calling socket.emit from inside the replacement would
      // call itself without end.
      const emit = socket.emit.bind(socket);
      socket.emit = ((event: string, ...args: unknown[]) => {
        if (event !== 'subscribe') return emit(event, ...args);
        // A function as the last argument is Socket.IO's acknowledgement: the client calls it with
        // the hub's answer. The channel itself needs to know nothing of this.
        return emit(event, ...args, (answer: { ok: boolean; message: string }) => {
          answers.push(answer);
          // Empties the list before running the checks, because a check whose count isn't reached
          // yet puts itself back on it.
          waiting.splice(0).forEach((done) => done());
        });
      }) as typeof socket.emit;
      // Records the options as the channel passed them, without the ones added here, so a test can
      // compare them exactly.
      created.push({ url, options, socket });
      return socket;
    },
    appState: {
      addEventListener: (_type, listener) => {
        foreground.push(listener as (state: string) => void);
        // Takes the listener out again, which lets a test see by the length of the list whether
        // the channel has let go of the app state.
        return { remove: () => foreground.splice(foreground.indexOf(listener as never), 1) };
      },
    },
    ...channelOverrides,
  });
  channels.push(channel);
  const user = { id: driverId(server, who.email) };
  return {
    store,
    token,
    user,
    channel,
    created,
    answers,
    alerts,
    foreground,
    /** Resolves once the hub has answered `count` subscriptions in all. */
    subscribed: (count: number) =>
      new Promise<void>((resolve) => {
        // Counts from the start of the channel, not from the call: after one answer, subscribed(2)
        // waits for one more, and subscribed(1) resolves at once.
        const check = () => (answers.length >= count ? resolve() : waiting.push(check));
        check();
      }),
  };
}

/** Resolves when the store holds `count` ride requests in all. */
const alertsReach = (driver: Harness, count: number) =>
  new Promise<void>((resolve) => {
    const check = () => {
      if (driver.alerts.length >= count) {
        unsubscribe();
        resolve();
      }
    };
    // Must be assigned before check() first runs, as check calls unsubscribe when the count is
    // already reached.
    const unsubscribe = driver.store.subscribe(check);
    check();
  });

/**
 * Resolves at once for a socket that is already down, since its disconnect event would not come
 * again. Create it before closing the server, so the event is heard.
 */
const disconnected = (socket: Socket) =>
  new Promise<void>((resolve) =>
    socket.connected ? socket.once('disconnect', () => resolve()) : resolve(),
  );

describe('the real-time channel', () => {
  it('connects with the bearer token alone and subscribes the driver of the load', async () => {
    const demo = await channelFor();
    demo.channel.checkForInAppNotification(demo.user);
    await demo.subscribed(1);
    expect(demo.created).toHaveLength(1);
    expect(demo.created[0].url).toBe(server.socketOrigin);
    // forceNew only keeps this driver's connection apart from any other in the client.
    expect(demo.created[0].options).toEqual({ auth: { token: demo.token }, forceNew: true });
    expect(demo.answers).toEqual([{ ok: true, message: 'subscribed' }]);
    expect(channelName(demo.user.id)).toBe(`wendora_database_notification.${demo.user.id}`);
  });

  it('keeps one connection over five loads and stores one event once', async () => {
    const demo = await channelFor();
    // These five loads run in one go, before the handshake can finish, so they share the single
    // subscribe sent on connect.
    for (let load = 0; load < 5; load += 1) demo.channel.checkForInAppNotification(demo.user);
    await demo.subscribed(1);
    for (let load = 0; load < 4; load += 1) demo.channel.checkForInAppNotification(demo.user);
    // One answer from the connect and one from each of the four later loads make five.
    await demo.subscribed(5);
    expect(demo.created).toHaveLength(1);

    const first = server.broadcastRideRequest();
    // The driver has subscribed five times, but over one connection, so the hub counts one
    // delivery.
    expect(first.delivered).toBe(1);
    await alertsReach(demo, 1);
    // A second request marks the end of the first one's deliveries on this connection.
    const second = server.broadcastRideRequest();
    await alertsReach(demo, 2);
    // With two requests sent, a doubled delivery of the first would have arrived before the second
    // and made this three.
    expect(demo.alerts).toHaveLength(2);
    expect(
      demo.alerts.map((a) => (a as { additional_data: { id: number } }).additional_data.id),
    ).toEqual([first.booking.id, second.booking.id]);
    expect(demo.alerts[0]).toMatchObject({
      type: 'booking_request',
      from_user: { id: first.booking.user_id },
    });
  });

  it('subscribes again after the server restarts, and a new request still arrives', async () => {
    const demo = await channelFor();
    demo.channel.checkForInAppNotification(demo.user);
    await demo.subscribed(1);
    // The new server has to listen on the same ports, because the client keeps retrying the
    // address it was created with.
    const { httpPort, socketPort } = server;
    const socket = demo.channel.socket!;
    const down = disconnected(socket);
    await server.close();
    await down;
    server = await startTestServer({
      dbFile: join(dataDir, 'wendora.sqlite'),
      httpPort,
      socketPort,
    });
    // No load in between: the channel subscribes by itself when it is back.
    await demo.subscribed(2);
    expect(demo.answers[1]).toEqual({ ok: true, message: 'subscribed' });
    // The client's own reconnect brought the channel back: the same socket, subscribed a second
    // time.
    expect(demo.created).toHaveLength(1);
    const { booking } = server.broadcastRideRequest();
    await alertsReach(demo, 1);
    expect(demo.alerts[0]).toMatchObject({ additional_data: { id: booking.id } });
  });

  it('reconnects when the app comes back to the foreground with the connection down', async () => {
    // A client that does not retry by itself, so only the foreground brings it back.
    const demo = await channelFor(DEMO, { reconnection: false });
    demo.channel.checkForInAppNotification(demo.user);
    await demo.subscribed(1);
    const { httpPort, socketPort } = server;
    const down = disconnected(demo.channel.socket!);
    await server.close();
    await down;
    server = await startTestServer({
      dbFile: join(dataDir, 'wendora.sqlite'),
      httpPort,
      socketPort,
    });
    // Going to the background must not reconnect, so the count of answers is still one. Only
    // 'active' below starts the handshake.
    demo.foreground.forEach((listener) => listener('background'));
    expect(demo.answers).toHaveLength(1);
    demo.foreground.forEach((listener) => listener('active'));
    await demo.subscribed(2);
    server.broadcastRideRequest();
    await alertsReach(demo, 1);
    expect(demo.created).toHaveLength(1);
  });

  it("never delivers another driver's requests", async () => {
    const demo = await channelFor(DEMO);
    const second = await channelFor(SECOND);
    demo.channel.checkForInAppNotification(demo.user);
    second.channel.checkForInAppNotification(second.user);
    await Promise.all([demo.subscribed(1), second.subscribed(1)]);

    // The other driver's request goes out first. Had it been misrouted, it would be the demo
    // driver's first alert and the id check below would fail.
    const forSecond = server.broadcastRideRequest({ driverId: second.user.id });
    // Events on one connection arrive in order: once the demo driver's own
    // request is in, the other driver's would have been too.
    const forDemo = server.broadcastRideRequest();
    await Promise.all([alertsReach(demo, 1), alertsReach(second, 1)]);
    expect(demo.alerts).toHaveLength(1);
    expect(demo.alerts[0]).toMatchObject({ additional_data: { id: forDemo.booking.id } });
    expect(second.alerts[0]).toMatchObject({ additional_data: { id: forSecond.booking.id } });
  });

  it('opens a new connection when a load names another driver', async () => {
    const demo = await channelFor(DEMO);
    demo.channel.checkForInAppNotification(demo.user);
    await demo.subscribed(1);
    const secondToken = await signIn(server, SECOND);
    // The other token already ends the first connection; the load that follows opens one for the
    // new driver.
    demo.store.dispatch({
      type: ActionTypes.login,
      authData: { access_token: secondToken, token_type: 'Bearer', expires_at: null },
    });
    const secondUser = { id: driverId(server, SECOND.email) };
    demo.channel.checkForInAppNotification(secondUser);
    await demo.subscribed(2);
    expect(demo.created).toHaveLength(2);
    expect(demo.created[0].socket.connected).toBe(false);
    expect(demo.created[1].options).toEqual({ auth: { token: secondToken }, forceNew: true });
    // A broadcast without a driverId goes to the demo driver, who has no subscribed connection
    // left, so it is delivered to nobody.
    expect(server.broadcastRideRequest().delivered).toBe(0);
    const { booking } = server.broadcastRideRequest({ driverId: secondUser.id });
    await alertsReach(demo, 1);
    expect(demo.alerts[0]).toMatchObject({ additional_data: { id: booking.id } });
  });

  it.each([
    ['LOGOUT', { type: ActionTypes.logout }],
    [
      'a sign-in with another token',
      {
        type: ActionTypes.login,
        authData: { access_token: 'other', token_type: null, expires_at: null },
      },
    ],
  ])('closes the connection for good on %s', async (_case, action) => {
    const demo = await channelFor();
    demo.channel.checkForInAppNotification(demo.user);
    await demo.subscribed(1);
    // Held in a variable because channel.socket is null after the action, and the closed socket
    // still has to be looked at.
    const socket = demo.channel.socket!;
    demo.store.dispatch(action);
    // Checked right after the dispatch with no wait, so the channel has to close within the
    // store's notification.
    expect(socket.connected).toBe(false);
    expect(demo.channel.socket).toBeNull();
    // False means that the client has given up too; a merely dropped socket would still be active
    // and reconnect with the old token.
    expect(socket.active).toBe(false);
    // A listener left behind would let a return to the front wake a channel whose driver has
    // signed out.
    expect(demo.foreground).toHaveLength(0);
  });

  describe('when the hub refuses the handshake', () => {
    // With pauses that double, four refusals cost 20, 40, 80 and 80 ms, about 220 ms in all.
    const quickRetry = { firstMs: 20, maxMs: 80 };

    it('tries again until it is let in, asks after the token once, and a request then arrives', async () => {
      // Set before the load, so the very first handshake is already refused and the fifth gets in.
      server.handshakeFaults.refuseNext(4);
      const checkToken = jest.fn();
      const demo = await channelFor(DEMO, {}, { retry: quickRetry, checkToken });
      demo.channel.checkForInAppNotification(demo.user);
      await demo.subscribed(1);
      expect(server.handshakeFaults.refused).toBe(4);
      // Four refusals in a row are one run, so the token is asked after at the first of them only.
      expect(checkToken).toHaveBeenCalledTimes(1);
      expect(demo.created).toHaveLength(1);
      const { booking } = server.broadcastRideRequest();
      await alertsReach(demo, 1);
      expect(demo.alerts[0]).toMatchObject({ additional_data: { id: booking.id } });
    });

    it('stops with the sign-out a dead token brings', async () => {
      const demo = await channelFor(
        DEMO,
        {},
        {
          retry: quickRetry,
          // As the app does: a REST request with the token, whose 401 signs out.
          checkToken: () => {
            // Not awaited: the retries go on while the request is under way, and the sign-out ends
            // them when it lands.
            void call(server, 'GET', 'auth/user', { token: demo.token }).then((answer) => {
              if (answer.status === 401) demo.store.dispatch({ type: ActionTypes.logout });
            });
          },
        },
      );
      // Revoked behind the app's back, as by a sign-out on the server's side.
      expect((await call(server, 'GET', 'auth/logout', { token: demo.token })).status).toBe(200);
      const refusals: string[] = [];
      // Listens before the load, so the sign-out can't happen unseen. It looks at the token in the
      // store, which is what the logout action clears.
      const signedOut = new Promise<void>((resolve) =>
        demo.store.subscribe(() => {
          if (!demo.store.getState().UserReducer.authData?.access_token) resolve();
        }),
      );
      demo.channel.checkForInAppNotification(demo.user);
      const socket = demo.channel.socket!;
      // Attached in the same turn as the load. The handshake needs the network, so its first
      // refusal can't come before this listener is on.
      socket.on('connect_error', (error) => refusals.push(error.message));
      await signedOut;
      // The count at the sign-out; any retry left over would raise it during the wait below.
      const tried = refusals.length;
      // Many times the longest pause: nothing more is tried.
      await new Promise((resolve) => setTimeout(resolve, 10 * quickRetry.maxMs));
      expect(refusals.length).toBe(tried);
      // The first refusal starts the token request, and one retry, 20 ms later, may be refused
      // before the 401 is back.
      expect(tried).toBeLessThanOrEqual(2);
      expect(demo.channel.socket).toBeNull();
      expect(socket.active).toBe(false);
    });
  });

  it('opens nothing without a token', async () => {
    const demo = await channelFor();
    // Leaves the driver known but the store without a token, so the load that follows has a user
    // and nothing to authenticate with.
    demo.store.dispatch({ type: ActionTypes.logout });
    demo.channel.checkForInAppNotification(demo.user);
    // Needs no wait: an ordinary load creates its socket within the call, as the tests above that
    // read channel.socket straight after it show.
    expect(demo.created).toHaveLength(0);
  });
});
