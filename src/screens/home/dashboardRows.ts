import dayjs from 'dayjs';

import type { DetailRow } from '../../components/DetailSection';
import type { DashboardSummary, DayStats } from '../../contract/types';
import type { Booking } from '../../rides/booking';

export const DATE_PATTERN = 'MMMM, DD YYYY';
export const TIME_PATTERN = 'hh:mm a';

/** The week strip's tile colours, by position; a ninth day and later get none. */
export const DAY_PALETTE = [
  '#00A1F1',
  '#0287C9',
  '#4C94B8',
  '#24698B',
  '#00A1F1',
  '#0287C9',
  '#4C94B8',
  '#24698B',
] as const;

export type ColouredDay = DayStats;

const dollars = (value: unknown) => `$${value ?? ''}`;
// Times are shown in the phone's own time zone.
const date = (ride: Booking) => dayjs(ride.created_at).format(DATE_PATTERN);
const time = (ride: Booking) => dayjs(ride.created_at).format(TIME_PATTERN);

/** The price per mile of the summary, or an empty value while the server sends none. */
export function pricePerMile(summary: Pick<DashboardSummary, 'other'>): string | number {
  return summary.other?.[0]?.price_per_mile ?? '';
}

type Row = [key: string, value: DetailRow['value'], id: number];
const rows = (list: Row[]): DetailRow[] => list.map(([key, value, id]) => ({ key, value, id }));

export function ongoingRows(ride: Booking, perMile: string | number): DetailRow[] {
  return rows([
    ['Price/Mile', perMile, 1],
    ['Facility', ride.facility, 2],
    ['Facility Charges', ride.facility_price, 3],
    ['Price', ride.total_price, 4],
    ['Payment Method', ride.payment_method, 7],
    ['Pickup Location', ride.pickup_location, 5],
    ['Dropoff location', ride.dropoff_location, 5],
  ]);
}

export function upcomingRows(ride: Booking, perMile: string | number): DetailRow[] {
  return rows([
    ['Price/Mile', perMile, 1],
    ['Facility', ride.facility, 2],
    ['Facility Charges', ride.facility_price, 3],
    ['Price', dollars(ride.total_price), 4],
    ['Payment Method', ride.payment_method, 7],
    ['Amount Paid', dollars(ride.ride_price), 7],
    ['Date', date(ride), 1],
    ['Time', time(ride), 4],
    ['Pickup Location', ride.pickup_location, 5],
    ['Dropoff location', ride.dropoff_location, 5],
  ]);
}

export function recentRows(ride: Booking, perMile: string | number): DetailRow[] {
  return rows([
    ['Price/Mile', perMile, 1],
    ['Facility', ride.facility, 2],
    ['Facility Charges', ride.facility_price, 3],
    ['Price', dollars(ride.total_price), 4],
    ['Amount Paid', dollars(ride.ride_price), 8],
    ['Payment Method', ride.payment_method, 7],
    ['Date', date(ride), 1],
    ['Time', time(ride), 4],
    ['Pickup Location', ride.pickup_location, 5],
    ['Dropoff location', ride.dropoff_location, 6],
  ]);
}

/** The days of the week with their tile colours. */
export function colourDays(days: DayStats[] | null | undefined): ColouredDay[] {
  return (days ?? []).map((day, index) => ({ ...day, color: DAY_PALETTE[index] }));
}

/**
 * Everything the dashboard shows of one summary. A ride the summary no longer
 * holds leaves its section empty: a finished ride must not stay on screen as ongoing.
 */
export function dashboardOf(summary: DashboardSummary) {
  const perMile = pricePerMile(summary);
  const week = colourDays(summary.current_week_rides_stats);
  return {
    ongoingRide: summary.ongoing_ride ? ongoingRows(summary.ongoing_ride, perMile) : [],
    upcomingRide: summary.upcoming_ride ? upcomingRows(summary.upcoming_ride, perMile) : [],
    recentRideDetails: summary.recent_completed_ride
      ? recentRows(summary.recent_completed_ride, perMile)
      : [],
    current_week_rides_stats: week,
    singleDayRideInfo: week[0] ?? null,
  };
}
