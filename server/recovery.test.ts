import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import { Agent, request as httpRequest } from 'node:http';

import type { RunningServer } from './app';
import { digest } from './auth';
import { call, callFrom, DEMO, SECOND, signIn, startTestServer } from './test/harness';

let server: RunningServer;
let now = Date.now();
const MINUTE = 60_000;
const WRONG_CODES = 'Too many wrong verification codes from this address';

beforeEach(async () => {
  now = Date.now();
  server = await startTestServer({ now: () => now, codeTtlMs: 15 * MINUTE });
});
afterEach(() => server.close());

async function mailedCode(email = DEMO.email): Promise<string> {
  const answer = await call(server, 'POST', 'password/create', { body: { email } });
  expect(answer.status).toBe(200);
  expect(answer.body.message).toBe(
    'If that address belongs to a driver, we have e-mailed a verification code.',
  );
  const code = server.outbox.latest(email)?.code;
  if (!code) throw new Error('no code in the outbox');
  return code;
}

/**
 * Reset tokens as a found code gives them, each for a driver of its own, so
 * one reset done does not set the others aside.
 */
let tokensMade = 0;
function liveTokens(target: RunningServer, count: number) {
  const demo = target.db.userByEmail(DEMO.email);
  if (!demo) throw new Error('no demo driver');
  return Array.from({ length: count }, () => {
    const n = (tokensMade += 1);
    const email = `reset${n}@wendora.test`;
    const userId = target.db.insertUser({ ...demo, email });
    const code = String(90_000_000 + n);
    target.db.insertResetCode(userId, digest(code), target.db.now() + 15 * MINUTE);
    const row = target.db.resetByCode(digest(code));
    const token = `live-reset-token-${n}-${'t'.repeat(24)}`;
    if (!row || !target.db.exchangeCode(row.id, digest(token), target.db.now() + 15 * MINUTE))
      throw new Error('no reset token');
    return { email, token, password: 'NewSecret99', password_confirmation: 'NewSecret99' };
  });
}

const find = (code: string) => call(server, 'GET', `password/find/${encodeURIComponent(code)}`);
const reset = (body: Record<string, string>) => call(server, 'POST', 'password/reset', { body });
const login = (password: string) =>
  call(server, 'POST', 'login', { body: { email: DEMO.email, password, role: 'a' } });

describe('password recovery', () => {
  it('runs from the e-mailed code to a new password, and signs out every device', async () => {
    const oldToken = await signIn(server);
    const code = await mailedCode();
    expect(code).toMatch(/^\d{8}$/);
    expect(server.outbox.latest(DEMO.email)?.text).toContain(code);

    const found = await find(code);
    expect(found.status).toBe(200);
    expect(found.body).toEqual({
      message: 'The code is right; choose a new password.',
      email: DEMO.email,
      token: expect.stringMatching(/^.{43}$/),
    });

    const done = await reset({
      ...found.body,
      password: 'NewSecret99',
      password_confirmation: 'NewSecret99',
    });
    expect(done).toEqual({
      status: 200,
      body: { message: 'Your password has been reset. Sign in with the new one.' },
    });

    // The driver is told, in case it was someone else.
    expect(server.outbox.latest(DEMO.email)).toEqual(
      expect.objectContaining({
        subject: 'Your Wendora password was changed',
        text: 'Your password has just been reset, and every device was signed out. If this was not you, reset it again at once.',
      }),
    );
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

  it.each([
    ['takes a code a second before its time', 15 * MINUTE - 1000, 200],
    ['refuses a code at its time', 15 * MINUTE, 422],
  ])('%s', async (_case, after, status) => {
    const code = await mailedCode();
    now += after;
    expect((await find(code)).status).toBe(status);
  });

  it.each([
    [
      'takes a reset token a second before its time',
      15 * MINUTE - 1000,
      200,
      'Your password has been reset. Sign in with the new one.',
    ],
    [
      'refuses a reset token at its time',
      15 * MINUTE,
      422,
      'This password reset token is invalid or has expired.',
    ],
    [
      'refuses a reset token past its time',
      15 * MINUTE + 1,
      422,
      'This password reset token is invalid or has expired.',
    ],
  ])('%s', async (_case, after, status, message) => {
    const credentials = (await find(await mailedCode())).body;
    now += after;
    const answer = await reset({
      ...credentials,
      password: 'NewSecret99',
      password_confirmation: 'NewSecret99',
    });
    expect(answer).toEqual({ status, body: { message } });
    expect((await login('NewSecret99')).status).toBe(status === 200 ? 200 : 401);
  });

  it('keeps an older code working until its end when another is asked for', async () => {
    const first = await mailedCode();
    now += 5 * MINUTE;
    const second = await mailedCode();
    expect(second).not.toBe(first);
    expect((await find(first)).status).toBe(200);
    expect((await find(second)).status).toBe(200);
  });

  it('sets the other codes aside once a reset is done, each typed later a wrong guess of its address', async () => {
    const limited = await startTestServer({
      now: () => now,
      codeGuessLimit: { max: 2, windowMs: 15 * MINUTE },
    });
    try {
      const mail = async () => {
        await call(limited, 'POST', 'password/create', { body: { email: DEMO.email } });
        return limited.outbox.latest(DEMO.email)?.code ?? '';
      };
      const older = await mail();
      const used = (await call(limited, 'GET', `password/find/${await mail()}`)).body;
      expect(
        (
          await call(limited, 'POST', 'password/reset', {
            body: { ...used, password: 'NewSecret99', password_confirmation: 'NewSecret99' },
          })
        ).status,
      ).toBe(200);
      const setAside = {
        status: 422,
        body: {
          message:
            'This verification code no longer works: the password was reset with another one.',
        },
      };
      expect(await call(limited, 'GET', `password/find/${older}`)).toEqual(setAside);
      expect(await call(limited, 'GET', `password/find/${older}`)).toEqual(setAside);
      // Two wrong guesses: the address's next code is not looked at, another address's is.
      const live = await mail();
      expect(await call(limited, 'GET', `password/find/${live}`)).toEqual({
        status: 429,
        body: { message: `${WRONG_CODES}; try again in 15 minutes.` },
      });
      expect((await callFrom(limited, '127.0.0.2', 'GET', `password/find/${live}`)).status).toBe(
        200,
      );
    } finally {
      await limited.close();
    }
  });

  it('keeps the reset token of an older code from working once another reset is done', async () => {
    const older = (await find(await mailedCode())).body;
    const newer = (await find(await mailedCode())).body;
    const password = { password: 'NewSecret99', password_confirmation: 'NewSecret99' };
    expect((await reset({ ...newer, ...password })).status).toBe(200);
    expect(
      await reset({ ...older, password: 'Another999', password_confirmation: 'Another999' }),
    ).toEqual({
      status: 422,
      body: { message: 'This password reset token is invalid or has expired.' },
    });
    expect((await login('NewSecret99')).status).toBe(200);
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

  it("mails no code to a passenger's address: the app is for drivers", async () => {
    const answer = await call(server, 'POST', 'password/create', {
      body: { email: 'emma.wilson@example.com' },
    });
    expect(answer.status).toBe(200);
    expect(server.outbox.latest('emma.wilson@example.com')).toBeUndefined();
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
        statuses.push((await call(limited, 'GET', 'password/find/00000000')).status);
      expect(statuses).toEqual([422, 422, 422, 429]);
    } finally {
      await limited.close();
    }
  });
});

describe('guessing a code', () => {
  /** `count` codes of eight digits that are none of `codes`. */
  const wrongCodes = (codes: string[], count: number) =>
    Array.from({ length: count + codes.length }, (_, n) => String(n * 7919).padStart(8, '0'))
      .filter((guess) => !codes.includes(guess))
      .slice(0, count);

  it("keeps every driver's code working however many wrong guesses others make", async () => {
    const demo = await mailedCode(DEMO.email);
    const second = await mailedCode(SECOND.email);
    // From as many addresses as it takes, far past the few tries a code once outlived.
    for (const [n, guess] of wrongCodes([demo, second], 60).entries())
      expect(
        (await callFrom(server, `127.0.0.${(n % 50) + 2}`, 'GET', `password/find/${guess}`)).body,
      ).toEqual({ message: 'This verification code is invalid.' });
    expect((await find(demo)).status).toBe(200);
    expect((await find(second)).status).toBe(200);
  });

  describe('per address', () => {
    let limited: typeof server;
    let clock = Date.now();
    const WINDOW = 15 * MINUTE;
    const findFrom = (address: string, code: string) =>
      callFrom(limited, address, 'GET', `password/find/${code}`);

    beforeEach(async () => {
      clock = Date.now();
      limited = await startTestServer({
        now: () => clock,
        codeTtlMs: 5 * MINUTE,
        codeGuessLimit: { max: 3, windowMs: WINDOW },
      });
    });
    afterEach(() => limited.close());

    const mailed = async () => {
      await call(limited, 'POST', 'password/create', { body: { email: DEMO.email } });
      return limited.outbox.latest(DEMO.email)?.code ?? '';
    };

    it('stops a guesser at its third wrong code, right code or not, while the driver gets in', async () => {
      const code = await mailed();
      const answers = [];
      for (const guess of wrongCodes([code], 3)) answers.push(await findFrom('127.0.0.2', guess));
      answers.push(await findFrom('127.0.0.2', code));
      expect(answers.map((answer) => answer.status)).toEqual([422, 422, 422, 429]);
      expect(answers[3].body.message).toBe(`${WRONG_CODES}; try again in 15 minutes.`);
      expect((await findFrom('127.0.0.3', code)).status).toBe(200);
    });

    it('counts an expired or a used code as wrong, and a right one not at all', async () => {
      const used = await mailed();
      expect((await findFrom('127.0.0.2', used)).status).toBe(200);
      const expired = await mailed();
      clock += 5 * MINUTE + 1;
      expect((await findFrom('127.0.0.2', expired)).body.message).toBe(
        'This verification code has expired; ask for a new one.',
      );
      expect((await findFrom('127.0.0.2', used)).status).toBe(422);
      // Two wrong so far: a right code is still looked at, and spends nothing.
      expect((await findFrom('127.0.0.2', await mailed())).status).toBe(200);
      expect((await findFrom('127.0.0.2', used)).status).toBe(422);
      expect((await findFrom('127.0.0.2', used)).status).toBe(429);
    });

    it('counts a code already used, still within its time, as wrong', async () => {
      const used = await mailed();
      expect((await findFrom('127.0.0.3', used)).status).toBe(200);
      const statuses = [];
      for (let n = 0; n < 4; n += 1) statuses.push((await findFrom('127.0.0.2', used)).status);
      expect(statuses).toEqual([422, 422, 422, 429]);
    });

    it("starts the address's count again when its window ends", async () => {
      const code = await mailed();
      for (const guess of wrongCodes([code], 3)) await findFrom('127.0.0.2', guess);
      clock += WINDOW - 1000;
      expect((await findFrom('127.0.0.2', code)).body.message).toBe(
        `${WRONG_CODES}; try again in 1 second.`,
      );
      clock += 1000;
      const statuses = [];
      for (const guess of wrongCodes([code], 4))
        statuses.push((await findFrom('127.0.0.2', guess)).status);
      expect(statuses).toEqual([422, 422, 422, 429]);
    });
  });

  it('counts a guess not written like a code as a wrong guess of its address', async () => {
    const limited = await startTestServer({ codeGuessLimit: { max: 3, windowMs: 15 * MINUTE } });
    try {
      const text = 'The verification code is the 8 digits from the e-mail.';
      for (const guess of ['x', '1234a678', '123456789'])
        expect(await call(limited, 'GET', `password/find/${guess}`)).toEqual({
          status: 422,
          body: { message: text, errors: { code: [text] } },
        });
      await call(limited, 'POST', 'password/create', { body: { email: DEMO.email } });
      const code = limited.outbox.latest(DEMO.email)?.code ?? '';
      const refused = await call(limited, 'GET', `password/find/${code}`);
      expect(refused).toEqual({
        status: 429,
        body: { message: `${WRONG_CODES}; try again in 15 minutes.` },
      });
      expect((await callFrom(limited, '127.0.0.2', 'GET', `password/find/${code}`)).status).toBe(
        200,
      );
    } finally {
      await limited.close();
    }
  });
});

describe('the limit shared by all clients', () => {
  type Bodies = (target: RunningServer) => (n: number) => Record<string, string> | undefined;
  type Route = [string, 'GET' | 'POST', string, Bodies];
  it.each<Route>([
    ['password/create', 'POST', 'password/create', () => () => ({ email: 'nobody@wendora.test' })],
    ['password/find', 'GET', 'password/find/00000000', () => () => undefined],
    [
      // Only a live token spends what all clients share: each request its own.
      'password/reset',
      'POST',
      'password/reset',
      (target) => {
        const tokens = liveTokens(target, 8);
        return (n) => tokens[n];
      },
    ],
  ])(
    'holds on %s however many addresses ask, beside the limit per address',
    async (_route, method, path, bodies) => {
      const limited = await startTestServer({
        codeLimit: { max: 2, windowMs: 60_000 },
        recoveryLimit: { max: 4, windowMs: 60_000 },
      });
      try {
        const body = bodies(limited);
        let sent = 0;
        const from = (n: number) => {
          sent += 1;
          return callFrom(limited, `127.0.0.${n}`, method, path, { body: body(sent - 1) });
        };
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

describe('codes mailed per address', () => {
  let limited: RunningServer;
  let clock = Date.now();
  let address = 1;
  /** Each ask from a loopback address not used before, so only the limit per account is at play. */
  const ask = (email: string) => {
    address += 1;
    return callFrom(limited, `127.0.1.${address}`, 'POST', 'password/create', { body: { email } });
  };
  const mailed = (email: string) => limited.outbox.messages.filter((m) => m.to === email).length;

  beforeEach(async () => {
    clock = Date.now();
    address = 1;
    // The limits per account are the defaults.
    limited = await startTestServer({ now: () => clock, accountCodeLimits: undefined });
  });
  afterEach(() => limited.close());

  it.each([DEMO.email, 'nobody@wendora.test'])(
    'mails %s one code a minute and five an hour, and says when to ask again',
    async (email) => {
      const answers = [];
      for (let minute = 0; minute < 5; minute += 1) {
        answers.push(await ask(email));
        answers.push(await ask(email.toUpperCase()));
        clock += MINUTE;
      }
      answers.push(await ask(email));
      expect(answers.map((answer) => answer.status)).toEqual([
        200, 429, 200, 429, 200, 429, 200, 429, 200, 429, 429,
      ]);
      expect(answers[1].body).toEqual({
        message: 'Enough codes were sent to this address for now; try again in 1 minute.',
      });
      expect(answers[10].body).toEqual({
        message: 'Enough codes were sent to this address for now; try again in 55 minutes.',
      });
      expect(mailed(email)).toBe(email === DEMO.email ? 5 : 0);
      clock += 55 * MINUTE;
      expect((await ask(email)).status).toBe(200);
    },
  );

  it("keeps the driver's code, and their address's guesses, whoever asks for more codes", async () => {
    await ask(DEMO.email);
    const code = limited.outbox.latest(DEMO.email)?.code ?? '';
    // Someone who knows the address asks again at every chance, for an hour.
    for (let n = 0; n < 60; n += 1) {
      clock += 10_000;
      await ask(DEMO.email);
    }
    expect(mailed(DEMO.email)).toBe(5);
    clock = clock - 60 * 10_000 + 14 * MINUTE;
    expect((await callFrom(limited, '127.0.0.9', 'GET', `password/find/${code}`)).status).toBe(200);
  });

  it('takes the older codes a driver types after asking again, none counted as wrong', async () => {
    const strict = await startTestServer({
      now: () => clock,
      accountCodeLimits: undefined,
      codeGuessLimit: { max: 1, windowMs: 15 * MINUTE },
    });
    try {
      const codes = [];
      for (let n = 0; n < 3; n += 1) {
        await call(strict, 'POST', 'password/create', { body: { email: DEMO.email } });
        codes.push(strict.outbox.latest(DEMO.email)?.code ?? '');
        clock += MINUTE;
      }
      const statuses = [];
      for (const code of codes)
        statuses.push((await call(strict, 'GET', `password/find/${code}`)).status);
      expect(statuses).toEqual([200, 200, 200]);
    } finally {
      await strict.close();
    }
  });
});

describe('new codes', () => {
  afterEach(() => jest.restoreAllMocks());

  it('keeps the leading zeros, and never hands out a live code twice', async () => {
    // The first two codes drawn are the same number; the third draw differs.
    const draws = [42, 42, 7];
    jest.spyOn(crypto, 'randomInt').mockImplementation((() => draws.shift() ?? 99) as never);
    await call(server, 'POST', 'password/create', { body: { email: DEMO.email } });
    await call(server, 'POST', 'password/create', { body: { email: SECOND.email } });
    expect(server.outbox.latest(DEMO.email)?.code).toBe('00000042');
    expect(server.outbox.latest(SECOND.email)?.code).toBe('00000007');
    expect(server.outbox.latest(DEMO.email)?.text).toContain('Your verification code is 00000042.');
    expect((await find('00000042')).body.email).toBe(DEMO.email);
    expect((await find('00000007')).body.email).toBe(SECOND.email);
  });
});

describe('the code e-mail', () => {
  it.each([15, 90])('tells the driver the code works for %i minutes', async (minutes) => {
    const timed = await startTestServer({ codeTtlMs: minutes * MINUTE });
    try {
      await call(timed, 'POST', 'password/create', { body: { email: DEMO.email } });
      const mail = timed.outbox.latest(DEMO.email);
      expect(mail?.subject).toBe('Your Wendora password reset code');
      expect(mail?.text).toBe(
        `Hello Daniel,\n\nYour verification code is ${mail?.code}. It works once, for ${minutes} minutes.\nIf you did not ask to reset your password, ignore this e-mail.`,
      );
    } finally {
      await timed.close();
    }
  });
});

describe('recovery bodies', () => {
  const token = 'x'.repeat(43);
  const full = {
    email: DEMO.email,
    token,
    password: 'NewSecret99',
    password_confirmation: 'NewSecret99',
  };
  it.each([
    ['email', 'The email field is required.'],
    ['token', 'The token field is required.'],
    ['password', 'The password field is required.'],
    ['password_confirmation', 'The password confirmation field is required.'],
  ])('refuses a reset without its %s, naming it', async (field, text) => {
    const body: Record<string, string> = { ...full };
    delete body[field];
    expect(await reset(body)).toEqual({
      status: 422,
      body: { message: text, errors: { [field]: [text] } },
    });
  });

  it.each([
    [
      'a token that is not text',
      { ...full, token: 12345 },
      'token',
      'The token must be of type string.',
    ],
    [
      'a token longer than any',
      { ...full, token: 't'.repeat(129) },
      'token',
      'The token may not be longer than 128 characters.',
    ],
    [
      'an address that is none',
      { ...full, email: 'driver' },
      'email',
      'The email must be a valid email address.',
    ],
  ])('refuses a reset with %s', async (_case, body, field, text) => {
    expect(await call(server, 'POST', 'password/reset', { body })).toEqual({
      status: 422,
      body: { message: text, errors: { [field]: [text] } },
    });
  });

  it('answers the activation resend of an old client, checking its address', async () => {
    expect(
      await call(server, 'POST', 'resend/activation/code', { body: { email: DEMO.email } }),
    ).toEqual({
      status: 200,
      body: { message: 'There is no pending activation for this address.' },
    });
    expect(
      await call(server, 'POST', 'resend/activation/code', { body: { email: 'driver' } }),
    ).toEqual({
      status: 422,
      body: {
        message: 'The email must be a valid email address.',
        errors: { email: ['The email must be a valid email address.'] },
      },
    });
  });
});

describe('requests the shared limit does not count', () => {
  type Malformed = [string, 'GET' | 'POST', string, unknown];
  it.each<Malformed>([
    ['a code that is none', 'GET', 'password/find/x', undefined],
    ['a recovery for an address that is none', 'POST', 'password/create', { email: 'x' }],
    ['a reset without its token', 'POST', 'password/reset', { email: DEMO.email }],
    ['an activation resend without its address', 'POST', 'resend/activation/code', {}],
  ])('%s, from however many addresses', async (_case, method, path, body) => {
    const limited = await startTestServer({ recoveryLimit: { max: 2, windowMs: MINUTE } });
    try {
      for (let n = 2; n < 12; n += 1)
        expect((await callFrom(limited, `127.0.0.${n}`, method, path, { body })).status).toBe(422);
      const route = path.startsWith('password/find') ? 'password/find/00000000' : path;
      const tokens = liveTokens(limited, 3);
      const wellFormed = (n: number) =>
        path === 'password/reset' ? tokens[n] : { email: DEMO.email };
      const statuses = [];
      for (let n = 0; n < 3; n += 1)
        statuses.push(
          (
            await callFrom(limited, '127.0.0.20', method, route, {
              body: method === 'POST' ? wellFormed(n) : undefined,
            })
          ).status,
        );
      expect(statuses.map((status) => status === 429)).toEqual([false, false, true]);
    } finally {
      await limited.close();
    }
  });

  it('leaves a fresh address its guesses after seven addresses sent ten malformed codes each', async () => {
    // The limits per address and for everyone are the defaults.
    const limited = await startTestServer({
      codeLimit: undefined,
      codeGuessLimit: undefined,
      recoveryLimit: undefined,
    });
    try {
      for (let n = 2; n < 9; n += 1)
        for (let i = 0; i < 10; i += 1)
          expect((await callFrom(limited, `127.0.0.${n}`, 'GET', 'password/find/x')).status).toBe(
            422,
          );
      const fresh = await callFrom(limited, '127.0.0.30', 'GET', 'password/find/00000000');
      expect(fresh).toEqual({
        status: 422,
        body: { message: 'This verification code is invalid.' },
      });
    } finally {
      await limited.close();
    }
  });
});

describe('reset tokens and set-aside codes, guessed', () => {
  const password = { password: 'NewSecret99', password_confirmation: 'NewSecret99' };

  it.each<[string, (target: RunningServer) => Promise<Record<string, string>>]>([
    ['a made-up token', async () => ({ email: DEMO.email, token: 'x'.repeat(43) })],
    [
      'a live token with another address',
      async (target) => ({ ...liveTokens(target, 1)[0], email: SECOND.email }),
    ],
    [
      'a token already spent',
      async (target) => {
        const [spent] = liveTokens(target, 1);
        expect((await call(target, 'POST', 'password/reset', { body: spent })).status).toBe(200);
        return spent;
      },
    ],
  ])('counts %s against its address as a wrong guess, with the codes', async (_case, wrong) => {
    const limited = await startTestServer({ codeGuessLimit: { max: 3, windowMs: 15 * MINUTE } });
    try {
      const body = { ...(await wrong(limited)), ...password };
      const from = (address: string, sent: unknown) =>
        callFrom(limited, address, 'POST', 'password/reset', { body: sent });
      expect((await callFrom(limited, '127.0.0.2', 'GET', 'password/find/00000000')).status).toBe(
        422,
      );
      for (let n = 0; n < 2; n += 1)
        expect(await from('127.0.0.2', body)).toEqual({
          status: 422,
          body: { message: 'This password reset token is invalid or has expired.' },
        });
      // Three wrong guesses, a code and two tokens: the address's live token is not looked at.
      const [live] = liveTokens(limited, 1);
      expect(await from('127.0.0.2', live)).toEqual({
        status: 429,
        body: { message: `${WRONG_CODES}; try again in 15 minutes.` },
      });
      expect((await callFrom(limited, '127.0.0.2', 'GET', `password/find/00000001`)).status).toBe(
        429,
      );
      expect((await from('127.0.0.3', live)).status).toBe(200);
    } finally {
      await limited.close();
    }
  });

  it("keeps everyone's reset working while six addresses post made-up tokens and short passwords", async () => {
    // The limits per address and for everyone are the defaults.
    const limited = await startTestServer({
      codeLimit: undefined,
      codeGuessLimit: undefined,
      recoveryLimit: undefined,
    });
    try {
      for (let n = 2; n < 8; n += 1)
        for (let i = 0; i < 10; i += 1) {
          const short = i % 2 === 0;
          const answer = await callFrom(limited, `127.0.0.${n}`, 'POST', 'password/reset', {
            body: {
              email: DEMO.email,
              token: `made-up-${n}-${i}-${'x'.repeat(30)}`,
              ...(short ? { password: 'Short12', password_confirmation: 'Short12' } : password),
            },
          });
          expect(answer.status).toBe(422);
        }
      const [live] = liveTokens(limited, 1);
      expect(
        await callFrom(limited, '127.0.0.30', 'POST', 'password/reset', { body: live }),
      ).toEqual({
        status: 200,
        body: { message: 'Your password has been reset. Sign in with the new one.' },
      });
    } finally {
      await limited.close();
    }
  });

  it("keeps a driver's live code working while six addresses send a set-aside code ten times each", async () => {
    const limited = await startTestServer({
      codeGuessLimit: undefined,
      recoveryLimit: undefined,
    });
    try {
      const mail = async (email: string) => {
        await call(limited, 'POST', 'password/create', { body: { email } });
        return limited.outbox.latest(email)?.code ?? '';
      };
      const setAside = await mail(DEMO.email);
      const used = (await call(limited, 'GET', `password/find/${await mail(DEMO.email)}`)).body;
      await call(limited, 'POST', 'password/reset', { body: { ...used, ...password } });
      const live = await mail(SECOND.email);
      for (let n = 2; n < 8; n += 1)
        for (let i = 0; i < 10; i += 1)
          expect(
            (await callFrom(limited, `127.0.0.${n}`, 'GET', `password/find/${setAside}`)).status,
          ).toBe(422);
      // Each of them is out of guesses now; the driver, elsewhere, is not.
      expect((await callFrom(limited, '127.0.0.2', 'GET', `password/find/${live}`)).body).toEqual({
        message: `${WRONG_CODES}; try again in 15 minutes.`,
      });
      expect((await callFrom(limited, '127.0.0.30', 'GET', `password/find/${live}`)).status).toBe(
        200,
      );
    } finally {
      await limited.close();
    }
  });
});

describe('fixed windows', () => {
  it('lets one address make 19 wrong guesses within one code’s 15 minutes, where two of its windows meet, and no more', async () => {
    const limited = await startTestServer({
      now: () => now,
      codeTtlMs: 15 * MINUTE,
      codeGuessLimit: { max: 10, windowMs: 15 * MINUTE },
    });
    try {
      const guess = (n: number) =>
        callFrom(limited, '127.0.0.2', 'GET', `password/find/${String(n).padStart(8, '0')}`);
      // The window opens with a guess made before the code is mailed.
      expect((await guess(1)).status).toBe(422);
      now += MINUTE;
      await call(limited, 'POST', 'password/create', { body: { email: DEMO.email } });
      const code = limited.outbox.latest(DEMO.email)?.code ?? '';
      const statuses = [];
      for (let n = 2; n < 11; n += 1) statuses.push((await guess(n)).status);
      now += 14 * MINUTE;
      for (let n = 11; n < 22; n += 1) statuses.push((await guess(n)).status);
      expect(statuses.filter((status) => status === 422)).toHaveLength(19);
      expect(statuses.at(-1)).toBe(429);
      // Still within the code's 15 minutes.
      expect((await callFrom(limited, '127.0.0.3', 'GET', `password/find/${code}`)).status).toBe(
        200,
      );
    } finally {
      await limited.close();
    }
  });

  it('lets all clients make 16 windows less one of guesses within one code’s 15 minutes', async () => {
    const limited = await startTestServer({
      now: () => now,
      codeTtlMs: 15 * MINUTE,
      recoveryLimit: { max: 5, windowMs: MINUTE },
    });
    try {
      let address = 0;
      const guess = () => {
        address += 1;
        return callFrom(limited, `127.0.2.${address}`, 'GET', 'password/find/00000000');
      };
      expect((await guess()).status).toBe(422);
      now += 30_000;
      const born = now;
      let wrong = 0;
      while (now < born + 15 * MINUTE) {
        for (let n = 0; n < 6; n += 1) if ((await guess()).status === 422) wrong += 1;
        now += 30_000;
      }
      expect(wrong).toBe(16 * 5 - 1);
    } finally {
      await limited.close();
    }
  });
});

describe('asking for a code', () => {
  it('takes as long for an unknown address as for a driver’s', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'test/child-server.ts'], {
      cwd: __dirname,
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    try {
      const origin = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.setEncoding('utf8');
        child.stdout.on('data', (chunk: string) => {
          out += chunk;
          const ready = /ready (\S+)\n/.exec(out);
          if (ready) resolve(ready[1]);
        });
        child.on('exit', () => reject(new Error(`the server stopped: ${out}`)));
      });
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      const ask = (email: string) =>
        new Promise<number>((resolve, reject) => {
          const body = JSON.stringify({ email });
          const start = process.hrtime.bigint();
          const request = httpRequest(
            `${origin}/wendora/api/password/create`,
            {
              method: 'POST',
              agent,
              headers: { 'Content-Type': 'application/json', 'Content-Length': body.length },
            },
            (response) => {
              response.resume();
              response.on('end', () => {
                if (response.statusCode === 200) resolve(Number(process.hrtime.bigint() - start));
                else reject(new Error(`answered ${response.statusCode}`));
              });
            },
          );
          request.on('error', reject);
          request.end(body);
        });
      const pairs = 400;
      let knownSlower = 0;
      // Warmed up first; then each pair in both orders, so drift in time favours neither.
      for (let n = 0; n < 100; n += 1) await ask(n % 2 ? DEMO.email : 'nobody@wendora.test');
      for (let n = 0; n < pairs; n += 1) {
        const knownFirst = n % 2 === 0;
        const first = await ask(knownFirst ? DEMO.email : 'nobody@wendora.test');
        const second = await ask(knownFirst ? 'nobody@wendora.test' : DEMO.email);
        if ((knownFirst ? first : second) > (knownFirst ? second : first)) knownSlower += 1;
      }
      agent.destroy();
      // Where the work differs, the driver's answer is the slower in about eight pairs of ten.
      expect(knownSlower / pairs).toBeLessThan(0.7);
      expect(knownSlower / pairs).toBeGreaterThan(0.3);
    } finally {
      child.stdin.end();
    }
  }, 60_000);
});
