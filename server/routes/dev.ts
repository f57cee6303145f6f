/**
 * POST /wendora/dev/ride-request: files a ride request for a driver and
 * broadcasts it, for `npm run demo:request`, which runs in a process of its
 * own. Registered only with the dev-tools setting on, and answers only
 * callers on this machine that send the dev header; a custom header also
 * means no web page can send it without a CORS preflight, which fails.
 */
import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { HttpError } from '../http-errors';
import { emailField } from '../schemas';

export const DEV_HEADER = 'x-wendora-dev-tools';
export const DEV_PATH = '/wendora/dev/ride-request';

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || /^127(\.\d{1,3}){3}$/.test(plain);
}

export function registerDevTools(app: FastifyInstance, ctx: Context) {
  app.post<{ Body: { email?: string; passenger_id?: number } | undefined }>(
    DEV_PATH,
    {
      schema: {
        body: {
          type: 'object',
          properties: { email: emailField, passenger_id: { type: 'integer', minimum: 1 } },
        },
      },
    },
    async (request) => {
      if (
        !isLoopback(request.socket.remoteAddress) ||
        request.headers[DEV_HEADER] !== 'demo-request'
      ) {
        throw new HttpError(403, 'The demo endpoint answers tools on this machine only.');
      }
      const email = request.body?.email ?? ctx.settings.demoEmail;
      const driver = ctx.data.userByEmail(email);
      if (!driver || driver.role !== 'driver')
        throw new HttpError(404, `No driver with the e-mail ${email}.`);
      const passengerId = request.body?.passenger_id;
      if (passengerId !== undefined && ctx.data.userById(passengerId)?.role !== 'passenger') {
        throw new HttpError(404, `No passenger with the id ${passengerId}.`);
      }
      const result = ctx.broadcastRideRequest({ driverId: driver.id, passengerId });
      return { message: 'success', details: result.booking, delivered: result.delivered };
    },
  );
}
