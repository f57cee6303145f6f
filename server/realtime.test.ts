import crypto from 'node:crypto';
import { request as httpRequest } from 'node:http';

import type { Socket } from 'socket.io-client';

import type {
  BookingsAnswer,
  NotificationItem,
  NotificationPage,
  RideAlertPayload,
  StatusChangeAnswer,
} from '../src/contract/wire';
import type { RunningServer } from './app';
import { isLoopback } from './routes/dev';
import { channelOf, EVENT, EVENT_LIMIT, SOCKETS_PER_TOKEN, TOO_MANY_SOCKETS } from './realtime';
import {
  call,
  connect,
  DEMO,
  driverId,
  nextEvents,
  SECOND,
  signIn,
  startTestServer,
} from './test/harness';

let server: RunningServer;
const lines: string[] = [];
const sockets: Socket[] = [];

beforeAll(async () => {
  server = await startTestServer({ quiet: false, log: (line) => lines.push(line) });
});
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.close();
  lines.length = 0;
});
afterAll(() => server.close());

async function driverSocket(who = DEMO) {
  const token = await signIn(server, who);
  const socket = await connect(server, { token });
  sockets.push(socket);
  return { socket, token, channel: channelOf(driverId(server, who.email)) };
}

describe('the handshake', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', { token: 'x'.repeat(43) }],
  ])('refuses a socket with %s', async (_case, auth) => {
    await expect(connect(server, auth)).rejects.toThrow('Unauthenticated.');
  });

  it('takes ten sockets for one sign-in and refuses the eleventh, until one of them closes', async () => {
    const token = await signIn(server);
    const open = await Promise.all(
      Array.from({ length: SOCKETS_PER_TOKEN }, () => connect(server, { token })),
    );
    sockets.push(...open);
    // Asked for all at once, so none of them is counted before the others are let in.
    const more = await Promise.allSettled([connect(server, { token }), connect(server, { token })]);
    for (const outcome of more) {
      expect(outcome.status).toBe('rejected');
      expect((outcome as PromiseRejectedResult).reason.message).toBe(TOO_MANY_SOCKETS);
    }
    // Another sign-in of the same driver has sockets of its own.
    sockets.push(await connect(server, { token: await signIn(server) }));
    // Once one closes and the server has heard of it, a new one is let in.
    const closing = open[0];
    closing.close();
    let again: Awaited<ReturnType<typeof connect>> | null = null;
    for (let tries = 0; !again && tries < 40; tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 25));
      again = await connect(server, { token }).catch(() => null);
    }
    expect(again?.connected).toBe(true);
    if (again) sockets.push(again);
  });

  it('logs a flood of refused handshakes in a line, not a line each', async () => {
    const logged: string[] = [];
    let clock = Date.now();
    const own = await startTestServer({
      quiet: false,
      log: (line) => logged.push(line),
      now: () => clock,
      // Room for all 200 sessions at once from this one address, so each reaches the token check.
      connectionsPerAddress: 250,
    });
    try {
      const outcomes = await Promise.allSettled(
        Array.from({ length: 200 }, () => connect(own, { token: 'x'.repeat(43) })),
      );
      expect(outcomes.every((outcome) => outcome.status === 'rejected')).toBe(true);
      const refused = logged.filter((line) => line.startsWith('realtime: refused a connection'));
      expect(refused).toEqual([
        expect.stringMatching(/^realtime: refused a connection without a valid token from \S+$/),
      ]);
      // The next line, once the quiet spell is over, tells what was held back.
      clock += 10_000;
      await connect(own, { token: 'x'.repeat(43) }).catch(() => undefined);
      expect(logged.filter((line) => line.startsWith('realtime: refused a connection'))[1]).toMatch(
        /^realtime: refused a connection without a valid token from \S+ \(199 more like it in the 10 s before\)$/,
      );
    } finally {
      await own.close();
    }
  });

  it('refuses the token of a driver who signed out, and closes the sockets already open with it', async () => {
    const { socket, token } = await driverSocket();
    const closed = new Promise((resolve) => socket.once('disconnect', resolve));
    await call(server, 'GET', 'auth/logout', { token });
    await closed;
    await expect(connect(server, { token })).rejects.toThrow('Unauthenticated.');
  });
});

describe('subscribe', () => {
  it("lets a socket subscribe to its own driver's channel", async () => {
    const { socket, channel } = await driverSocket();
    expect(channel).toBe(`wendora_database_notification.${driverId(server, DEMO.email)}`);
    expect(await socket.emitWithAck('subscribe', { channel })).toEqual({
      ok: true,
      message: 'subscribed',
    });
  });

  it.each([
    ["another driver's channel", () => channelOf(driverId(server, SECOND.email))],
    ['a made-up channel', () => 'wendora_database_notification.*'],
    ['no channel at all', () => undefined],
  ])('refuses %s and logs it without the token', async (_case, channel) => {
    const { socket, token } = await driverSocket();
    const answer = await socket.emitWithAck('subscribe', { channel: channel() });
    expect(answer).toEqual({ ok: false, message: 'You may subscribe only to your own channel.' });
    expect(lines.filter((line) => line.includes('refused "subscribe"'))).toHaveLength(1);
    expect(lines.join('\n')).not.toContain(token);
  });
});

describe('a socket that keeps sending', () => {
  let clock = Date.now();
  let own: RunningServer;
  const logged: string[] = [];
  beforeAll(async () => {
    own = await startTestServer({
      quiet: false,
      log: (line) => logged.push(line),
      now: () => clock,
    });
  });
  afterAll(() => own.close());

  async function ownSocket(who = DEMO) {
    const socket = await connect(own, { token: await signIn(own, who) });
    sockets.push(socket);
    return { socket, channel: channelOf(driverId(own, who.email)) };
  }

  it("is answered past its events' limit, and heard again once the window is over", async () => {
    const { socket, channel } = await ownSocket();
    const answers = [];
    for (let sent = 0; sent < EVENT_LIMIT.max + 2; sent += 1)
      answers.push(await socket.emitWithAck('subscribe', { channel }));
    // The app's subscriptions (one per connect, one per dashboard load) fit with room to spare.
    expect(answers.slice(0, EVENT_LIMIT.max)).toEqual(
      Array(EVENT_LIMIT.max).fill({ ok: true, message: 'subscribed' }),
    );
    expect(answers.slice(EVENT_LIMIT.max)).toEqual(
      Array(2).fill({ ok: false, message: 'Too many attempts; try again in 10 seconds.' }),
    );
    clock += EVENT_LIMIT.windowMs;
    expect(await socket.emitWithAck('subscribe', { channel })).toEqual({
      ok: true,
      message: 'subscribed',
    });
    // Events of any other name count as well.
    for (let sent = 1; sent < EVENT_LIMIT.max; sent += 1) socket.emit('anything', sent);
    expect(await socket.emitWithAck('subscribe', { channel })).toEqual({
      ok: false,
      message: 'Too many attempts; try again in 10 seconds.',
    });
    // The limit is the socket's: another of the same sign-in is not held by it.
    const other = await ownSocket();
    expect(await other.socket.emitWithAck('subscribe', { channel: other.channel })).toEqual({
      ok: true,
      message: 'subscribed',
    });
  });

  it('has its token checked on every event without hashing it again', async () => {
    const { socket, channel } = await ownSocket();
    const hashing = jest.spyOn(crypto, 'createHash');
    try {
      for (let sent = 0; sent < 5; sent += 1) await socket.emitWithAck('subscribe', { channel });
      const heard = nextEvents(socket, EVENT, 1);
      own.broadcastRideRequest();
      await heard;
      expect(hashing).not.toHaveBeenCalled();
    } finally {
      hashing.mockRestore();
    }
  });

  it("is logged once for subscribing to another driver's channel, however often it tries", async () => {
    const theirs = channelOf(driverId(own, SECOND.email));
    const refusals = () => logged.filter((line) => line.includes('refused "subscribe"'));
    logged.length = 0;
    clock += EVENT_LIMIT.windowMs;
    const first = await ownSocket();
    for (let sent = 0; sent < 5; sent += 1)
      expect(await first.socket.emitWithAck('subscribe', { channel: theirs })).toEqual({
        ok: false,
        message: 'You may subscribe only to your own channel.',
      });
    expect(refusals()).toHaveLength(1);
    const second = await ownSocket();
    await second.socket.emitWithAck('subscribe', { channel: theirs });
    expect(refusals()).toEqual([
      `realtime: refused "subscribe" to "${theirs}" by driver ${driverId(own, DEMO.email)}`,
      `realtime: refused "subscribe" to "${theirs}" by driver ${driverId(own, DEMO.email)}`,
    ]);
  });
});

describe("the real-time port's edges", () => {
  let clock = Date.now();
  let own: RunningServer;
  const logged: string[] = [];
  beforeAll(async () => {
    own = await startTestServer({
      quiet: false,
      log: (line) => logged.push(line),
      now: () => clock,
      tokenTtlMs: 60_000,
    });
  });
  afterAll(() => own.close());

  async function ownSocket() {
    const token = await signIn(own);
    const socket = await connect(own, { token });
    sockets.push(socket);
    return { socket, channel: channelOf(driverId(own, DEMO.email)) };
  }

  it('shrugs off events sent without an acknowledgement, or without a record, past the limit too', async () => {
    const { socket, channel } = await ownSocket();
    socket.emit('subscribe', { channel });
    socket.emit('subscribe', { channel: channelOf(driverId(own, SECOND.email)) });
    expect(await socket.emitWithAck('subscribe', null)).toEqual({
      ok: false,
      message: 'You may subscribe only to your own channel.',
    });
    for (let sent = 0; sent < EVENT_LIMIT.max; sent += 1) socket.emit('subscribe', { channel });
    expect(await socket.emitWithAck('subscribe', { channel })).toMatchObject({ ok: false });
    // The socket and its subscription still stand: a ride request reaches it by the event the app listens for.
    const heard = nextEvents(socket, 'App\\Events\\AnyEvent', 1);
    own.broadcastRideRequest();
    expect((await heard)[0][0]).toBe(channel);
  });

  it('refuses to subscribe a socket whose token has run out, and closes it', async () => {
    const { socket, channel } = await ownSocket();
    const closed = new Promise((resolve) => socket.once('disconnect', resolve));
    clock += 61_000;
    expect(await socket.emitWithAck('subscribe', { channel })).toEqual({
      ok: false,
      message: 'Unauthenticated.',
    });
    expect(await closed).toBe('io server disconnect');
  });

  it("logs a refused channel's name cut short, however long it was", async () => {
    const { socket } = await ownSocket();
    logged.length = 0;
    await socket.emitWithAck('subscribe', { channel: 'x'.repeat(10_000) });
    const [line] = logged.filter((one) => one.includes('refused "subscribe"'));
    expect(line.length).toBeLessThan(200);
  });

  it.each([
    ['an origin of the web build', 'http://localhost:8081', 'http://localhost:8081'],
    ['any other origin', 'https://evil.test', undefined],
  ])(
    'lets a handshake from %s be read by a browser accordingly',
    async (_case, origin, allowed) => {
      const answer = await fetch(`${own.socketOrigin}/socket.io/?EIO=4&transport=polling`, {
        headers: { Origin: origin },
      });
      expect(answer.headers.get('access-control-allow-origin') ?? undefined).toBe(allowed);
    },
  );

  it.each([
    [
      'another path',
      '127.0.0.1',
      404,
      { message: 'Nothing here: this port is the real-time channel.' },
    ],
    ['another path for a foreign host', 'evil.test', 403, { code: 4, message: 'Forbidden' }],
  ])('answers %s in JSON, marked like every answer', async (_case, host, status, body) => {
    const answer = await new Promise<{
      status: number;
      headers: Record<string, unknown>;
      text: string;
    }>((resolve, reject) => {
      const request = httpRequest(
        `${own.socketOrigin}/elsewhere`,
        { headers: { Host: host } },
        (response) => {
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (text += chunk));
          response.on('end', () =>
            resolve({ status: response.statusCode ?? 0, headers: response.headers, text }),
          );
        },
      );
      request.on('error', reject);
      request.end();
    });
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.text)).toEqual(body);
    expect(answer.headers).toMatchObject({
      'content-type': 'application/json',
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
    });
  });

  it('will not start on a port that is taken', async () => {
    await expect(startTestServer({ socketPort: own.socketPort })).rejects.toMatchObject({
      code: 'EADDRINUSE',
    });
  });
});

describe('ride requests on the channel', () => {
  it('reach the driver they are for, as (channel, RideAlertPayload), and nobody else', async () => {
    const demo = await driverSocket(DEMO);
    const second = await driverSocket(SECOND);
    // The second driver also tries to listen in on the demo driver's channel.
    await second.socket.emitWithAck('subscribe', { channel: demo.channel });
    await demo.socket.emitWithAck('subscribe', { channel: demo.channel });
    await second.socket.emitWithAck('subscribe', { channel: second.channel });

    const demoEvents = nextEvents(demo.socket, EVENT, 1);
    const secondEvents: unknown[][] = [];
    second.socket.on(EVENT, (...args: unknown[]) => secondEvents.push(args));
    const forDemo = server.broadcastRideRequest();
    expect(forDemo.delivered).toBe(1);
    // Events on one connection arrive in order, so once the second driver's
    // own request is in, anything meant for the demo driver would be too.
    const secondOwn = nextEvents(second.socket, EVENT, 1);
    server.broadcastRideRequest({ driverId: driverId(server, SECOND.email) });
    await secondOwn;

    const [[channel, payload]] = await demoEvents;
    expect(channel).toBe(demo.channel);
    expect(payload).toEqual(
      expect.objectContaining<Partial<RideAlertPayload>>({
        type: 'booking_request',
        from_user: {
          id: forDemo.booking.user_id,
          first_name: forDemo.booking.user.first_name,
          last_name: forDemo.booking.user.last_name,
          image: forDemo.booking.user.image,
          phone_no: forDemo.booking.user.phone_no,
        },
        additional_data: expect.objectContaining({
          id: forDemo.booking.id,
          pickup_location: forDemo.booking.pickup_location,
          dropoff_location: forDemo.booking.dropoff_location,
        }),
      }),
    );
    expect(secondEvents).toHaveLength(1);
    expect(secondEvents[0][0]).toBe(second.channel);
  });

  it("say which sign-ins heard them: the driver's other phone counts as delivered, a phone still subscribing is not among them", async () => {
    // A page left open elsewhere, already listening; a new one whose connection is up but not yet subscribed.
    const other = await driverSocket(DEMO);
    await other.socket.emitWithAck('subscribe', { channel: other.channel });
    const fresh = await driverSocket(DEMO);
    const freshEvents: unknown[][] = [];
    fresh.socket.on(EVENT, (...args: unknown[]) => freshEvents.push(args));

    const early = server.broadcastRideRequest();
    expect(early.delivered).toBe(1);
    expect(early.heardBy).toEqual([other.token]);

    await fresh.socket.emitWithAck('subscribe', { channel: fresh.channel });
    const heard = nextEvents(fresh.socket, EVENT, 1);
    const later = server.broadcastRideRequest();
    expect(later.delivered).toBe(2);
    expect([...later.heardBy].sort()).toEqual([other.token, fresh.token].sort());
    const [[, payload]] = await heard;
    // The first never reached the new phone: it was filed before that phone listened.
    expect(freshEvents.map(([, event]) => event)).toEqual([payload]);
    expect((payload as RideAlertPayload).additional_data.id).toBe(later.booking.id);
  });
  it('files the request where the Requests list and the notifications find it', async () => {
    const { booking } = server.broadcastRideRequest();
    const token = await signIn(server);
    const path = 'auth/booking?take=1&skip=0&status=request';
    const page = await call<BookingsAnswer>(server, 'GET', path, { token });
    expect(page.body.details[0].id).toBe(booking.id);
    const notes = await call<NotificationPage>(server, 'GET', 'auth/notification?take=1&skip=0', {
      token,
    });
    expect(notes.body.details[0]).toMatchObject<Partial<NotificationItem>>({
      title: 'New Ride Request',
      is_read: 0,
      entity_id: booking.id,
    });
  });
});

describe('the demo endpoint', () => {
  const post = (target: RunningServer, headers: Record<string, string>) =>
    fetch(`${target.origin}/wendora/dev/ride-request`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: '{}',
    });

  it('files and broadcasts a request for a caller on this machine that sends the dev header', async () => {
    const { socket, channel } = await driverSocket();
    await socket.emitWithAck('subscribe', { channel });
    const events = nextEvents(socket, EVENT, 1);
    const answer = await post(server, { 'X-Wendora-Dev-Tools': 'demo-request' });
    const body = (await answer.json()) as StatusChangeAnswer & { delivered: number };
    expect(body).toMatchObject({
      message: 'success',
      delivered: 1,
      details: { status: 'request' },
    });
    const [[, payload]] = await events;
    expect((payload as RideAlertPayload).additional_data.id).toBe(body.details.id);
  });

  it('refuses a caller without the dev header', async () => {
    expect((await post(server, {})).status).toBe(403);
  });

  it('does not exist with the dev tools turned off', async () => {
    const plain = await startTestServer({ devTools: false });
    try {
      expect((await post(plain, { 'X-Wendora-Dev-Tools': 'demo-request' })).status).toBe(404);
    } finally {
      await plain.close();
    }
  });

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.2', false],
    ['1270.0.0.1', false],
    [undefined, false],
  ])('counts %s as this machine: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});
