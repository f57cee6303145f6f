/** The dashboard summary: GET auth/general. */
import type { FastifyInstance } from 'fastify';

import type { DashboardSummary } from '../../src/contract/wire';
import { sessionOf } from '../auth';
import type { Context } from '../context';
import { HttpError } from '../http-errors';
import { booking, money, rate, userRecord } from '../records';
import { weekStats } from '../stats';

const KEPT_SUMMARIES = 256;

export function registerGeneral(app: FastifyInstance, ctx: Context) {
  const { data } = ctx;
  // Summaries as sent, each with the data's change mark it was built under,
  // the way ride pages are kept: the dashboard is read on every visit to the
  // home tab and changes only with a write.
  const kept = new Map<string, { mark: string; text: string }>();

  const build = (driverId: number, origin: string): DashboardSummary => {
    const user = data.userById(driverId);
    if (!user) throw new HttpError(404, 'record not found');
    // The same first entries the ride lists start with, so the dashboard and
    // the Upcoming and Ongoing tiles show the same ride.
    const first = (status: 'ongoing' | 'upcoming' | 'completed') => {
      const [row] = data.bookingsPage(driverId, status, 1, 0);
      return row ? booking(row, origin) : null;
    };
    const totals = data.completedTotals(driverId);
    return {
      user: userRecord(user, origin),
      ongoing_ride: first('ongoing'),
      upcoming_ride: first('upcoming'),
      recent_completed_ride: first('completed'),
      other: data.rates().map(rate),
      current_week_rides_stats: weekStats(data, driverId),
      total_amount_spent: money(totals.cents),
      total_completed_rides: totals.rides,
      booking_status: data.statusCounts(driverId),
    };
  };

  app.get('/general', async (request, reply) => {
    const driverId = sessionOf(request).userId;
    const origin = ctx.originOf(request);
    // The week strip moves on with the calendar, not only with the data.
    const key = `${driverId} ${new Date(data.now()).toDateString()} ${origin}`;
    const mark = data.changeMark();
    let summary = kept.get(key);
    if (!summary || summary.mark !== mark) {
      summary = { mark, text: JSON.stringify(build(driverId, origin)) };
      if (kept.size >= KEPT_SUMMARIES) kept.clear();
      kept.set(key, summary);
    }
    return reply.type('application/json; charset=utf-8').send(summary.text);
  });
}
