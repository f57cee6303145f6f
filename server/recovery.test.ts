import type { RunningServer } from './app';
import { call, DEMO, signIn, startTestServer } from './test/harness';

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
