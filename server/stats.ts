/** The dashboard's week strip: Monday to Sunday of this week, in the server's time zone. */
import type { DayStats } from '../src/contract/wire';
import type { Data } from './db';
import { money } from './records';

const DAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

const pad = (n: number) => String(n).padStart(2, '0');
const dayKey = (day: Date) =>
  `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;

/** Rides completed on each day of the current week and what they earned. */
export function weekStats(data: Data, driverId: number): DayStats[] {
  const now = new Date(data.now());
  const monday = new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate() - ((now.getDay() + 6) % 7),
  );
  const days = Array.from(
    { length: 7 },
    (_, i) => new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + i),
  );
  const next = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 7);
  const totals = new Map<string, { rides: number; cents: number }>();
  for (const ride of data.completedBetween(driverId, monday.toISOString(), next.toISOString())) {
    const key = dayKey(new Date(ride.completed_at));
    const total = totals.get(key) ?? { rides: 0, cents: 0 };
    total.rides += 1;
    total.cents += ride.total_price_cents;
    totals.set(key, total);
  }
  return days.map((day) => {
    const total = totals.get(dayKey(day)) ?? { rides: 0, cents: 0 };
    return {
      day: DAY_NAMES[day.getDay()],
      day_num: day.getDate(),
      date: dayKey(day),
      rides: total.rides,
      earning: money(total.cents),
    };
  });
}
