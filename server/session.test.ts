import type { RunningServer } from './app';
import { issueToken } from './auth';
import { call, callFrom, DEMO, driverId, SECOND, signIn, startTestServer } from './test/harness';

let server: RunningServer;
let now = Date.now();

beforeAll(async () => {
  server = await startTestServer({ now: () => now });
});
afterAll(() => server.close());

describe('sign-in', () => {
  it('answers a bearer token that opens every auth route', async () => {
    const login = await call(server, 'POST', 'login', {
      body: {
        email: DEMO.email,
        password: DEMO.password,
        role: 'a',
        device_id: 'pixel-7',
        device_type: 'android',
      },
    });
    expect(login.status).toBe(200);
    expect(login.body).toEqual({
      access_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      token_type: 'Bearer',
      expires_at: expect.any(String),
    });
    expect(Date.parse(login.body.expires_at)).toBeGreaterThan(now);
    const token = login.body.access_token;

    const general = await call(server, 'GET', 'auth/general', { token });
    expect(general.status).toBe(200);
    expect(general.body.user).toMatchObject({
      email: DEMO.email,
      first_name: 'Daniel',
      phone_no: '+1 312 555 0187',
    });
    expect(general.body.user.image).toMatch(
      new RegExp(`^${server.origin}/wendora/storage/avatars/.+\\.png$`),
    );
    expect(general.body.ongoing_ride).toMatchObject({ status: 'ongoing', payment_method: 'cc' });
    expect(general.body.upcoming_ride).toMatchObject({ status: 'upcoming' });
    expect(general.body.recent_completed_ride).toMatchObject({
      status: 'completed',
      is_payment: 1,
    });
    expect(general.body.other[0]).toEqual(expect.objectContaining({ price_per_mile: '2.50' }));
    expect(general.body.current_week_rides_stats).toHaveLength(7);
    expect(general.body.current_week_rides_stats[0]).toEqual({
      day: 'Mon',
      day_num: expect.any(Number),
      date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      rides: expect.any(Number),
      earning: expect.stringMatching(/^\d+\.\d{2}$/),
    });
    expect(general.body).toEqual(
      expect.objectContaining({
        total_amount_spent: expect.any(String),
        total_completed_rides: 24,
        booking_status: expect.objectContaining({ completed: 24, ongoing: 1 }),
      }),
    );

    const user = await call(server, 'GET', 'auth/user', { token });
    expect(user.body).toEqual(general.body.user);

    const requests = await call(server, 'GET', 'auth/booking?take=15&skip=0&status=request', {
      token,
    });
    expect(requests.body.details).toHaveLength(15);
    const ride = requests.body.details[0];
    expect(Object.keys(ride)).toEqual(
      expect.arrayContaining([
        'id',
        'user_id',
        'user',
        'pickup_location',
        'dropoff_location',
        'pickup_lat',
        'pickup_lng',
        'dropoff_lat',
        'dropoff_lng',
        'facility',
        'facility_price',
        'ride_price',
        'total_price',
        'payment_method',
        'mark_completed',
        'is_payment',
        'created_at',
        'fee',
      ]),
    );
    expect(Object.keys(ride.user)).toEqual(
      expect.arrayContaining(['first_name', 'last_name', 'phone_no', 'email', 'image']),
    );

    const single = await call(server, 'GET', `auth/booking?id=${ride.id}`, { token });
    expect(single.body.details).toEqual([ride]);

    const notifications = await call(server, 'GET', 'auth/notification?take=15&skip=0', { token });
    expect(notifications.body).toMatchObject({
      total_notifications: 24,
      total_unread_notifications: 7,
    });
    expect(notifications.body.details[0]).toEqual(
      expect.objectContaining({
        id: expect.any(Number),
        title: 'New Ride Request',
        is_read: 0,
        created_at: expect.any(String),
      }),
    );
    const read = await call(server, 'PUT', 'auth/notification', { token, body: {} });
    expect(read.status).toBe(200);
    expect(
      (await call(server, 'GET', 'auth/notification?take=1&skip=0', { token })).body
        .total_unread_notifications,
    ).toBe(0);

    const logout = await call(server, 'GET', 'auth/logout', { token });
    expect(logout).toEqual({ status: 200, body: { message: 'Successfully logged out' } });
  });

  it.each([
    [
      'a wrong password',
      { email: DEMO.email, password: 'Wendora124', role: 'a' },
      401,
      'These credentials do not match our records.',
    ],
    [
      'an unknown address',
      { email: 'nobody@wendora.test', password: DEMO.password, role: 'a' },
      401,
      'These credentials do not match our records.',
    ],
    [
      'a passenger account',
      { email: 'emma.wilson@example.com', password: DEMO.password, role: 'a' },
      401,
      'These credentials do not match our records.',
    ],
    [
      'another role',
      { email: DEMO.email, password: DEMO.password, role: 'b' },
      422,
      'The selected role is invalid.',
    ],
    ['no password', { email: DEMO.email, role: 'a' }, 422, 'The password field is required.'],
    [
      'a malformed address',
      { email: 'driver@', password: DEMO.password, role: 'a' },
      422,
      'The email must be a valid email address.',
    ],
  ])('refuses %s', async (_case, body, status, message) => {
    const answer = await call(server, 'POST', 'login', { body });
    expect(answer.status).toBe(status);
    expect(answer.body.message).toBe(message);
    // A refused sign-in must never read as a rejected token to the app.
    expect(answer.body.message).not.toBe('Unauthenticated.');
  });

  it("refuses a passenger's account with the right password: the app is for drivers", async () => {
    // A passenger who happens to share the drivers' password; the seed gives them none of it.
    const passenger = 'mason.clark@example.com';
    const driverHash = server.db.userByEmail(DEMO.email)?.password_hash;
    server.db.sqlite
      .prepare('UPDATE users SET password_hash = ? WHERE email = ?')
      .run(driverHash, passenger);
    const answer = await call(server, 'POST', 'login', {
      body: { email: passenger, password: DEMO.password, role: 'a' },
    });
    expect(answer).toEqual({
      status: 403,
      body: { message: 'This app is for Wendora drivers only.' },
    });
  });

  it('finds the driver whatever the case of the address', async () => {
    const answer = await call(server, 'POST', 'login', {
      body: { email: DEMO.email.toUpperCase(), password: DEMO.password, role: 'a' },
    });
    expect(answer.status).toBe(200);
  });
});

describe('the token guard', () => {
  const routes: ['GET' | 'PUT', string, unknown?][] = [
    ['GET', 'auth/general'],
    ['GET', 'auth/user'],
    ['PUT', 'auth/user', { first_name: 'Mallory' }],
    ['GET', 'auth/booking?take=15&skip=0&status=request'],
    ['PUT', 'auth/booking', { booking_id: 1, status: 'upcoming' }],
    ['GET', 'auth/notification?take=15&skip=0'],
    ['PUT', 'auth/notification', {}],
    ['GET', 'auth/logout'],
  ];

  type TokenCase = [string, () => Promise<string | undefined>];
  const tokens: TokenCase[] = [
    ['no token', async () => undefined],
    ['a malformed token', async () => 'not a token'],
    ['an unknown token', async () => 'x'.repeat(43)],
    [
      'an expired token',
      async () => issueToken(server.db, driverId(server, DEMO.email), 1000).token,
    ],
    [
      "a passenger's token",
      async () =>
        issueToken(server.db, driverId(server, 'emma.wilson@example.com'), 3_600_000).token,
    ],
    [
      'a revoked token',
      async () => {
        const token = await signIn(server);
        await call(server, 'GET', 'auth/logout', { token });
        return token;
      },
    ],
  ];

  it.each(tokens)(
    'answers 401 "Unauthenticated." on every auth route for %s',
    async (_case, make) => {
      const token = await make();
      now += 2000; // past the expired token's lifetime, well within everyone else's
      for (const [method, path, body] of routes) {
        const answer = await call(server, method, path, { token, body });
        expect({ route: `${method} ${path}`, status: answer.status, body: answer.body }).toEqual({
          route: `${method} ${path}`,
          status: 401,
          body: { message: 'Unauthenticated.' },
        });
      }
    },
  );

  it('leaves nothing changed behind a refused token', async () => {
    await call(server, 'PUT', 'auth/user', {
      token: 'x'.repeat(43),
      body: { first_name: 'Mallory' },
    });
    expect(server.db.userByEmail(DEMO.email)?.first_name).toBe('Daniel');
  });

  it('keeps other sessions alive when one device signs out', async () => {
    const phone = await signIn(server);
    const tablet = await signIn(server);
    await call(server, 'GET', 'auth/logout', { token: phone });
    expect((await call(server, 'GET', 'auth/user', { token: tablet })).status).toBe(200);
  });
});

describe('sign-in limits', () => {
  it('answers 429 with a message past the limit per client', async () => {
    const limited = await startTestServer({ signInLimit: { max: 2, windowMs: 60_000 } });
    try {
      const body = { email: DEMO.email, password: 'wrong-password', role: 'a' };
      const statuses = [];
      for (let i = 0; i < 3; i += 1)
        statuses.push((await call(limited, 'POST', 'login', { body })).status);
      expect(statuses).toEqual([401, 401, 429]);
      const refused = await call(limited, 'POST', 'login', {
        body: { ...body, password: DEMO.password },
      });
      expect(refused.status).toBe(429);
      expect(refused.body.message).toMatch(/^Too many attempts; try again in/);
    } finally {
      await limited.close();
    }
  });

  describe('per account, wherever the tries come from', () => {
    let limited: RunningServer;
    let clock = Date.now();
    const WINDOW = 15 * 60_000;
    const LOCKED =
      /^Too many wrong passwords for this account; try again in \d+ (minutes?|seconds?)\.$/;
    let address = 1;
    /** Each try from a loopback address not used before. */
    const login = (email: string, password: string) => {
      address += 1;
      return callFrom(limited, `127.0.${address >> 8}.${address & 255 || 1}`, 'POST', 'login', {
        body: { email, password, role: 'a' },
      });
    };
    const changePassword = (token: string, old_password: string) =>
      call(limited, 'PUT', 'auth/user', {
        token,
        body: { old_password, password: 'BrandNew123', password_confirmation: 'BrandNew123' },
      });

    beforeEach(async () => {
      clock = Date.now();
      limited = await startTestServer({
        now: () => clock,
        signInLimit: { max: 2, windowMs: 60_000 },
        accountLimit: { max: 3, windowMs: WINDOW },
      });
    });
    afterEach(() => limited.close());

    /** A sign-in from a new address, naming a device. */
    const loginOn = (device: string | undefined, password: string, email = DEMO.email) => {
      address += 1;
      return callFrom(limited, `127.0.${address >> 8}.${address & 255 || 1}`, 'POST', 'login', {
        body: { email, password, role: 'a', ...(device ? { device_id: device } : {}) },
      });
    };
    const tokenOn = async (device: string, who = DEMO) =>
      (await loginOn(device, who.password, who.email)).body.access_token as string;

    it('locks unknown devices out after three wrong passwords by sign-in, even for the right one', async () => {
      const statuses = [];
      for (let i = 0; i < 3; i += 1)
        statuses.push((await login(DEMO.email, 'wrong-password')).status);
      expect(statuses).toEqual([401, 401, 401]);
      const refused = await login(DEMO.email.toUpperCase(), DEMO.password);
      expect(refused.status).toBe(429);
      expect(refused.body.message).toBe(
        'Too many wrong passwords for this account; try again in 15 minutes.',
      );
      // Another account is untouched, and the lock ends with its window.
      expect((await login(SECOND.email, SECOND.password)).status).toBe(200);
      clock += WINDOW;
      expect((await login(DEMO.email, DEMO.password)).status).toBe(200);
    });

    type Held = [string, number, (token: string) => Promise<{ status: number }>];
    it.each<Held>([
      ['a device that signed in before', 200, () => loginOn('pixel-7', DEMO.password)],
      [
        'the password change of a signed-in device',
        200,
        (token) => changePassword(token, DEMO.password),
      ],
      ['a device never seen on this account', 429, () => loginOn('new-phone', DEMO.password)],
      [
        "a device seen only on another driver's account",
        429,
        () => loginOn('alex-phone', DEMO.password),
      ],
      ['a sign-in naming no device', 429, () => loginOn(undefined, DEMO.password)],
    ])(
      'answers %s with %i once guessers have spent the account on sign-in',
      async (_case, status, attempt) => {
        const token = await tokenOn('pixel-7');
        await tokenOn('alex-phone', SECOND);
        for (let i = 0; i < 5; i += 1) await loginOn(`guess-${i}`, 'wrong-password');
        expect((await attempt(token)).status).toBe(status);
      },
    );

    type Forgetting = [string, (phone: string, tablet: string) => Promise<string>, number, number];
    it.each<Forgetting>([
      [
        'a sign-out, which keeps the phone known',
        async (phone) => {
          await call(limited, 'GET', 'auth/logout', { token: phone });
          return DEMO.password;
        },
        200,
        200,
      ],
      [
        'a password change on the tablet, which forgets every other device',
        async (_phone, tablet) => {
          await call(limited, 'PUT', 'auth/user', {
            token: tablet,
            body: {
              old_password: DEMO.password,
              password: 'BrandNew123',
              password_confirmation: 'BrandNew123',
            },
          });
          return 'BrandNew123';
        },
        429,
        200,
      ],
      [
        'a reset by code, which forgets every device',
        async () => {
          await call(limited, 'POST', 'password/create', { body: { email: DEMO.email } });
          const code = limited.outbox.latest(DEMO.email)?.code ?? '';
          const found = (await call(limited, 'GET', `password/find/${code}`)).body;
          await call(limited, 'POST', 'password/reset', {
            body: { ...found, password: 'BrandNew123', password_confirmation: 'BrandNew123' },
          });
          return 'BrandNew123';
        },
        429,
        429,
      ],
    ])(
      'answers the phone and the tablet, after %s, once guessers have spent the account',
      async (_case, change, phoneStatus, tabletStatus) => {
        const phone = await tokenOn('pixel-7');
        const tablet = await tokenOn('tablet');
        const password = await change(phone, tablet);
        for (let i = 0; i < 3; i += 1) await loginOn(`guess-${i}`, 'wrong-password');
        const answers = [await loginOn('pixel-7', password), await loginOn('tablet', password)];
        expect(answers.map((answer) => answer.status)).toEqual([phoneStatus, tabletStatus]);
        for (const answer of answers)
          if (answer.status === 429) expect(answer.body.message).toMatch(LOCKED);
      },
    );

    let phone = '';
    it.each<[string, () => Promise<unknown>]>([
      ['sign-in', () => loginOn('pixel-7', 'wrong-password')],
      ['the current password of a password change', () => changePassword(phone, 'wrong-password')],
    ])(
      "holds a known device's own wrong passwords by %s against that device alone",
      async (_case, guess) => {
        phone = await tokenOn('pixel-7');
        for (let i = 0; i < 3; i += 1) await guess();
        for (const held of [
          await loginOn('pixel-7', DEMO.password),
          await changePassword(phone, DEMO.password),
        ]) {
          expect(held.status).toBe(429);
          expect(held.body.message).toMatch(LOCKED);
        }
        expect((await loginOn('tablet', DEMO.password)).status).toBe(200);
      },
    );
    it('locks an unknown address the same way, telling nothing of who has an account', async () => {
      const answers = [];
      for (let i = 0; i < 4; i += 1)
        answers.push(await login('nobody@wendora.test', 'wrong-password'));
      for (let i = 0; i < 3; i += 1) answers.push(await login(DEMO.email, 'wrong-password'));
      answers.push(await login(DEMO.email, 'wrong-password'));
      expect(answers.map((answer) => answer.status)).toEqual([
        401, 401, 401, 429, 401, 401, 401, 429,
      ]);
      expect(answers[3].body).toEqual(answers[7].body);
    });

    it('gives every unknown address a budget of its own, as every account has', async () => {
      const answers = [];
      for (let i = 0; i < 3; i += 1)
        answers.push(await login('nobody@wendora.test', 'wrong-password'));
      answers.push(await login('somebody.else@wendora.test', 'wrong-password'));
      answers.push(await login(DEMO.email, 'wrong-password'));
      expect(answers.map((answer) => answer.status)).toEqual([401, 401, 401, 401, 401]);
    });

    it.each<[string, () => Promise<{ status: number }>]>([
      ['another known device of the same account', () => loginOn('tablet', DEMO.password)],
      [
        'the same device on another account it knows',
        () => loginOn('pixel-7', SECOND.password, SECOND.email),
      ],
    ])("keeps %s signing in after one known device's budget is spent", async (_case, attempt) => {
      await tokenOn('pixel-7');
      await tokenOn('tablet');
      await tokenOn('pixel-7', SECOND);
      for (let i = 0; i < 3; i += 1) await loginOn('pixel-7', 'wrong-password');
      expect((await loginOn('pixel-7', DEMO.password)).status).toBe(429);
      expect((await attempt()).status).toBe(200);
    });

    it.each([
      [0, '15 minutes'],
      [WINDOW - 61_000, '2 minutes'],
      [WINDOW - 60_000, '1 minute'],
      [WINDOW - 59_000, '59 seconds'],
      [WINDOW - 1_000, '1 second'],
      [WINDOW - 1, '1 second'],
    ])('says, %i ms into a lock, to try again in %s', async (into, wait) => {
      for (let i = 0; i < 3; i += 1) await login(DEMO.email, 'wrong-password');
      clock += into;
      expect((await login(DEMO.email, DEMO.password)).body.message).toBe(
        `Too many wrong passwords for this account; try again in ${wait}.`,
      );
    });

    it('counts again from nothing once a lock has ended, and locks again', async () => {
      for (let i = 0; i < 3; i += 1) await login(DEMO.email, 'wrong-password');
      clock += WINDOW;
      const statuses = [];
      for (let i = 0; i < 4; i += 1)
        statuses.push((await login(DEMO.email, 'wrong-password')).status);
      expect(statuses).toEqual([401, 401, 401, 429]);
      expect((await login(DEMO.email, DEMO.password)).status).toBe(429);
    });

    it('starts the count again after a right password', async () => {
      for (let i = 0; i < 2; i += 1) await login(DEMO.email, 'wrong-password');
      expect((await login(DEMO.email, DEMO.password)).status).toBe(200);
      for (let i = 0; i < 2; i += 1) await login(DEMO.email, 'wrong-password');
      expect((await login(DEMO.email, DEMO.password)).status).toBe(200);
    });
  });
});
