import dayjs from 'dayjs';

import { indexOfDay } from './weekStrip';

const week = [
  '2026-12-21',
  '2026-12-22',
  '2026-12-23',
  '2026-12-24',
  '2026-12-25',
  '2026-12-26',
  '2026-12-27',
].map((date) => ({ date }));

describe('indexOfDay', () => {
  it.each`
    case                               | days                                                                  | today                 | index
    ${'the first day'}                 | ${week}                                                               | ${'2026-12-21T08:00'} | ${0}
    ${'a day mid-week, late at night'} | ${week}                                                               | ${'2026-12-24T23:59'} | ${3}
    ${'the last day'}                  | ${week}                                                               | ${'2026-12-27T00:00'} | ${6}
    ${'a date sent with a time'}       | ${[{ date: '2026-12-21 00:00:00' }, { date: '2026-12-22 00:00:00' }]} | ${'2026-12-22T10:00'} | ${1}
    ${'a day outside the week'}        | ${week}                                                               | ${'2026-12-28T10:00'} | ${0}
    ${'an empty week'}                 | ${[]}                                                                 | ${'2026-12-24T10:00'} | ${0}
  `('$case: $index', ({ days, today, index }) => {
    expect(indexOfDay(days, dayjs(today))).toBe(index);
  });
});
