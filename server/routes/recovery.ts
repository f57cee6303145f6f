/**
 * Password recovery by an e-mailed code: `password/create` mails a code,
 * `password/find/<code>` trades it once for a reset token, `password/reset`
 * spends the token on a new password and signs the driver out everywhere.
 * Answers never tell whether an address has an account.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { CODE_DIGITS, digest, newCode, newSecret, passwordProblem } from '../auth';
import type { Context } from '../context';
import { FieldCheck, fieldError, HttpError } from '../http-errors';
import { AttemptCounter, waitText } from '../limits';
import { emailField, passwordField } from '../schemas';

const INVALID_CODE = 'This verification code is invalid.';
const EXPIRED_CODE = 'This verification code has expired; ask for a new one.';
const SET_ASIDE_CODE =
  'This verification code no longer works: the password was reset with another one.';
const INVALID_TOKEN = 'This password reset token is invalid or has expired.';
const WRONG_CODES = 'Too many wrong verification codes from this address';
const CODES_MAILED = 'Enough codes were sent to this address for now';
const CODE_FORM = new RegExp(`^[0-9]{${CODE_DIGITS}}$`);
const CODE_TEXT = `The verification code is the ${CODE_DIGITS} digits from the e-mail.`;

const emailBody = {
  type: 'object',
  required: ['email'],
  properties: { email: emailField },
} as const;

const resetBody = {
  type: 'object',
  required: ['email', 'token', 'password', 'password_confirmation'],
  properties: {
    email: emailField,
    token: { type: 'string', maxLength: 128 },
    password: passwordField,
    password_confirmation: passwordField,
  },
} as const;

export function registerRecovery(app: FastifyInstance, ctx: Context) {
  const { data, settings, outbox } = ctx;
  const limited = {
    rateLimit: { max: settings.codeLimit.max, timeWindow: settings.codeLimit.windowMs },
  };
  // Besides each address's limit, one budget per route for all clients together,
  // which holds however many addresses a guesser spreads over. It runs after
  // the per-address limit and after the request's form is checked, so neither
  // one address's flood nor malformed requests spend more than its own share;
  // on the secret-taking routes, only requests that could succeed spend it.
  const everyone = new AttemptCounter(settings.recoveryLimit, data.now);
  const shared = (route: string) => ({
    preHandler: async (_request: FastifyRequest) => everyone.take(route),
  });
  // A code names no driver, so a wrong one is counted against whoever sent
  // it: however often others guess, a driver's own code keeps working.
  // Wrong reset tokens draw on the same budget.
  const guessers = new AttemptCounter(settings.codeGuessLimit, data.now);
  const refuseSpentGuesser = (address: string) => {
    const wait = guessers.waitFor(address);
    if (wait > 0) throw new HttpError(429, `${WRONG_CODES}; try again in ${waitText(wait)}.`);
  };
  // Codes mailed per address typed, known or not, so the refusal tells
  // nobody whether the address has an account.
  const mailings = settings.accountCodeLimits.map((limit) => new AttemptCounter(limit, data.now));
  const minutes = Math.round(settings.codeTtlMs / 60_000);

  app.post<{ Body: { email: string } }>(
    '/password/create',
    {
      schema: { body: emailBody },
      config: limited,
      // An address asked for too often is refused before it spends anything shared.
      preHandler: async (request: FastifyRequest<{ Body: { email: string } }>) => {
        const address = request.body.email.toLowerCase();
        const wait = Math.max(...mailings.map((counter) => counter.waitFor(address)));
        if (wait > 0) throw new HttpError(429, `${CODES_MAILED}; try again in ${waitText(wait)}.`);
        everyone.take('create');
        for (const counter of mailings) counter.count(address);
      },
    },
    async (request) => {
      const found = data.userByEmail(request.body.email);
      const driver = found?.role === 'driver' ? found : undefined;
      // An unknown address goes through the same steps as a driver's, a code
      // drawn, checked and written (without a driver the row is taken back in
      // the same transaction) and its mail written, so the answer's time does
      // not tell whether the address has an account; only the sending differs.
      // Codes are looked up by their digits alone, so no two live ones may share them.
      let code = newCode();
      while (data.liveCodeExists(digest(code))) code = newCode();
      data.insertResetCode(driver?.id ?? null, digest(code), data.now() + settings.codeTtlMs);
      const mail = {
        to: driver?.email ?? request.body.email,
        subject: 'Your Wendora password reset code',
        text: `Hello ${driver?.first_name ?? ''},\n\nYour verification code is ${code}. It works once, for ${minutes} minutes.\nIf you did not ask to reset your password, ignore this e-mail.`,
        code,
      };
      if (driver) outbox.send(mail);
      return {
        message: 'If that address belongs to a driver, we have e-mailed a verification code.',
      };
    },
  );

  app.get<{ Params: { code: string } }>(
    '/password/find/:code',
    {
      config: limited,
      // An address out of wrong guesses is refused before its guess is looked
      // at. A guess not even written like a code is a wrong guess of its
      // address, and spends nothing of what all clients share.
      preValidation: async (request: FastifyRequest<{ Params: { code: string } }>) => {
        refuseSpentGuesser(request.ip);
        if (!CODE_FORM.test(request.params.code)) {
          guessers.count(request.ip);
          throw fieldError('code', CODE_TEXT);
        }
      },
    },
    async (request) => {
      const reset = data.resetByCode(digest(request.params.code));
      // The password was reset with another code, so this one opens nothing:
      // a wrong guess of its address, and nothing shared is spent on it, or a
      // few addresses repeating one such code would hold everyone's codes at 429.
      if (reset?.set_aside_at != null) {
        guessers.count(request.ip);
        throw new HttpError(422, SET_ASIDE_CODE);
      }
      // Any other well-formed guess might be a live code, so every one spends
      // the shared budget: that is what bounds guessing over many addresses.
      everyone.take('find');
      const refusal = !reset
        ? INVALID_CODE
        : reset.code_used_at !== null
          ? INVALID_CODE
          : reset.code_expires_at <= data.now()
            ? EXPIRED_CODE
            : null;
      if (!reset || refusal) {
        guessers.count(request.ip);
        throw new HttpError(422, refusal ?? INVALID_CODE);
      }
      const token = newSecret();
      if (!data.exchangeCode(reset.id, digest(token), data.now() + settings.codeTtlMs)) {
        throw new HttpError(422, INVALID_CODE);
      }
      return { message: 'The code is right; choose a new password.', email: reset.email, token };
    },
  );

  app.post<{
    Body: { email: string; token: string; password: string; password_confirmation: string };
  }>('/password/reset', { schema: { body: resetBody }, config: limited }, async (request) => {
    const { email, token, password, password_confirmation } = request.body;
    const check = new FieldCheck();
    const problem = passwordProblem(password);
    if (problem) check.add('password', problem);
    else if (password !== password_confirmation)
      check.add('password', 'The password confirmation does not match.');
    check.throwIfAny();
    // A reset token is a secret like a code, and guessed the same way: a
    // wrong one is a wrong guess of its address, and spends nothing shared,
    // so made-up tokens from many addresses cannot hold honest resets at 429.
    refuseSpentGuesser(request.ip);
    const reset = data.resetByToken(digest(token));
    const live =
      reset &&
      reset.token_used_at === null &&
      (reset.token_expires_at ?? 0) > data.now() &&
      reset.email.toLowerCase() === email.toLowerCase();
    if (!reset || !live) {
      guessers.count(request.ip);
      throw new HttpError(422, INVALID_TOKEN);
    }
    // Only a live token gets this far; the shared budget still bounds the
    // hashing that many of them at once could ask for.
    everyone.take('reset');
    const hash = await ctx.passwords.hash(password);
    if (!data.completeReset(reset.id, reset.user_id, hash)) throw new HttpError(422, INVALID_TOKEN);
    ctx.recheckSockets(reset.user_id);
    outbox.send({
      to: reset.email,
      subject: 'Your Wendora password was changed',
      text: 'Your password has just been reset, and every device was signed out. If this was not you, reset it again at once.',
    });
    return { message: 'Your password has been reset. Sign in with the new one.' };
  });

  // Drivers' accounts are active from the start; the route stays for clients that still call it.
  app.post<{ Body: { email: string } }>(
    '/resend/activation/code',
    { schema: { body: emailBody }, config: limited, ...shared('resend') },
    async () => ({
      message: 'There is no pending activation for this address.',
    }),
  );
}
