import type { BookingsAnswer, StatusChangeAnswer } from '../src/contract/wire';
import type { RunningServer } from './app';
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

const random = seededRandom(11);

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
    await expect(cancel(id)).rejects.toThrow();
    expect(await isCancelled(id)).toBe(true);

    const next = upcomingRide();
    expect((await cancel(next)).status).toBe(200);
  });

  it('hold: the change is made at once and its answer comes only after the time given', async () => {
    const id = upcomingRide();
    server.faults.loseNextAnswer({ kind: 'hold', ms: 400 });
    const started = Date.now();
    const answer = cancel(id);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await isCancelled(id)).toBe(true);
    const held = await answer;
    expect(Date.now() - started).toBeGreaterThanOrEqual(400);
    expect(held.body).toMatchObject({ message: 'success', details: { id } });
  });

  it('a refused change leaves the armed fault for the next change that is made', async () => {
    const id = upcomingRide();
    server.faults.loseNextAnswer();
    const refused = await call(server, 'PUT', 'auth/booking', {
      token,
      body: { booking_id: id, status: 'completed', is_payment: 1, payment_method: 'cash' },
    });
    expect(refused.status).toBe(409);
    await expect(cancel(id)).rejects.toThrow();
    expect(await isCancelled(id)).toBe(true);
  });
});
