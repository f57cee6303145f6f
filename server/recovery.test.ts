import type { RunningServer } from './app';
import { CODE_TRIES } from './routes/recovery';
import { call, callFrom, DEMO, SECOND, signIn, startTestServer } from './test/harness';

let server: RunningServer;
let now = Date.now();
const MINUTE = 60_000;

beforeEach(async () => {
  now = Date.now();
  server = await startTestServer({ now: () => now, codeTtlMs: 15 * MINUTE });
});
afterEach(() => server.close());

async function mailedCode(email = DEMO.email): Promise<string> {
  const answer = await call(server, 'POST', 'password/create', { body: { email } });
  expect(answer.status).toBe(200);
  expect(answer.body.message).toEqual(expect.any(String));
  const code = server.outbox.latest(email)?.code;
  if (!code) throw new Error('no code in the outbox');
  return code;
}

const find = (code: string) => call(server, 'GET', `password/find/${encodeURIComponent(code)}`);
const reset = (body: Record<string, string>) => call(server, 'POST', 'password/reset', { body });
const login = (password: string) =>
  call(server, 'POST', 'login', { body: { email: DEMO.email, password, role: 'a' } });

describe('password recovery', () => {
  it('runs from the e-mailed code to a new password, and signs out every device', async () => {
    const oldToken = await signIn(server);
    const code = await mailedCode();
    expect(code).toMatch(/^\d{6}$/);
    expect(server.outbox.latest(DEMO.email)?.text).toContain(code);

    const found = await find(code);
    expect(found.status).toBe(200);
    expect(found.body).toEqual(
      expect.objectContaining({ email: DEMO.email, token: expect.stringMatching(/^.{43}$/) }),
    );

    const done = await reset({
      ...found.body,
      password: 'NewSecret99',
      password_confirmation: 'NewSecret99',
    });
    expect(done.status).toBe(200);
    expect(done.body.message).toEqual(expect.any(String));

    expect((await login(DEMO.password)).status).toBe(401);
    expect((await login('NewSecret99')).status).toBe(200);
    expect((await call(server, 'GET', 'auth/user', { token: oldToken })).body).toEqual({
      message: 'Unauthenticated.',
    });
  });

  it('refuses a code the second time', async () => {
    const code = await mailedCode();
    expect((await find(code)).status).toBe(200);
    expect(await find(code)).toEqual({
      status: 422,
      body: { message: 'This verification code is invalid.' },
    });
  });

  it('refuses a code after its time', async () => {
    const code = await mailedCode();
    now += 15 * MINUTE + 1;
    expect(await find(code)).toEqual({
      status: 422,
      body: { message: 'This verification code has expired; ask for a new one.' },
    });
  });

  it('lets only the newest code work after "Resend Code"', async () => {
    const first = await mailedCode();
    let second = await mailedCode();
    while (second === first) second = await mailedCode();
    expect((await find(first)).status).toBe(422);
    expect((await find(second)).status).toBe(200);
  });

  it('spends a reset token once, and only for its own address', async () => {
    const credentials = (await find(await mailedCode())).body;
    const wrongAddress = await reset({
      ...credentials,
      email: 'alex.morgan@wendora.test',
      password: 'NewSecret99',
      password_confirmation: 'NewSecret99',
    });
    expect(wrongAddress.status).toBe(422);
    const body = { ...credentials, password: 'NewSecret99', password_confirmation: 'NewSecret99' };
    expect((await reset(body)).status).toBe(200);
    expect(
      (await reset({ ...body, password: 'Another999', password_confirmation: 'Another999' }))
        .status,
    ).toBe(422);
    expect((await login('NewSecret99')).status).toBe(200);
  });

  it('answers an unknown address like a known one and mails nothing', async () => {
    const known = await call(server, 'POST', 'password/create', { body: { email: DEMO.email } });
    const unknown = await call(server, 'POST', 'password/create', {
      body: { email: 'nobody@wendora.test' },
    });
    expect(unknown).toEqual(known);
    expect(server.outbox.latest('nobody@wendora.test')).toBeUndefined();
  });

  it.each([
    ['a short password', 'Short12', 'Short12', 'The password must be at least 8 characters.'],
    [
      'a different confirmation',
      'NewSecret99',
      'NewSecret98',
      'The password confirmation does not match.',
    ],
    [
      'a lone surrogate, which would hash like any other',
      'NewSecret\ud800',
      'NewSecret\ud800',
      'The password holds a broken character (half of an emoji or symbol).',
    ],
  ])('refuses %s and keeps the token usable', async (_case, password, confirmation, message) => {
    const credentials = (await find(await mailedCode())).body;
    const refused = await reset({ ...credentials, password, password_confirmation: confirmation });
    expect(refused).toEqual({ status: 422, body: { message, errors: { password: [message] } } });
    expect(
      (
        await reset({
          ...credentials,
          password: 'NewSecret99',
          password_confirmation: 'NewSecret99',
        })
      ).status,
    ).toBe(200);
  });

  it('limits code checks per client', async () => {
    const limited = await startTestServer({ codeLimit: { max: 3, windowMs: 60_000 } });
    try {
      const statuses = [];
      for (let i = 0; i < 4; i += 1)
        statuses.push((await call(limited, 'GET', 'password/find/000000')).status);
      expect(statuses).toEqual([422, 422, 422, 429]);
    } finally {
      await limited.close();
    }
  });
});

describe('guessing a code', () => {
  /** A code of six digits that is not `code`. */
  const wrong = (code: string, n: number) =>
    String((Number(code) + 1 + n) % 1_000_000).padStart(6, '0');
  const TRIED_OUT = 'This verification code was tried too often; ask for a new one.';

  it('kills a code at its fifth wrong try, and a new code works again', async () => {
    const code = await mailedCode();
    for (let n = 0; n < CODE_TRIES; n += 1) expect((await find(wrong(code, n))).status).toBe(422);
    expect(await find(code)).toEqual({ status: 422, body: { message: TRIED_OUT } });
    expect((await find(await mailedCode())).status).toBe(200);
  });

  it('keeps a code alive through four wrong tries', async () => {
    const code = await mailedCode();
    for (let n = 0; n < CODE_TRIES - 1; n += 1) await find(wrong(code, n));
    expect((await find(code)).status).toBe(200);
  });

  it("counts each wrong guess against every driver's live code, since it names no address", async () => {
    const demo = await mailedCode(DEMO.email);
    const second = await mailedCode(SECOND.email);
    // Guesses that match neither code, from as many addresses as there are guesses.
    const guesses = Array.from({ length: 1_000 }, (_, n) => String(n).padStart(6, '0'))
      .filter((guess) => guess !== demo && guess !== second)
      .slice(0, CODE_TRIES);
    for (const [n, guess] of guesses.entries())
      expect(
        (await callFrom(server, `127.0.0.${n + 2}`, 'GET', `password/find/${guess}`)).status,
      ).toBe(422);
    expect((await find(demo)).body.message).toBe(TRIED_OUT);
    expect((await find(second)).body.message).toBe(TRIED_OUT);
  });

  it('does not count a code the address check refuses', async () => {
    const code = await mailedCode();
    for (let n = 0; n < CODE_TRIES; n += 1) expect((await find('12a456')).status).toBe(422);
    expect((await find(code)).status).toBe(200);
  });
});

describe('the limit shared by all clients', () => {
  type Route = [string, 'GET' | 'POST', string, Record<string, string> | undefined];
  it.each<Route>([
    ['password/create', 'POST', 'password/create', { email: 'nobody@wendora.test' }],
    ['password/find', 'GET', 'password/find/000000', undefined],
    [
      'password/reset',
      'POST',
      'password/reset',
      {
        email: DEMO.email,
        token: 'x'.repeat(43),
        password: 'NewSecret99',
        password_confirmation: 'NewSecret99',
      },
    ],
  ])(
    'holds on %s however many addresses ask, beside the limit per address',
    async (_route, method, path, body) => {
      const limited = await startTestServer({
        codeLimit: { max: 2, windowMs: 60_000 },
        recoveryLimit: { max: 4, windowMs: 60_000 },
      });
      try {
        const from = (n: number) => callFrom(limited, `127.0.0.${n}`, method, path, { body });
        // One address alone stops at its own limit, and its refused tries spend nothing shared.
        const one = [];
        for (let i = 0; i < 4; i += 1) one.push((await from(2)).status);
        expect(one.map((status) => status === 429)).toEqual([false, false, true, true]);
        const others = [];
        for (let n = 3; n < 6; n += 1) others.push((await from(n)).status);
        expect(others.map((status) => status === 429)).toEqual([false, false, true]);
        const refused = await from(6);
        expect(refused.status).toBe(429);
        expect(refused.body.message).toMatch(
          /^Too many attempts; try again in (1 minute|\d+ seconds?)\.$/,
        );
      } finally {
        await limited.close();
      }
    },
  );
});
