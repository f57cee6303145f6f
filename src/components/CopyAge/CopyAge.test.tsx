import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { CopyAge, copyAgeText } from '.';

// Local times without a zone, so the day boundaries fall the same on any machine.
const at = (text: string) => new Date(text).getTime();
const NOW = '2026-12-31T14:05:00';

describe('the age of a kept copy', () => {
  it.each([
    ['taken this morning', '2026-12-31T10:42:00', 'Updated 10:42'],
    ['taken just after midnight', '2026-12-31T00:03:00', 'Updated 00:03'],
    ['taken a minute ago', '2026-12-31T14:04:00', 'Updated 14:04'],
    ['taken late yesterday', '2026-12-30T23:10:00', 'Updated 15 hours ago'],
    ['taken the day before yesterday', '2026-12-29T09:00:00', 'Updated 2 days ago'],
    ['taken three days ago', '2026-12-28T14:05:00', 'Updated 3 days ago'],
    ['taken last month', '2026-11-20T08:00:00', 'Updated a month ago'],
    ['stamped ahead of a clock set back', '2027-01-02T09:30:00', 'Updated 09:30'],
  ])('%s (%s) reads "%s"', (_name, savedAt, text) => {
    expect(copyAgeText(at(savedAt), at(NOW))).toBe(text);
  });

  it('shows the age by the phone clock', () => {
    jest.useFakeTimers({ now: at(NOW) });
    render(<CopyAge savedAt={at('2026-12-28T09:00:00')} />);
    expect(screen.getByTestId('copy-age')).toHaveTextContent('Updated 3 days ago');
    jest.useRealTimers();
  });
});

describe('the age line while it shows', () => {
  afterEach(() => jest.useRealTimers());
  const line = () => screen.getByTestId('copy-age');
  const waitUntil = (text: string) => act(() => jest.advanceTimersByTime(at(text) - Date.now()));

  it.each([
    // Past midnight the clock time of yesterday's copy would read as today's.
    [
      'a copy of late evening, past midnight',
      '2026-12-31T23:50:00',
      '2026-12-31T23:55:10',
      [
        ['2026-12-31T23:59:59', 'Updated 23:50'],
        ['2027-01-01T00:00:00', 'Updated 10 minutes ago'],
        ['2027-01-01T00:01:00', 'Updated 11 minutes ago'],
      ],
    ],
    [
      "yesterday's copy, an hour on",
      '2026-12-30T23:10:00',
      '2026-12-31T14:05:00',
      [
        ['2026-12-31T14:39:59', 'Updated 15 hours ago'],
        ['2026-12-31T14:40:00', 'Updated 16 hours ago'],
        ['2026-12-31T20:10:00', 'Updated 21 hours ago'],
      ],
    ],
  ] as const)('%s follows the clock', (_name, savedAt, shownAt, steps) => {
    jest.useFakeTimers({ now: at(shownAt) });
    render(<CopyAge savedAt={at(savedAt)} />);
    for (const [when, text] of steps) {
      waitUntil(when);
      expect(line()).toHaveTextContent(text);
    }
  });

  it('takes one timer however many lines show, and none once they are gone', () => {
    jest.useFakeTimers({ now: at(NOW) });
    const shown = render(
      <View>
        <CopyAge savedAt={at('2026-12-31T10:42:00')} />
        <CopyAge savedAt={at('2026-12-30T23:10:00')} />
      </View>,
    );
    expect(jest.getTimerCount()).toBe(1);
    act(() => jest.advanceTimersByTime(5 * 60_000));
    expect(jest.getTimerCount()).toBe(1);
    shown.rerender(
      <View>
        <CopyAge savedAt={at('2026-12-31T10:42:00')} />
      </View>,
    );
    expect(jest.getTimerCount()).toBe(1);
    shown.unmount();
    expect(jest.getTimerCount()).toBe(0);

    // A line shown again later has its clock again.
    render(<CopyAge savedAt={at('2026-12-30T23:10:00')} />);
    expect(jest.getTimerCount()).toBe(1);
    act(() => jest.advanceTimersByTime(60 * 60_000));
    expect(line()).toHaveTextContent('Updated 16 hours ago');
  });
});
