/** The dashboard summary: GET auth/general. */
import type { FastifyInstance } from 'fastify';

import type { DashboardSummary } from '../../src/state/wire';
import { sessionOf } from '../auth';
import type { Context } from '../context';
import { HttpError } from '../http-errors';
import { booking, money, rate, userRecord } from '../records';
import { weekStats } from '../stats';

export function registerGeneral(app: FastifyInstance, ctx: Context) {
  const { data } = ctx;

  app.get('/general', async (request): Promise<DashboardSummary> => {
    const driverId = sessionOf(request).userId;
    const user = data.userById(driverId);
    if (!user) throw new HttpError(404, 'record not found');
    const origin = ctx.originOf(request);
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
  });
}
