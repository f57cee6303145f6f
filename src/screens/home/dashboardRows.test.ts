import dayjs from 'dayjs';

import type { DashboardSummary, DayStats } from '../../contract/types';
import type { Booking } from '../../rides/booking';
import {
  colourDays,
  dashboardOf,
  ongoingRows,
  pricePerMile,
  recentRows,
  upcomingRows,
} from './dashboardRows';

const ride = {
  id: 12,
  facility: 'Wheelchair',
  facility_price: '4.50',
  total_price: '27.35',
  ride_price: '22.85',
  payment_method: 'cc',
  pickup_location: '233 S Wacker Dr',
  dropoff_location: '875 N Michigan Ave',
  // A local time, so the expected texts hold in any time zone the tests run in.
  created_at: dayjs(new Date(2024, 2, 5, 14, 7)).format(),
} as unknown as Booking;

const table = (rows: { key: string; value: unknown; id: number }[]) =>
  rows.map((r) => [r.key, r.value, r.id]);

describe('the dashboard rows', () => {
  it.each([
    [
      'ongoing (A)',
      ongoingRows,
      [
        ['Price/Mile', '1.75', 1],
        ['Facility', 'Wheelchair', 2],
        ['Facility Charges', '4.50', 3],
        ['Price', '27.35', 4],
        ['Payment Method', 'cc', 7],
        ['Pickup Location', '233 S Wacker Dr', 5],
        ['Dropoff location', '875 N Michigan Ave', 5],
      ],
    ],
    [
      'upcoming (B)',
      upcomingRows,
      [
        ['Price/Mile', '1.75', 1],
        ['Facility', 'Wheelchair', 2],
        ['Facility Charges', '4.50', 3],
        ['Price', '$27.35', 4],
        ['Payment Method', 'cc', 7],
        ['Amount Paid', '$22.85', 7],
        ['Date', 'March, 05 2024', 1],
        ['Time', '02:07 pm', 4],
        ['Pickup Location', '233 S Wacker Dr', 5],
        ['Dropoff location', '875 N Michigan Ave', 5],
      ],
    ],
    [
      'recent (C)',
      recentRows,
      [
        ['Price/Mile', '1.75', 1],
        ['Facility', 'Wheelchair', 2],
        ['Facility Charges', '4.50', 3],
        ['Price', '$27.35', 4],
        ['Amount Paid', '$22.85', 8],
        ['Payment Method', 'cc', 7],
        ['Date', 'March, 05 2024', 1],
        ['Time', '02:07 pm', 4],
        ['Pickup Location', '233 S Wacker Dr', 5],
        ['Dropoff location', '875 N Michigan Ave', 6],
      ],
    ],
  ])('%s', (_name, build, expected) => {
    expect(table(build(ride, '1.75'))).toEqual(expected);
  });

  it.each([
    ['a morning hour', new Date(2024, 11, 31, 9, 5), 'December, 31 2024', '09:05 am'],
    ['noon', new Date(2024, 0, 1, 12, 0), 'January, 01 2024', '12:00 pm'],
    ['midnight', new Date(2024, 6, 4, 0, 30), 'July, 04 2024', '12:30 am'],
  ])('writes %s with the date and 12-hour patterns', (_case, when, date, time) => {
    const rows = upcomingRows({ ...ride, created_at: when.toISOString() }, 1);
    expect(rows.find((r) => r.key === 'Date')?.value).toBe(date);
    expect(rows.find((r) => r.key === 'Time')?.value).toBe(time);
  });

  it.each([
    ['the first entry of other', [{ price_per_mile: 2.1 }, { price_per_mile: 9 }], 2.1],
    ['an empty other', [], ''],
    ['no other at all', null, ''],
  ])('takes the price per mile from %s', (_case, other, expected) => {
    expect(pricePerMile({ other } as Pick<DashboardSummary, 'other'>)).toBe(expected);
  });
});

describe('the day palette', () => {
  const days = Array.from(
    { length: 9 },
    (_, i) =>
      ({
        day: 'Mon',
        day_num: i + 1,
        date: `2024-03-0${i + 1}`,
        rides: 0,
        earning: '0.00',
      }) as DayStats,
  );
  it.each([
    [0, '#00A1F1'],
    [1, '#0287C9'],
    [2, '#4C94B8'],
    [3, '#24698B'],
    [4, '#00A1F1'],
    [5, '#0287C9'],
    [6, '#4C94B8'],
    [7, '#24698B'],
    [8, undefined],
  ])('colours the tile at position %i %s', (index, color) => {
    expect(colourDays(days)[index].color).toBe(color);
  });
});

describe('dashboardOf', () => {
  const summary = {
    user: { id: 1 },
    ongoing_ride: null,
    upcoming_ride: ride,
    recent_completed_ride: null,
    other: [{ price_per_mile: '1.75' }],
    current_week_rides_stats: [
      { day: 'Mon', day_num: 4, date: '2024-03-04', rides: 2, earning: '40.00' },
      { day: 'Tue', day_num: 5, date: '2024-03-05', rides: 1, earning: '12.50' },
    ],
  } as unknown as DashboardSummary;

  it('builds rows only for the rides present, leaving the other sections empty, and selects the first day', () => {
    const shown = dashboardOf(summary);
    expect(shown.ongoingRide).toEqual([]);
    expect(shown.recentRideDetails).toEqual([]);
    expect(shown.upcomingRide).toHaveLength(10);
    expect(shown.singleDayRideInfo).toMatchObject({ date: '2024-03-04', color: '#00A1F1' });
  });

  it('has no selected day for an empty week', () => {
    expect(dashboardOf({ ...summary, current_week_rides_stats: [] }).singleDayRideInfo).toBeNull();
  });
});
