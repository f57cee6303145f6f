import { markedRead, nextPageSkip, withPage } from './notificationList';

const item = (id: number, is_read = 0) => ({
  id,
  title: `Title ${id}`,
  description: `Body ${id}`,
  is_read,
  created_at: '2026-03-04 17:05:00',
});
const ids = (list: { id: number | string }[]) => list.map((n) => n.id);

describe('laying a page into the list', () => {
  const shown = [item(1), item(2)];
  it.each([
    ['skip 0 replaces the list', 0, [item(3)], [3]],
    ['skip 0 with an empty page empties it', 0, [], []],
    ['a later page goes after the rows there', 2, [item(3), item(4)], [1, 2, 3, 4]],
    ['a short later page is appended all the same', 2, [item(3)], [1, 2, 3]],
    ['an answer without a list adds nothing', 2, undefined, [1, 2]],
    ['an answer without a list at skip 0 leaves none', 0, null, []],
  ])('%s', (_what, skip, page, expected) => {
    const next = withPage(shown, skip, page);
    expect(ids(next)).toEqual(expected);
    expect(ids(shown)).toEqual([1, 2]);
  });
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

describe('asking for the next page', () => {
  it.each([
    [15, { recordEnd: false, inFlight: false }, 15],
    [20, { recordEnd: false, inFlight: false }, 20],
    [0, { recordEnd: false, inFlight: false }, 0],
    [15, { recordEnd: false, inFlight: true }, null],
    [20, { recordEnd: true, inFlight: false }, null],
    [20, { recordEnd: true, inFlight: true }, null],
  ])('with %p rows and %p → skip %p', (length, state, skip) => {
    expect(nextPageSkip(length, state)).toBe(skip);
  });
});
