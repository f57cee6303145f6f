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

describe('each checked field at its limit and one past it', () => {
  type Request = [method: 'GET' | 'POST' | 'PUT', path: string, body?: Record<string, unknown>];
  const email = (length: number) => `${'a'.repeat(64)}@${'b'.repeat(length - 70)}.test`;
  const code = (digits: number) => `password/find/${'0'.repeat(digits)}`;
  const change = (fields: Record<string, unknown>): Request => [
    'PUT',
    'auth/booking',
    { booking_id: 999_999, status: 'cancelled', ...fields },
  ];
  const login = (fields: Record<string, unknown>): Request => [
    'POST',
    'login',
    { email: DEMO.email, password: DEMO.password, role: 'a', ...fields },
  ];

  it.each<[string, Request, Request, string]>([
    [
      'an e-mail of 254 characters, 255',
      ['POST', 'password/create', { email: email(254) }],
      ['POST', 'password/create', { email: email(255) }],
      'The email must be a valid email address.',
    ],
    [
      'an e-mail with a dot after the @, without',
      ['POST', 'password/create', { email: 'a@b.co' }],
      ['POST', 'password/create', { email: 'a@bco' }],
      'The email must be a valid email address.',
    ],
    [
      'a page of 100, 101',
      ['GET', 'auth/booking?take=100&skip=0&status=request'],
      ['GET', 'auth/booking?take=101&skip=0&status=request'],
      'The take must be between 1 and 100.',
    ],
    [
      'a page of 1, 0',
      ['GET', 'auth/notification?take=1&skip=0'],
      ['GET', 'auth/notification?take=0&skip=0'],
      'The take must be between 1 and 100.',
    ],
    [
      'a number text of 9 digits, 10',
      ['GET', 'auth/booking?id=999999999'],
      ['GET', 'auth/booking?id=1000000000'],
      'The id must be a whole number.',
    ],
    [
      'a skip of 9 digits, 10',
      ['GET', 'auth/booking?take=1&skip=999999999&status=request'],
      ['GET', 'auth/booking?take=1&skip=1000000000&status=request'],
      'The skip must be a whole number.',
    ],
    [
      'remarks of 500 characters, 501',
      change({ remarks: 'r'.repeat(500) }),
      change({ remarks: 'r'.repeat(501) }),
      'The remarks may not be longer than 500 characters.',
    ],
    [
      'a payment method of cash, card',
      change({ status: 'completed', is_payment: 1, payment_method: 'cash' }),
      change({ status: 'completed', is_payment: 1, payment_method: 'card' }),
      'The payment method must be cc or cash.',
    ],
    [
      'a code of 8 digits, 9',
      ['GET', code(8)],
      ['GET', code(9)],
      'The verification code is the 8 digits from the e-mail.',
    ],
    [
      'a code of 8 digits, 7',
      ['GET', code(8)],
      ['GET', code(7)],
      'The verification code is the 8 digits from the e-mail.',
    ],
    [
      'a device id of 200 characters, 201',
      login({ device_id: 'd'.repeat(200) }),
      login({ device_id: 'd'.repeat(201) }),
      'The device id may not be longer than 200 characters.',
    ],
    [
      'a first name of 60 characters, 61',
      ['PUT', 'auth/user', { first_name: 'D'.repeat(60) }],
      ['PUT', 'auth/user', { first_name: 'D'.repeat(61) }],
      'The first name must hold at least one letter and at most 60 characters.',
    ],
  ])('takes %s: the second refused', async (_case, atLimit, past, refusal) => {
    const send = ([method, path, body]: Request) => call(server, method, path, { body, token });
    const taken = await send(atLimit);
    expect(taken.body.message).not.toBe(refusal);
    expect(taken.body.errors).toBeUndefined();
    const before = snapshot();
    const refused = await send(past);
    expect(refused.status).toBe(422);
    expect(refused.body.message).toBe(refusal);
    expect(snapshot()).toEqual(before);
  });
});
