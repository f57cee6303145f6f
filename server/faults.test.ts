/*
 * Exercises two ways the server can spoil its answers: a fault armed for one status change, and a
 * seeded bad network that covers the routes it is given. Tests file upcoming rides, cancel them,
 * and compare what the client received with what the server stored, since the two can differ. All
 * but the last test share one server, so hooks clear the armed fault and stop the network before
 * the next test runs.
 */
import { request as httpRequest } from 'node:http';

import type { BookingsAnswer, StatusChangeAnswer } from '../src/contract/wire';
import type { RunningServer } from './app';
import { BUSY_TEXT, NETWORK_DRAWS, type NetworkDraw } from './faults';
import { draftRide, seededRandom } from './requests';
import { call, DEMO, driverId, signIn, startTestServer } from './test/harness';

let server: RunningServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await signIn(server);
});
afterEach(() => server.faults.clear());
afterAll(() => server.close());

/**
 * One sequence feeds every drafted ride, so a ride's details depend on how many were drafted
 * before it.
 */
const random = seededRandom(11);

/**
 * Writes the ride straight to the database; no request is sent, so filing it neither spends an
 * armed fault nor adds to the network's log.
 */
function upcomingRide(): number {
  const passenger = server.db.userByEmail('emma.wilson@example.com');
  if (!passenger) throw new Error('no passenger');
  const fields = draftRide({
    driverId: driverId(server, DEMO.email),
    passenger,
    status: 'upcoming',
    createdAt: server.db.nowIso(),
    random,
  });
  return server.db.insertBooking(fields);
}

const cancel = (id: number) =>
  call<StatusChangeAnswer>(server, 'PUT', 'auth/booking', {
    token,
    body: { booking_id: id, status: 'cancelled', remarks: 'I am busy' },
  });

/**
 * Asks over the API and sees only the first 15 cancelled rides, so a ride just cancelled has to be
 * among those.
 */
const isCancelled = async (id: number) => {
  const page = await call<BookingsAnswer>(
    server,
    'GET',
    'auth/booking?take=15&skip=0&status=cancelled',
    {
      token,
    },
  );
  return page.body.details.some((ride) => ride.id === id);
};

describe('lost answers of status changes', () => {
  it('are off unless armed: a change is answered as always', async () => {
    const id = upcomingRide();
    const answer = await cancel(id);
    expect(answer.status).toBe(200);
    expect(answer.body.message).toBe('success');
  });

  it('drop: the change is made and the connection cut after the head, before the body; the next change is answered', async () => {
    const id = upcomingRide();
    server.faults.loseNextAnswer();
    // The client sees a failure although the change is stored, which the next line confirms.
    await expect(cancel(id)).rejects.toThrow();
    expect(await isCancelled(id)).toBe(true);

    // A new ride is needed, because the first is already cancelled and a second cancel would be
    // refused.
    const next = upcomingRide();
    expect((await cancel(next)).status).toBe(200);
  });

  it('hold: the change is made at once and its answer comes only after the time given', async () => {
    const id = upcomingRide();
    server.faults.loseNextAnswer({ kind: 'hold', ms: 400 });
    const started = Date.now();
    // Left unawaited so that the ride can be looked up while the answer is still held back.
    const answer = cancel(id);
    // About 100 ms into a 400 ms hold, a ride already cancelled shows that the change does not
    // wait for its answer.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await isCancelled(id)).toBe(true);
    const held = await answer;
    expect(Date.now() - started).toBeGreaterThanOrEqual(400);
    expect(held.body).toMatchObject({ message: 'success', details: { id } });
  });

  it('a refused change leaves the armed fault for the next change that is made', async () => {
    const id = upcomingRide();
    server.faults.loseNextAnswer();
    // An upcoming ride cannot go straight to completed, so this gets a 409 and changes nothing;
    // the fault must still be there for the cancel below.
    const refused = await call(server, 'PUT', 'auth/booking', {
      token,
      body: { booking_id: id, status: 'completed', is_payment: 1, payment_method: 'cash' },
    });
    expect(refused.status).toBe(409);
    await expect(cancel(id)).rejects.toThrow();
    expect(await isCancelled(id)).toBe(true);
  });
});

/**
 * A request over a connection of its own, told apart by how far its answer
 * came: the whole of it, only its head (the body cut), or nothing.
 */
type Exchange =
  | { reached: 'answer'; status: number; body: any }
  | { reached: 'head'; status: number }
  | { reached: 'nothing' };

/**
 * A cut connection is a result here, not a rejection. Several of the handlers may fire for one
 * cut, but only the first resolve counts. With agent set to false no connection is reused, so one
 * exchange cannot disturb the next.
 */
function exchange(method: 'GET' | 'PUT', path: string, body?: unknown): Promise<Exchange> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve) => {
    const request = httpRequest(
      `${server.origin}/wendora/api/${path}`,
      {
        method,
        agent: false,
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': 'application/json',
          'X-Requested-With': 'XMLHttpRequest',
        },
      },
      (response) => {
        const status = response.statusCode ?? 0;
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (piece: string) => (text += piece));
        // This event comes only after the complete body, so the text is parsed whole.
        response.on('end', () => resolve({ reached: 'answer', status, body: JSON.parse(text) }));
        response.on('error', () => resolve({ reached: 'head', status }));
        response.on('aborted', () => resolve({ reached: 'head', status }));
      },
    );
    // Reached when the connection fails before any head has arrived.
    request.on('error', () => resolve({ reached: 'nothing' }));
    request.end(payload);
  });
}

const PUT_ROUTE = 'PUT /wendora/api/auth/booking';
// A cancel, which the seeded driver's other rides never stand in the way of.
const cancelBody = (id: number) => ({ booking_id: id, status: 'cancelled', remarks: 'I am busy' });
/**
 * Reads the database directly, so the look-up never passes through the bad network.
 */
const statusOf = (id: number) => server.db.booking(driverId(server, DEMO.email), id)?.status;
/** Every draw but one has no weight. */
const only = (draw: NetworkDraw) =>
  Object.fromEntries(NETWORK_DRAWS.map((one) => [one, one === draw ? 1 : 0]));

describe('a bad network', () => {
  afterEach(() => server.faults.network.stop());

  // Each row gives the draw, how far the answer came, its status and the ride's status afterwards.
  // Only refuse leaves the ride upcoming; with cutBefore the client gets nothing, yet the ride is
  // cancelled.
  it.each<[NetworkDraw, Exchange['reached'], number | null, string]>([
    ['answer', 'answer', 200, 'cancelled'],
    ['cutBefore', 'nothing', null, 'cancelled'],
    ['cutAfterHead', 'head', 200, 'cancelled'],
    ['refuse', 'answer', 503, 'upcoming'],
    ['late', 'answer', 200, 'cancelled'],
  ])(
    '%s: the client gets %s (status %s), the ride is then %s',
    async (draw, reached, status, after) => {
      const id = upcomingRide();
      // With all the weight on one draw the outcome is certain, whatever the seed.
      server.faults.network.start({
        seed: 1,
        routes: [PUT_ROUTE],
        weights: only(draw),
        lateMs: 300,
      });
      const started = Date.now();
      const got = await exchange('PUT', 'auth/booking', cancelBody(id));
      expect(got.reached).toBe(reached);
      if (got.reached !== 'nothing') expect(got.status).toBe(status);
      if (got.reached === 'answer' && status === 503)
        expect(got.body).toEqual({ message: BUSY_TEXT });
      if (draw === 'late') expect(Date.now() - started).toBeGreaterThanOrEqual(300);
      expect(statusOf(id)).toBe(after);
      // The log keeps the route's own status, not the client's view: 200 even where the answer was
      // cut, and null for refuse, where the route never ran.
      expect(server.faults.network.passages).toEqual([
        expect.objectContaining({
          method: 'PUT',
          body: cancelBody(id),
          draw,
          resent: false,
          routeStatus: draw === 'refuse' ? null : 200,
        }),
      ]);
    },
  );

  it("cutBefore: the client's second try of the same request goes through, and meets the change already made", async () => {
    const id = upcomingRide();
    server.faults.network.start({ seed: 1, routes: [PUT_ROUTE], weights: only('cutBefore') });
    expect((await exchange('PUT', 'auth/booking', cancelBody(id))).reached).toBe('nothing');
    // Same method, path and body as the lost request, so it is let through undrawn. The route runs
    // a second time and finds the ride cancelled, hence the 409.
    const again = await exchange('PUT', 'auth/booking', cancelBody(id));
    expect(again).toEqual({
      reached: 'answer',
      status: 409,
      body: expect.objectContaining({
        message: 'This ride is cancelled; it can no longer change.',
      }),
    });
    // Only the copy goes through: the next request draws again.
    expect((await exchange('PUT', 'auth/booking', cancelBody(id))).reached).toBe('nothing');
    expect(server.faults.network.passages.map((one) => [one.draw, one.resent])).toEqual([
      ['cutBefore', false],
      ['answer', true],
      ['cutBefore', false],
    ]);
  });

  it('late: an answer the client gave up on frees its place at once', async () => {
    const id = upcomingRide();
    server.faults.network.start({
      seed: 1,
      routes: [PUT_ROUTE],
      weights: only('late'),
      lateMs: 60_000,
    });
    // Uses fetch because the client must be able to give up midway, which exchange does not offer.
    const gaveUp = new AbortController();
    const asked = fetch(`${server.origin}/wendora/api/auth/booking`, {
      method: 'PUT',
      signal: gaveUp.signal,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(cancelBody(id)),
    });
    // Waits until the server holds the answer; aborting sooner could end the request before the
    // route had made the change.
    while (server.faults.network.holding === 0) await new Promise((ok) => setTimeout(ok, 5));
    expect(statusOf(id)).toBe('cancelled');
    gaveUp.abort();
    await expect(asked).rejects.toThrow();
    // The answer is due only after 60 seconds, so this loop ends in time only if the abort itself
    // frees the place.
    while (server.faults.network.holding > 0) await new Promise((ok) => setTimeout(ok, 5));
  });

  it('covers only its routes and the query fields they name; healed, it logs what it lets through; stopped, nothing', async () => {
    const id = upcomingRide();
    server.faults.network.start({
      seed: 1,
      routes: ['GET /wendora/api/auth/booking?take=15'],
      weights: only('refuse'),
    });
    // The route names take=15. This request has no take, the next has take=5 and the PUT differs
    // in method, so all three pass untouched; the fourth matches, and its extra skip and status
    // fields do not matter.
    expect((await exchange('GET', `auth/booking?id=${id}`)).reached).toBe('answer');
    expect(await exchange('GET', 'auth/booking?take=5&skip=0&status=upcoming')).toMatchObject({
      status: 200,
    });
    expect((await exchange('PUT', 'auth/booking', cancelBody(id))).reached).toBe('answer');
    expect(await exchange('GET', 'auth/booking?take=15&skip=0&status=upcoming')).toMatchObject({
      status: 503,
    });
    // Healed, it lets every request through and still tells what came.
    server.faults.network.heal();
    expect(await exchange('GET', 'auth/booking?take=15&skip=0&status=ongoing')).toMatchObject({
      status: 200,
    });
    // Just the two requests that matched the route are logged: one refused, one let through after
    // healing.
    expect(server.faults.network.passages.map((one) => one.draw)).toEqual(['refuse', 'answer']);
    server.faults.network.stop();
    await exchange('GET', 'auth/booking?take=15&skip=0&status=ongoing');
    // Stopping keeps the log readable but adds nothing to it.
    expect(server.faults.network.passages).toHaveLength(2);
  });

  it('draws from its seed alone: the same seed deals the same draws, and in time every kind', async () => {
    // Deals 40 requests from a fresh start, which must reset both the draws and the log for two
    // runs to compare equal. The numbered remarks make each body different, so none passes as a
    // copy of a cut one. A lateMs of 0 keeps late draws from slowing the run.
    const dealt = async (seed: number) => {
      server.faults.network.start({ seed, routes: [PUT_ROUTE], lateMs: 0 });
      // Refused changes are dealt as any others: a ride that does not exist.
      for (let i = 0; i < 40; i += 1)
        await exchange('PUT', 'auth/booking', {
          booking_id: 999_999,
          status: 'cancelled',
          remarks: `try ${i}`,
        });
      return server.faults.network.passages.filter((one) => !one.resent).map((one) => one.draw);
    };
    const first = await dealt(5);
    expect(await dealt(5)).toEqual(first);
    expect(await dealt(6)).not.toEqual(first);
    // No weights were given, so the default ones must let each kind turn up within 40 draws.
    expect(new Set(first)).toEqual(new Set(NETWORK_DRAWS));
  });

  it('is off by default: a fresh server covers nothing', async () => {
    // The shared server has had its network started by earlier tests, so only a new one can show
    // the default.
    const fresh = await startTestServer();
    try {
      const freshToken = await signIn(fresh);
      const answer = await call(fresh, 'GET', 'auth/booking?take=15&skip=0&status=upcoming', {
        token: freshToken,
      });
      expect(answer.status).toBe(200);
      expect(fresh.faults.network.passages).toEqual([]);
    } finally {
      // The shared hook does not know this server, so it is closed here even when an expectation
      // fails.
      await fresh.close();
    }
  });
});
