import { request as httpRequest } from 'node:http';

import type { RunningServer } from './app';
import { Passwords } from './auth';
import type { BookingFields } from './db';
import { draftRide, seededRandom } from './requests';
import { call, DEMO, driverId, signIn, startTestServer } from './test/harness';

let server: RunningServer;

beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

const UNAUTHENTICATED = { status: 401, body: { message: 'Unauthenticated.' } };

/**
 * A write whose headers arrive now and whose body waits until `finish`: the
 * guard has seen the token by then, as with a slow upload on a phone.
 */
function slowWrite(path: string, token: string, body: unknown) {
  const payload = Buffer.from(JSON.stringify(body));
  let answered!: (answer: { status: number; body: unknown }) => void;
  const answer = new Promise<{ status: number; body: unknown }>((resolve) => (answered = resolve));
  const request = httpRequest(
    `${server.origin}/wendora/api/${path}`,
    {
      method: 'PUT',
      headers: {
        'Content-Type': 'application/json',
        'Content-Length': String(payload.length),
        Authorization: `Bearer ${token}`,
      },
    },
    (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () =>
        answered({ status: response.statusCode ?? 0, body: JSON.parse(text) }),
      );
    },
  );
  request.write(payload.subarray(0, 1));
  return {
    answer,
    finish: () => request.end(payload.subarray(1)),
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

/** Ways a token ends while one of its requests is under way. */
const endings: [string, (token: string) => Promise<unknown>][] = [
  ['a sign-out', (token) => call(server, 'GET', 'auth/logout', { token })],
  [
    'a reset by code',
    async () => {
      await call(server, 'POST', 'password/create', { body: { email: DEMO.email } });
      const code = server.outbox.latest(DEMO.email)?.code ?? '';
      const found = (await call(server, 'GET', `password/find/${code}`)).body;
      await call(server, 'POST', 'password/reset', {
        body: { ...found, password: 'ResetMeanwhile1', password_confirmation: 'ResetMeanwhile1' },
      });
    },
  ],
  [
    "a password change on the driver's other phone",
    async () =>
      call(server, 'PUT', 'auth/user', {
        token: await signIn(server),
        body: {
          old_password: DEMO.password,
          password: 'ChangedMeanwhile1',
          password_confirmation: 'ChangedMeanwhile1',
        },
      }),
  ],
];

/** The demo driver's upcoming ride, straight into the database. */
function upcomingRide(): number {
  const passenger = server.db.userByEmail('emma.wilson@example.com');
  if (!passenger) throw new Error('no passenger');
  const fields: BookingFields = draftRide({
    driverId: driverId(server, DEMO.email),
    passenger,
    status: 'upcoming',
    createdAt: server.db.nowIso(),
    random: seededRandom(3),
  });
  return server.db.insertBooking(fields);
}

describe('a write whose token ends before its body has arrived', () => {
  describe.each(endings)('by %s', (_ending, end) => {
    it('changes nothing in the profile', async () => {
      const token = await signIn(server);
      const write = slowWrite('auth/user', token, { first_name: 'Intruder' });
      await settle();
      await end(token);
      write.finish();
      expect(await write.answer).toEqual(UNAUTHENTICATED);
      expect(server.db.userByEmail(DEMO.email)?.first_name).toBe('Daniel');
    });

    it('cancels no ride', async () => {
      const token = await signIn(server);
      const ride = upcomingRide();
      const write = slowWrite('auth/booking', token, {
        booking_id: ride,
        status: 'cancelled',
        remarks: 'Sent before the sign-out',
      });
      await settle();
      await end(token);
      write.finish();
      expect(await write.answer).toEqual(UNAUTHENTICATED);
      expect(server.db.booking(driverId(server, DEMO.email), ride)?.status).toBe('upcoming');
    });

    it('marks no notification read', async () => {
      const token = await signIn(server);
      const unread = () => server.db.notificationCounts(driverId(server, DEMO.email)).unread;
      const before = unread();
      expect(before).toBeGreaterThan(0);
      const write = slowWrite('auth/notification', token, {});
      await settle();
      await end(token);
      write.finish();
      expect(await write.answer).toEqual(UNAUTHENTICATED);
      expect(unread()).toBe(before);
    });
  });

  it('sets no password when the token ends while the current one is being compared', async () => {
    const token = await signIn(server);
    const compare = Passwords.prototype.check;
    jest.spyOn(Passwords.prototype, 'check').mockImplementationOnce(async function (
      this: Passwords,
      ...args
    ) {
      await call(server, 'GET', 'auth/logout', { token });
      return compare.apply(this, args);
    });
    const answer = await call(server, 'PUT', 'auth/user', {
      token,
      body: {
        old_password: DEMO.password,
        password: 'LateChange123',
        password_confirmation: 'LateChange123',
      },
    });
    expect(answer).toEqual(UNAUTHENTICATED);
    const login = (password: string) =>
      call(server, 'POST', 'login', { body: { email: DEMO.email, password, role: 'a' } });
    expect((await login('LateChange123')).status).toBe(401);
    expect((await login(DEMO.password)).status).toBe(200);
  });

  it('still writes when the token holds the whole time', async () => {
    const token = await signIn(server);
    const write = slowWrite('auth/user', token, { first_name: 'Dan' });
    await settle();
    write.finish();
    expect((await write.answer).status).toBe(200);
    expect(server.db.userByEmail(DEMO.email)?.first_name).toBe('Dan');
  });
});
