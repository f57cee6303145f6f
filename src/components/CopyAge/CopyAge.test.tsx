import { render, screen } from '@testing-library/react-native';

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
