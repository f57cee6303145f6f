/** Sign-in and sign-out. */
import type { FastifyInstance } from 'fastify';

import type { SignInAnswer } from '../../src/contract/wire';
import { issueToken, sessionOf } from '../auth';
import type { Context } from '../context';
import { HttpError } from '../http-errors';
import { accountKey } from '../limits';
import { emailField, passwordField } from '../schemas';

type LoginBody = {
  email: string;
  password: string;
  role: 'a';
  device_id?: string;
  device_type?: string;
};

const loginBody = {
  type: 'object',
  required: ['email', 'password', 'role'],
  properties: {
    email: emailField,
    password: { ...passwordField, minLength: 1 },
    // The driver's app always signs in with role "a".
    role: { type: 'string', enum: ['a'] },
    device_id: { type: 'string', maxLength: 200 },
    device_type: { type: 'string', maxLength: 20 },
  },
} as const;

/** Public: POST login. */
export function registerSignIn(app: FastifyInstance, ctx: Context) {
  app.post<{ Body: LoginBody }>(
    '/login',
    {
      schema: { body: loginBody },
      config: {
        rateLimit: {
          max: ctx.settings.signInLimit.max,
          timeWindow: ctx.settings.signInLimit.windowMs,
        },
      },
    },
    async (request): Promise<SignInAnswer> => {
      const { email, password, device_id, device_type } = request.body;
      const user = ctx.data.userByEmail(email);
      // Per account as well as per address: a guesser with many addresses still gets few tries.
      const known =
        user && device_id && ctx.data.deviceSignedInBefore(user.id, device_id) ? device_id : null;
      const account = accountKey(user?.id, email, known);
      ctx.passwordGuard.assertOpen(account);
      if (!(await ctx.passwords.check(password, user?.password_hash)) || !user) {
        ctx.passwordGuard.wrong(account);
        throw new HttpError(401, 'These credentials do not match our records.');
      }
      ctx.passwordGuard.right(account);
      if (user.role !== 'driver') throw new HttpError(403, 'This app is for Wendora drivers only.');
      const token = issueToken(ctx.data, user.id, ctx.settings.tokenTtlMs, {
        deviceId: device_id,
        deviceType: device_type,
      });
      return {
        access_token: token.token,
        token_type: 'Bearer',
        expires_at: new Date(token.expiresAt).toISOString(),
      };
    },
  );
}

/** Behind the token guard: GET auth/logout. */
export function registerSignOut(app: FastifyInstance, ctx: Context) {
  app.get('/logout', async (request) => {
    const { tokenId } = sessionOf(request);
    ctx.data.revokeToken(tokenId);
    ctx.dropToken(tokenId);
    return { message: 'Successfully logged out' };
  });
}
