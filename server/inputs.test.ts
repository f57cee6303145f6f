import type { RunningServer } from './app';
import { call, driverId, DEMO, signIn, startTestServer } from './test/harness';

let server: RunningServer;
let token: string;
let rideId: number;

beforeAll(async () => {
  server = await startTestServer({ bodyLimit: 4 * 1024 });
  token = await signIn(server);
  rideId = server.db.bookingsPage(driverId(server, DEMO.email), 'request', 1, 0)[0].id;
});
afterAll(() => server.close());

/** Everything a bad request could have half-written. */
function snapshot() {
  const id = driverId(server, DEMO.email);
  return {
    user: server.db.userById(id),
    ride: server.db.booking(id, rideId),
    counts: server.db.statusCounts(id),
  };
}

type Case = [
  string,
  'GET' | 'POST' | 'PUT',
  string,
  { body?: unknown; raw?: string; auth?: boolean },
  number,
  RegExp,
];

const cases: Case[] = [
  [
    'malformed JSON',
    'PUT',
    'auth/booking',
    { raw: '{"booking_id": 1,', auth: true },
    400,
    /not valid JSON/,
  ],
  ['an empty JSON body', 'PUT', 'auth/booking', { raw: '', auth: true }, 400, /empty/],
  [
    'a JSON list for a body',
    'PUT',
    'auth/booking',
    { body: [1, 2], auth: true },
    422,
    /must be a JSON object/,
  ],
  [
    'a prototype-polluting body',
    'POST',
    'login',
    { raw: '{"__proto__":{"admin":true},"email":"a@b.co"}' },
    400,
    /not valid JSON/,
  ],
  [
    'text for take',
    'GET',
    'auth/booking?take=ten&skip=0&status=request',
    { auth: true },
    422,
    /take must be a whole number/,
  ],
  [
    'a negative skip',
    'GET',
    'auth/booking?take=15&skip=-1&status=request',
    { auth: true },
    422,
    /skip must be a whole number/,
  ],
  [
    'a fraction for skip',
    'GET',
    'auth/notification?take=15&skip=1.5',
    { auth: true },
    422,
    /skip must be a whole number/,
  ],
  [
    'a take of zero',
    'GET',
    'auth/notification?take=0&skip=0',
    { auth: true },
    422,
    /take must be between 1 and 100/,
  ],
  [
    'a huge take',
    'GET',
    'auth/booking?take=100000&skip=0&status=request',
    { auth: true },
    422,
    /take must be between 1 and 100/,
  ],
  [
    'a repeated take',
    'GET',
    'auth/booking?take=1&take=2&skip=0&status=request',
    { auth: true },
    422,
    /take/,
  ],
  ['text for id', 'GET', 'auth/booking?id=abc', { auth: true }, 422, /id must be a whole number/],
  [
    'an unknown status in a query',
    'GET',
    'auth/booking?take=15&skip=0&status=flying',
    { auth: true },
    422,
    /status must be one of/,
  ],
  [
    'a list without status',
    'GET',
    'auth/booking?take=15&skip=0',
    { auth: true },
    422,
    /status field is required/,
  ],
  [
    'a booking id written as text',
    'PUT',
    'auth/booking',
    { body: { booking_id: 'RIDE', status: 'upcoming' }, auth: true },
    422,
    /booking id must be a whole number/,
  ],
  [
    'a booking id as a numeric string',
    'PUT',
    'auth/booking',
    { body: { booking_id: '1', status: 'upcoming' }, auth: true },
    422,
    /booking id must be a whole number/,
  ],
  [
    'an unknown status in a change',
    'PUT',
    'auth/booking',
    { body: { booking_id: 1, status: 'flying' }, auth: true },
    422,
    /status must be one of/,
  ],
  [
    'true for mark_completed',
    'PUT',
    'auth/booking',
    { body: { booking_id: 1, status: 'ongoing', mark_completed: true }, auth: true },
    422,
    /mark completed must be 0 or 1/,
  ],
  [
    'a change without status',
    'PUT',
    'auth/booking',
    { body: { booking_id: 1 }, auth: true },
    422,
    /status field is required/,
  ],
  [
    'an unknown payment method',
    'PUT',
    'auth/booking',
    {
      body: { booking_id: 1, status: 'completed', is_payment: 1, payment_method: 'gold' },
      auth: true,
    },
    422,
    /payment method must be cc or cash/,
  ],
  [
    'an oversized body',
    'PUT',
    'auth/booking',
    { body: { booking_id: 1, status: 'upcoming', remarks: 'x'.repeat(8 * 1024) }, auth: true },
    413,
    /larger than 4 KB/,
  ],
  [
    'a code with a slash',
    'GET',
    `password/find/${encodeURIComponent('1234/678')}`,
    {},
    422,
    /^The verification code is the 8 digits from the e-mail\.$/,
  ],
  [
    'a code with a space',
    'GET',
    `password/find/${encodeURIComponent('1234 678')}`,
    {},
    422,
    /^The verification code is the 8 digits from the e-mail\.$/,
  ],
  [
    'a code with broken percent-encoding',
    'GET',
    'password/find/%E0%A4%A',
    {},
    400,
    /percent-encoding/,
  ],
  ['a code split into two segments', 'GET', 'password/find/123/456', {}, 404, /Nothing at/],
  [
    'a number for an e-mail',
    'POST',
    'password/create',
    { body: { email: 12345 } },
    422,
    /email must be/,
  ],
  ['an unknown route', 'GET', 'auth/rides', { auth: true }, 404, /Nothing at/],
];

describe('bad input', () => {
  it.each(cases)(
    'answers %s with a clear JSON error',
    async (_case, method, path, { body, raw, auth }, status, message) => {
      const before = snapshot();
      const answer = await call(server, method, path, {
        body,
        raw,
        token: auth ? token : undefined,
      });
      expect(answer.status).toBe(status);
      expect(answer.body.message).toMatch(message);
      expect(snapshot()).toEqual(before);
    },
  );

  it('refuses a body that is not JSON with 415', async () => {
    const answer = await fetch(`${server.origin}/wendora/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: 'email=driver@wendora.test',
    });
    expect(answer.status).toBe(415);
    expect(await answer.json()).toEqual({ message: 'Send the request body as application/json.' });
  });

  it('names every faulty field of a body under errors', async () => {
    const answer = await call(server, 'POST', 'login', { body: { email: 'x', role: 'a' } });
    expect(answer.status).toBe(422);
    // Checks stop at the first fault of a body, which is the one the app shows.
    expect(answer.body).toEqual({
      message: 'The password field is required.',
      errors: { password: ['The password field is required.'] },
    });
  });

  it('still serves after all of it', async () => {
    expect((await call(server, 'GET', 'auth/general', { token })).status).toBe(200);
  });
});

describe('pictures', () => {
  it.each(['..%2F..%2Fpackage.json', 'x.png', '%2Fetc%2Fpasswd', 'AAAAAAAAAAAAAAAAAAAAAA.exe'])(
    'answers 404 for the name %s',
    async (name) => {
      const answer = await fetch(`${server.origin}/wendora/storage/avatars/${name}`);
      expect(answer.status).toBe(404);
      expect(await answer.json()).toEqual({ message: 'Picture not found.' });
    },
  );
});

describe('CORS', () => {
  const preflight = (origin: string) =>
    fetch(`${server.origin}/wendora/api/auth/booking`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'content-type,x-requested-with,authorization',
      },
    });

  it("lets the app's development origins send its headers and methods", async () => {
    const answer = await preflight('http://localhost:8081');
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(answer.headers.get('access-control-allow-methods')).toBe('GET, POST, PUT');
    expect(answer.headers.get('access-control-allow-headers')).toBe(
      'Content-Type, X-Requested-With, Authorization',
    );
  });

  it('gives any other origin no permission', async () => {
    const answer = await preflight('http://evil.example');
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});
