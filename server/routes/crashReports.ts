/**
 * POST /api/1/envelope/: the receiver of the app's crash and error reports,
 * at the path the Sentry SDKs derive from the DSN `npm start` hands the app
 * (http://wendoradev@host:port/1). An envelope is lines of JSON, not one JSON
 * value, and the SDKs label it text/plain (the browser's, to spare a CORS
 * preflight) or application/x-sentry-envelope, compressed or not: the route
 * reads its own body, with a limit of its own, apart from the JSON routes.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  CrashReports,
  decodeBody,
  DEV_PROJECT_ID,
  DEV_PUBLIC_KEY,
  ENVELOPE_LIMIT,
  EnvelopeError,
} from '../crashReports';
import { HttpError } from '../http-errors';

export const ENVELOPE_PATH = `/api/${DEV_PROJECT_ID}/envelope/`;

/** The key the SDK signs with: in the query from a browser, in a header from a phone. */
function publicKeyOf(request: FastifyRequest<{ Querystring: Record<string, string> }>) {
  const fromQuery = request.query.sentry_key;
  if (typeof fromQuery === 'string') return fromQuery;
  const auth = request.headers['x-sentry-auth'];
  const match = typeof auth === 'string' ? /sentry_key=([^,\s]+)/.exec(auth) : null;
  return match?.[1];
}

export async function registerCrashReports(app: FastifyInstance, reports: CrashReports) {
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: ENVELOPE_LIMIT },
      (_request, body, done) => done(null, body),
    );
    scope.post<{ Querystring: Record<string, string>; Body: Buffer }>(
      ENVELOPE_PATH,
      { bodyLimit: ENVELOPE_LIMIT },
      async (request, reply) => {
        if (publicKeyOf(request) !== DEV_PUBLIC_KEY)
          throw new HttpError(401, 'Not the key of this receiver.');
        if (!Buffer.isBuffer(request.body)) throw new HttpError(400, 'An envelope has a body.');
        const encoding = request.headers['content-encoding'];
        try {
          reports.receive(decodeBody(request.body, typeof encoding === 'string' ? encoding : undefined));
        } catch (error) {
          if (error instanceof EnvelopeError) throw new HttpError(400, error.message);
          throw error;
        }
        // The SDKs read nothing of the answer but its status.
        return reply.code(200).send({});
      },
    );
  });
}
