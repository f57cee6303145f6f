import dayjs from 'dayjs';

import type { DayStats } from '../../contract/types';

/**
 * The position of the given day in the week strip, or 0 when the week does
 * not hold it. Days are told apart by their calendar date; a date sent with
 * a time of day still names its day.
 */
export function indexOfDay(days: Pick<DayStats, 'date'>[], day: dayjs.Dayjs): number {
  const wanted = day.format('YYYY-MM-DD');
  const found = days.findIndex((entry) => String(entry.date).slice(0, 10) === wanted);
  return found === -1 ? 0 : found;
}
