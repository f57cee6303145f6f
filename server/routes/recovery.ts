/**
 * Password recovery by an e-mailed code: `password/create` mails a code,
 * `password/find/<code>` trades it once for a reset token, `password/reset`
 * spends the token on a new password and signs the driver out everywhere.
 * Answers never tell whether an address has an account.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { CODE_DIGITS, digest, newCode, newSecret, passwordProblem } from '../auth';
import type { Context } from '../context';
import { FieldCheck, HttpError } from '../http-errors';
import { AttemptCounter, waitText } from '../limits';
import { emailField, passwordField } from '../schemas';

const INVALID_CODE = 'This verification code is invalid.';
const EXPIRED_CODE = 'This verification code has expired; ask for a new one.';
const INVALID_TOKEN = 'This password reset token is invalid or has expired.';
export const WRONG_CODES = 'Too many wrong verification codes from this address';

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
  // the per-address limit, so one address's flood spends only its own share.
  const everyone = new AttemptCounter(settings.recoveryLimit, data.now);
  const shared = (route: string) => ({
    preValidation: async (_request: FastifyRequest) => everyone.take(route),
  });
  // A code names no driver, so a wrong one is counted against whoever sent
  // it: however often others guess, a driver's own code keeps working.
  const guessers = new AttemptCounter(settings.codeGuessLimit, data.now);
  const minutes = Math.round(settings.codeTtlMs / 60_000);

  app.post<{ Body: { email: string } }>(
    '/password/create',
    { schema: { body: emailBody }, config: limited, ...shared('create') },
    async (request) => {
      const user = data.userByEmail(request.body.email);
      if (user?.role === 'driver') {
        let code = newCode();
        while (data.liveCodeExists(digest(code))) code = newCode();
        data.insertResetCode(user.id, digest(code), data.now() + settings.codeTtlMs);
        outbox.send({
          to: user.email,
          subject: 'Your Wendora password reset code',
          text: `Hello ${user.first_name},\n\nYour verification code is ${code}. It works once, for ${minutes} minutes.\nIf you did not ask to reset your password, ignore this e-mail.`,
          code,
        });
      }
      return {
        message: 'If that address belongs to a driver, we have e-mailed a verification code.',
      };
    },
  );

  app.get<{ Params: { code: string } }>(
    '/password/find/:code',
    {
      schema: {
        params: {
          type: 'object',
          properties: {
            code: {
              type: 'string',
              pattern: `^[0-9]{${CODE_DIGITS}}$`,
              errorText: `The verification code is the ${CODE_DIGITS} digits from the e-mail.`,
            },
          },
        },
      },
      config: limited,
      // An address out of wrong guesses is refused before its guess is looked
      // up, and spends nothing of what all clients share.
      preValidation: async (request: FastifyRequest) => {
        const wait = guessers.waitFor(request.ip);
        if (wait > 0) throw new HttpError(429, `${WRONG_CODES}; try again in ${waitText(wait)}.`);
        everyone.take('find');
      },
    },
    async (request) => {
      const reset = data.resetByCode(digest(request.params.code));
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
  }>(
    '/password/reset',
    { schema: { body: resetBody }, config: limited, ...shared('reset') },
    async (request) => {
      const { email, token, password, password_confirmation } = request.body;
      const check = new FieldCheck();
      const problem = passwordProblem(password);
      if (problem) check.add('password', problem);
      else if (password !== password_confirmation)
        check.add('password', 'The password confirmation does not match.');
      check.throwIfAny();
      const reset = data.resetByToken(digest(token));
      const live =
        reset &&
        reset.token_used_at === null &&
        (reset.token_expires_at ?? 0) > data.now() &&
        reset.email.toLowerCase() === email.toLowerCase();
      if (!reset || !live) throw new HttpError(422, INVALID_TOKEN);
      const hash = await ctx.passwords.hash(password);
      if (!data.completeReset(reset.id, reset.user_id, hash))
        throw new HttpError(422, INVALID_TOKEN);
      ctx.recheckSockets(reset.user_id);
      outbox.send({
        to: reset.email,
        subject: 'Your Wendora password was changed',
        text: 'Your password has just been reset, and every device was signed out. If this was not you, reset it again at once.',
      });
      return { message: 'Your password has been reset. Sign in with the new one.' };
    },
  );

  // Drivers' accounts are active from the start; the route stays for clients that still call it.
  app.post<{ Body: { email: string } }>(
    '/resend/activation/code',
    { schema: { body: emailBody }, config: limited, ...shared('resend') },
    async () => ({
      message: 'There is no pending activation for this address.',
    }),
  );
}
