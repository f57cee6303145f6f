import { markedRead } from './notificationList';

const item = (id: number, is_read = 0) => ({
  id,
  title: `Title ${id}`,
  description: `Body ${id}`,
  is_read,
  created_at: '2026-03-04 17:05:00',
});

describe('marking the list read', () => {
  it.each([
    ['unread rows turn read', [item(1, 0), item(2, 0)], [1, 1]],
    ['read rows of any value stay as they were', [item(1, 1), item(2, 2), item(3, 0)], [1, 2, 1]],
    ['an empty list stays empty', [], []],
  ])('%s', (_what, list, readMarks) => {
    const next = markedRead(list);
    expect(next.map((n) => n.is_read)).toEqual(readMarks);
    expect(next).not.toBe(list);
    // Unchanged rows keep their records, so only the changed ones redraw.
    next.forEach((n, i) => {
      if (list[i].is_read !== 0) expect(n).toBe(list[i]);
    });
  });

  it('leaves the list it was given unread', () => {
    const list = [item(1, 0)];
    markedRead(list);
    expect(list[0].is_read).toBe(0);
  });
});
