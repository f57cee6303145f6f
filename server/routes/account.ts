/**
 * The driver's own record: GET and PUT auth/user. A PUT carries the whole
 * record back; only names, phone, a new picture (as a data URI) and,
 * with the current password, a new password are taken from it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { passwordProblem, sessionForWrite, sessionOf } from '../auth';
import type { Context } from '../context';
import type { PictureRow, ProfileChanges } from '../db';
import { FieldCheck, fieldError, HttpError, label } from '../http-errors';
import { accountKey } from '../limits';
import { isDataUri, pictureFromDataUri } from '../pictures';
import { userRecord } from '../records';
import { passwordField, showsNothing, textProblem } from '../schemas';

type UpdateBody = {
  first_name?: string;
  last_name?: string;
  phone_no?: string;
  image?: string | null;
  old_password?: string;
  password?: string;
  password_confirmation?: string;
};

const nameText = (field: string) =>
  `The ${label(field)} must hold at least one letter and at most 60 characters.`;

const name = (field: string) =>
  ({
    type: 'string',
    maxLength: 60,
    pattern: '\\S',
    errorText: nameText(field),
  }) as const;

const updateBody = {
  type: 'object',
  properties: {
    first_name: name('first_name'),
    last_name: name('last_name'),
    phone_no: {
      type: 'string',
      pattern: '^\\+[0-9]{1,4} [0-9]{3} [0-9]{3} [0-9]{4}$',
      errorText: 'The phone number must be written like +1 312 555 0142.',
    },
    image: { type: ['string', 'null'] },
    old_password: passwordField,
    password: passwordField,
    password_confirmation: passwordField,
    // The rest of the record the app was given comes back with it, and is not taken.
    id: { type: 'integer' },
    email: { type: 'string', maxLength: 254 },
    role: { type: 'string', maxLength: 20 },
    created_at: { type: 'string', maxLength: 40 },
    updated_at: { type: 'string', maxLength: 40 },
  },
  additionalProperties: false,
} as const;

/** A picture address the app was given back; only a data URI may be long. */
const ADDRESS_LIMIT = 2048;

const PASSWORD_FIELDS = ['old_password', 'password', 'password_confirmation'] as const;

/**
 * Picture uploads one account may have under way at once. Each holds its body
 * in memory several times over (text, then bytes), so without a limit one
 * token could take the server's memory with parallel uploads.
 */
const UPLOADS_PER_ACCOUNT = 2;
export const UPLOAD_UNDER_WAY =
  'A picture for this account is already being uploaded; try again when it is done.';

declare module 'fastify' {
  interface FastifyRequest {
    /** The account whose upload this request counts as, until it ends. */
    uploadOf?: number;
  }
}

export function registerAccount(app: FastifyInstance, ctx: Context) {
  const { data, settings } = ctx;

  app.get('/user', async (request) => {
    const user = data.userById(sessionOf(request).userId);
    if (!user) throw new HttpError(404, 'record not found');
    return userRecord(user, ctx.originOf(request));
  });

  const uploads = new Map<number, number>();
  const uploadEnds = async (request: FastifyRequest) => {
    const account = request.uploadOf;
    if (account === undefined) return;
    request.uploadOf = undefined;
    const left = (uploads.get(account) ?? 1) - 1;
    if (left > 0) uploads.set(account, left);
    else uploads.delete(account);
  };

  app.put<{ Body: UpdateBody }>(
    '/user',
    {
      // Counted before the body is read, so a refused upload costs no memory;
      // a body within the usual limit holds no picture and is not counted.
      onRequest: async (request, reply) => {
        const length = Number(request.headers['content-length']);
        if (length <= settings.bodyLimit) return;
        const account = sessionOf(request).userId;
        const under = uploads.get(account) ?? 0;
        if (under >= UPLOADS_PER_ACCOUNT)
          return reply.code(429).send({ message: UPLOAD_UNDER_WAY });
        uploads.set(account, under + 1);
        request.uploadOf = account;
      },
      onResponse: uploadEnds,
      onRequestAbort: uploadEnds,
      schema: { body: updateBody },
      // Room for a picture in base64 (4 characters per 3 bytes) besides the record;
      // the JSON parser holds everything but that one text to the usual limit.
      bodyLimit: Math.ceil((settings.pictureLimit * 4) / 3) + settings.bodyLimit,
      config: { roomForOneLongText: true },
    },
    async (request) => {
      const session = sessionOf(request);
      const body = request.body;
      const user = data.userById(session.userId);
      if (!user) throw new HttpError(404, 'record not found');

      const texts = new FieldCheck();
      for (const field of ['first_name', 'last_name'] as const) {
        const value = body[field];
        const problem = textProblem(field, value);
        if (problem) texts.add(field, problem);
        else if (value !== undefined && showsNothing(value)) texts.add(field, nameText(field));
      }
      const image = body.image;
      if (typeof image === 'string' && image.length > ADDRESS_LIMIT && !isDataUri(image))
        texts.add('image', 'The image must be the address of a picture or a data URI.');
      texts.throwIfAny();

      const fields: ProfileChanges = {};
      if (body.first_name !== undefined) fields.first_name = body.first_name;
      if (body.last_name !== undefined) fields.last_name = body.last_name;
      if (body.phone_no !== undefined) fields.phone_no = body.phone_no;

      // An address or null is the picture the app was given: nothing to store.
      let picture: PictureRow | undefined;
      if (isDataUri(body.image)) {
        picture = pictureFromDataUri(body.image, settings.pictureLimit);
        // The app keeps sending the data URI it saved until it reloads the record.
        if (user.picture_id && data.pictureHash(user.picture_id) === picture.sha256)
          picture = undefined;
      }

      let passwordHash: string | undefined;
      if (PASSWORD_FIELDS.some((field) => body[field] !== undefined)) {
        const check = new FieldCheck();
        for (const field of PASSWORD_FIELDS) {
          if (!body[field])
            check.add(
              field,
              `The ${field.replace(/_/g, ' ')} field is required to change the password.`,
            );
        }
        check.throwIfAny();
        const problem = passwordProblem(body.password ?? '');
        if (problem) check.add('password', problem);
        else if (body.password !== body.password_confirmation) {
          check.add('password', 'The password confirmation does not match.');
        }
        check.throwIfAny();
        // A stolen token must not become a way to guess the password it cannot see;
        // the budget is its device's, so guessers elsewhere do not hold the change.
        const device = data.tokenDevice(session.tokenId) ?? `token ${session.tokenId}`;
        const account = accountKey(user.id, user.email, device);
        ctx.passwordGuard.assertOpen(account);
        if (!(await ctx.passwords.check(body.old_password ?? '', user.password_hash))) {
          ctx.passwordGuard.wrong(account);
          throw fieldError('old_password', 'The current password is incorrect.');
        }
        ctx.passwordGuard.right(account);
        passwordHash = await ctx.passwords.hash(body.password ?? '');
      }

      // The body and bcrypt took time; the token must still hold for the write.
      sessionForWrite(data, request);
      data.saveProfile(user.id, { fields, picture, passwordHash, keepTokenId: session.tokenId });
      // The other devices were signed out; their sockets go with them.
      if (passwordHash) ctx.recheckSockets(user.id);
      const saved = data.userById(user.id);
      if (!saved) throw new HttpError(404, 'record not found');
      return {
        message: passwordHash ? 'Password changed successfully' : 'Profile updated successfully',
        details: userRecord(saved, ctx.originOf(request)),
      };
    },
  );
}
