/**
 * The driver's rides: GET auth/booking pages a status (`take`, `skip`,
 * `status`) or fetches one ride (`id`); PUT auth/booking moves one of the
 * driver's own rides along the ride states.
 */
import type { FastifyInstance } from 'fastify';

import type { Booking, BookingsAnswer, StatusChangeAnswer } from '../../src/contract/wire';
import { sessionForWrite, sessionOf } from '../auth';
import type { Context } from '../context';
import { STATUSES, type Data, type Status } from '../db';
import { fieldError, HttpError } from '../http-errors';
import { booking } from '../records';
import { planStatusChange, type StatusChange } from '../rides';
import {
  numberText,
  pagingQuery,
  readPaging,
  RECORD_NOT_FOUND,
  textProblem,
  wholeNumber,
} from '../schemas';

type ListQuery = { take?: string; skip?: string; status?: string; id?: string };

const statusField = {
  type: 'string',
  enum: STATUSES,
  errorText: `The status must be one of: ${STATUSES.join(', ')}.`,
};
const flag = (field: string) => ({
  type: 'integer',
  enum: [0, 1],
  errorText: `The ${field} must be 0 or 1.`,
});

const changeBody = {
  type: 'object',
  required: ['booking_id', 'status'],
  properties: {
    booking_id: {
      type: 'integer',
      minimum: 1,
      errorText: 'The booking id must be a whole number.',
    },
    status: statusField,
    remarks: { type: 'string', maxLength: 500 },
    mark_completed: flag('mark completed'),
    is_payment: flag('is payment'),
    payment_method: {
      type: 'string',
      enum: ['cc', 'cash'],
      errorText: 'The payment method must be cc or cash.',
    },
  },
} as const;

const ANOTHER_ONGOING = 'Another ride is under way; finish it before starting this one.';

const KEPT_PAGES = 256;

/**
 * Pages of rides as sent, each kept with the data's change mark it was built
 * under. Reading a page's rows out of SQLite and writing them as JSON is most
 * of what a page request costs, and drivers read the same first pages over
 * and over between the few writes that change them.
 */
class PageCache {
  private readonly pages = new Map<string, { mark: string; text: string | null }>();

  constructor(private readonly data: Data) {}

  /** The JSON answer for a page, or null for an empty one. */
  answer(key: string, build: () => Booking[]): string | null {
    const mark = this.data.changeMark();
    const kept = this.pages.get(key);
    if (kept && kept.mark === mark) return kept.text;
    const details = build();
    const page: BookingsAnswer = { message: 'success', details };
    const text = details.length === 0 ? null : JSON.stringify(page);
    if (this.pages.size >= KEPT_PAGES) this.pages.clear();
    this.pages.set(key, { mark, text });
    return text;
  }
}

export function registerBookings(app: FastifyInstance, ctx: Context) {
  const { data } = ctx;
  const pages = new PageCache(data);

  app.get<{ Querystring: ListQuery }>(
    '/booking',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { ...pagingQuery, id: numberText('id'), status: statusField },
        },
      },
    },
    async (request, reply) => {
      const driverId = sessionOf(request).userId;
      const origin = ctx.originOf(request);
      const query = request.query;
      if (query.id !== undefined) {
        const ride = data.booking(
          driverId,
          wholeNumber('id', query.id, 0, 1, Number.MAX_SAFE_INTEGER),
        );
        if (!ride) throw new HttpError(404, RECORD_NOT_FOUND);
        return { message: 'success', details: [booking(ride, origin)] } satisfies BookingsAnswer;
      }
      if (query.status === undefined) throw fieldError('status', 'The status field is required.');
      const { take, skip } = readPaging(query);
      const status = query.status as Status;
      const text = pages.answer(JSON.stringify([driverId, status, take, skip, origin]), () =>
        data.bookingsPage(driverId, status, take, skip).map((ride) => booking(ride, origin)),
      );
      if (text === null) throw new HttpError(404, RECORD_NOT_FOUND);
      return reply.type('application/json; charset=utf-8').send(text);
    },
  );

  const changeRoute = { schema: { body: changeBody } };
  app.put<{ Body: StatusChange }>('/booking', changeRoute, async (request, reply) => {
    // Nothing below is awaited, so the token checked now still holds at the write.
    const driverId = sessionForWrite(data, request).userId;
    const change = request.body;
    // A reason the passenger reads, under the same rules as a name.
    const problem = textProblem('remarks', change.remarks);
    if (problem) throw fieldError('remarks', problem);
    // Another driver's ride answers like a missing one: ids are not for probing.
    const ride = data.booking(driverId, change.booking_id);
    if (!ride) throw new HttpError(404, 'Ride not found.');
    const plan = planStatusChange(ride, change, data.nowIso());
    if (!plan.ok) throw new HttpError(plan.statusCode, plan.message, plan.errors);
    // The app opens only the first ongoing ride from its tile, so a second
    // would be out of the driver's reach. Nothing is awaited from this check
    // to the update below, so two starts at once cannot both pass it.
    if (plan.step === 'start' && data.hasOngoingRide(driverId)) {
      throw new HttpError(409, ANOTHER_ONGOING);
    }
    if (
      plan.step === 'pay' &&
      plan.changes.payment_method === 'cc' &&
      !data.hasCard(ride.user_id)
    ) {
      throw new HttpError(422, 'No credit card found');
    }
    if (!data.updateBooking(ride.id, ride, plan.changes)) {
      throw new HttpError(409, 'The ride changed meanwhile; load it again.');
    }
    const saved = data.booking(driverId, ride.id);
    if (!saved) throw new HttpError(404, 'Ride not found.');
    const answer: StatusChangeAnswer = {
      message: 'success',
      details: booking(saved, ctx.originOf(request)),
    };
    // The change stands; only a test in this process can have its answer lost.
    if (ctx.faults.loseAnswer(reply, answer)) return reply;
    return answer;
  });
}
