import { act, renderHook } from '@testing-library/react-native';

import {
  AFTER_PAGE_MS,
  isAtEnd,
  nextPageSkip,
  RETRY_MS,
  usePagedList,
  withPage,
  type PageFetcher,
  type ScrollPlace,
} from './usePagedList';

type Row = { id: number };

/** One page asked for, answered by the test when it chooses. */
type Asked = {
  skip: number;
  take: number;
  land: (items: unknown) => Promise<void>;
  fail: (text: string) => Promise<void>;
};

const rows = (from: number, count = 15): Row[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i }));
const ids = (list: readonly Row[]) => list.map((row) => row.id);

/** A server stand-in: each page it is asked for waits in `asked`. */
function fetcher() {
  const asked: Asked[] = [];
  const fetchPage: PageFetcher<Row> = ({ take, skip }, landed, failed) => {
    asked.push({
      take,
      skip,
      land: (items) => act(async () => landed(items as Row[])),
      fail: (text) => act(async () => failed(text)),
    });
  };
  return { asked, fetchPage };
}

function openList(options: Parameters<typeof usePagedList<Row>>[1] = {}) {
  const { asked, fetchPage } = fetcher();
  const hook = renderHook((fetch: PageFetcher<Row>) => usePagedList(fetch, options), {
    initialProps: fetchPage,
  });
  const list = () => hook.result.current;
  const endReached = () => act(() => list().onEndReached());
  const reload = () => act(() => list().reload());
  /** The owner hands the list another way to fetch (a list of another status). */
  const swap = () => {
    const next = fetcher();
    hook.rerender(next.fetchPage);
    return next.asked;
  };
  return { asked, list, endReached, reload, swap, unmount: hook.unmount };
}
type Opened = ReturnType<typeof openList>;

const wait = (ms: number) => act(() => void jest.advanceTimersByTime(ms));
/** The list as it reports its scrolling: a window of 800 over the content, so far down. */
const scrolledTo = (
  list: () => ReturnType<typeof usePagedList<Row>>,
  content: number,
  offset: number,
) =>
  act(() =>
    list().scrollWatch.onScroll({
      nativeEvent: {
        layoutMeasurement: { height: 800, width: 390 },
        contentSize: { height: content, width: 390 },
        contentOffset: { y: offset, x: 0 },
      },
    } as never),
  );

describe('laying a page into the list', () => {
  const shown = rows(1, 2);
  it.each([
    ['skip 0 replaces the list', 0, rows(3, 1), [3]],
    ['skip 0 with an empty page empties it', 0, [], []],
    ['a later page goes after the rows there', 2, rows(3, 2), [1, 2, 3, 4]],
    ['a short later page is appended all the same', 2, rows(3, 1), [1, 2, 3]],
    ['an answer without a list adds nothing', 2, undefined, [1, 2]],
    ['an answer without a list at skip 0 leaves none', 0, null, []],
  ])('%s', (_what, skip, page, expected) => {
    const next = withPage(shown, skip, page);
    expect(ids(next)).toEqual(expected);
    expect(ids(shown)).toEqual([1, 2]);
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

describe('usePagedList paging', () => {
  it('asks for nothing until told, then fifteen from the start', () => {
    const { asked, reload } = openList();
    expect(asked).toHaveLength(0);
    reload();
    expect(asked).toMatchObject([{ take: 15, skip: 0 }]);
  });

  it('asks for skip 15 after one full page and 30 after two, the rows in order', async () => {
    const { asked, list, endReached, reload } = openList();
    reload();
    await asked[0].land(rows(1));
    endReached();
    await asked[1].land(rows(16));
    endReached();
    expect(asked.map((page) => [page.take, page.skip])).toEqual([
      [15, 0],
      [15, 15],
      [15, 30],
    ]);
    expect(ids(list().items)).toEqual(ids(rows(1, 30)));
  });

  it('does not ask again for a page that is on its way, and carries on once it lands', async () => {
    const { asked, endReached, reload } = openList();
    reload();
    endReached();
    expect(asked).toHaveLength(1);
    await asked[0].land(rows(1));
    endReached();
    endReached();
    endReached();
    expect(asked).toHaveLength(2);
    await asked[1].land(rows(16, 3));
    endReached();
    // A short page does not end the list by itself.
    expect(asked[2].skip).toBe(18);
  });

  it('a failure other than "record not found" keeps the rows and lets the page be asked for again', async () => {
    const { asked, list, endReached, reload } = openList();
    reload();
    await asked[0].land(rows(1));
    endReached();
    await asked[1].fail('Network request failed');
    expect(list().items).toHaveLength(15);
    endReached();
    expect(asked.map((page) => page.skip)).toEqual([0, 15, 15]);
  });

  it('"record not found" on a later page keeps the rows and ends paging until a reload', async () => {
    const { asked, list, endReached, reload } = openList();
    reload();
    await asked[0].land(rows(1));
    endReached();
    await asked[1].fail('record not found');
    expect(list().items).toHaveLength(15);
    endReached();
    endReached();
    expect(asked).toHaveLength(2);

    reload();
    await asked[2].land(rows(1));
    endReached();
    expect(asked.map((page) => page.skip)).toEqual([0, 15, 0, 15]);
  });

  it('"record not found" on the first page empties the list and ends paging', async () => {
    const { asked, list, endReached, reload } = openList();
    reload();
    await asked[0].land(rows(1, 3));
    reload();
    await asked[1].fail('record not found');
    expect(list().items).toEqual([]);
    endReached();
    expect(asked).toHaveLength(2);
  });
});

describe('usePagedList reloading', () => {
  it('a reload replaces the list; a later page sent before it does not land', async () => {
    const { asked, list, endReached, reload } = openList();
    reload();
    await asked[0].land(rows(1));
    endReached();
    const stale = asked[1];
    reload();
    await asked[2].land(rows(1, 14));
    await stale.land(rows(16));
    expect(ids(list().items)).toEqual(ids(rows(1, 14)));
    // Paging goes on from what is shown now.
    endReached();
    expect(asked[3].skip).toBe(14);
  });

  it('a first page outdated by a later reload does not land, nor its failure', async () => {
    const onPage = jest.fn();
    const { asked, list, reload } = openList({ onPage });
    reload();
    reload();
    await asked[1].land(rows(1, 2));
    await asked[0].land(rows(100, 5));
    await asked[0].fail('record not found');
    expect(ids(list().items)).toEqual([1, 2]);
    expect(onPage).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a page', (page: Asked) => page.land(rows(1))],
    ['a page without rows', (page: Asked) => page.land([])],
    ['"record not found"', (page: Asked) => page.fail('record not found')],
    ['another failure', (page: Asked) => page.fail('Network request failed')],
  ])('the pull spinner is off once %s comes', async (_what, answer) => {
    const { asked, list } = openList();
    act(() => list().onRefresh());
    await answer(asked[0]);
    expect(list().refreshing).toBe(false);
  });

  it.each([
    ['a reload', (opened: Opened) => opened.reload(), 0],
    ['an end signal', (opened: Opened) => opened.endReached(), 15],
    ['a scroll to the end', (opened: Opened) => scrolledTo(opened.list, 2000, 1200), 15],
  ])('%s after the owner hands in another fetch asks that one', async (_what, trigger, skip) => {
    const opened = openList();
    opened.reload();
    await opened.asked[0].land(rows(1));
    const next = opened.swap();
    trigger(opened);
    expect(opened.asked).toHaveLength(1);
    expect(next.map((page) => page.skip)).toEqual([skip]);
  });

  it('the pull is the same reload', async () => {
    const { asked, list, endReached } = openList();
    act(() => list().onRefresh());
    await asked[0].land(rows(1));
    endReached();
    await asked[1].fail('record not found');
    act(() => list().onRefresh());
    expect(asked.map((page) => page.skip)).toEqual([0, 15, 0]);
    expect(list().refreshing).toBe(false);
  });
});

describe('usePagedList after a page', () => {
  it('calls onPage once for every page that lands, and never for a failure', async () => {
    const onPage = jest.fn();
    const { asked, endReached, reload } = openList({ onPage });
    reload();
    await asked[0].land(rows(1));
    endReached();
    await asked[1].fail('record not found');
    expect(onPage).toHaveBeenCalledTimes(1);
  });

  it('update changes the rows shown and what paging counts', async () => {
    const { asked, list, endReached, reload } = openList();
    reload();
    await asked[0].land(rows(1));
    act(() => list().update((shown) => shown.slice(0, 10)));
    expect(list().items).toHaveLength(10);
    endReached();
    expect(asked[1].skip).toBe(10);
  });

  it('an answer or an update after unmount changes nothing', async () => {
    const onPage = jest.fn();
    const { asked, list, endReached, reload, unmount } = openList({ onPage });
    reload();
    await asked[0].land(rows(1));
    endReached();
    const { update } = list();
    const change = jest.fn((shown: readonly Row[]) => [...shown]);
    unmount();
    await asked[1].land(rows(16));
    act(() => update(change));
    expect(onPage).toHaveBeenCalledTimes(1);
    expect(change).not.toHaveBeenCalled();
    expect(list().items).toHaveLength(15);
  });
});

/** A list that draws the first fifteen rows only (the later ones carry a fee, say). */
const onlyFirstPage = (list: readonly Row[]) => list.filter((row) => row.id <= 15);

describe('usePagedList at the end of the list', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    [0, 0, true],
    [2000, 1200, true],
    [2000, 1125, true],
    [2000, 1100, false],
    [500, 0, true],
  ])('content %p scrolled to %p is at its end: %p', (content, offset, atEnd) => {
    expect(isAtEnd({ viewport: 800, content, offset })).toBe(atEnd);
  });

  it.each([
    // The list's length is as it was, so it will not signal again by itself.
    ['rows the list leaves out', onlyFirstPage, [0, 15, 30]],
    // The list signals again once the rows are laid out, if it is still at its end.
    ['rows the list draws', undefined, [0, 15]],
  ])(
    'an end signal that came while a page was on its way, then a page of %s',
    async (_what, drawn, skips) => {
      const { asked, endReached, reload } = openList({ drawn });
      reload();
      await asked[0].land(rows(1));
      endReached();
      endReached();
      expect(asked).toHaveLength(2);
      await asked[1].land(rows(16));
      wait(AFTER_PAGE_MS * 10);
      // The signal is taken once: the page it asked for lands with no new one.
      if (asked[2]) await asked[2].land(rows(31));
      wait(AFTER_PAGE_MS * 10);
      expect(asked.map((page) => page.skip)).toEqual(skips);
      // Only an end signal asks on.
      endReached();
      expect(asked.at(-1)!.skip).toBe(skips.at(-1)! + 15);
    },
  );

  it('a page that adds no length (rows the list leaves out) asks for the next while the list stays at its end', async () => {
    const { asked, list, reload } = openList({ drawn: onlyFirstPage });
    reload();
    await asked[0].land(rows(1));
    scrolledTo(list, 2000, 1200);
    expect(asked.map((page) => page.skip)).toEqual([0, 15]);
    await asked[1].land(rows(16));
    // No new length came: the window is still at the end.
    wait(AFTER_PAGE_MS);
    expect(asked.map((page) => page.skip)).toEqual([0, 15, 30]);
  });

  it('a page that fills the window asks for nothing more', async () => {
    const { asked, list, reload } = openList();
    reload();
    await asked[0].land(rows(1));
    scrolledTo(list, 2000, 1200);
    await asked[1].land(rows(16));
    act(() => list().scrollWatch.onContentSizeChange(390, 3600));
    wait(AFTER_PAGE_MS * 10);
    expect(asked).toHaveLength(2);
  });

  it('a failed page is asked for again while the list is at its end, less often each time, then only by scrolling', async () => {
    const { asked, list, reload } = openList();
    reload();
    await asked[0].land(rows(1));
    scrolledTo(list, 2000, 1200);
    await asked[1].fail('Network request failed');
    for (const [after, count] of [
      [RETRY_MS, 3],
      [RETRY_MS * 2, 4],
      [RETRY_MS * 4, 5],
      [RETRY_MS * 8, 6],
    ]) {
      wait(after - 1);
      expect(asked).toHaveLength(count - 1);
      wait(1);
      expect(asked).toHaveLength(count);
      await asked[count - 1].fail('Network request failed');
    }
    wait(RETRY_MS * 60);
    expect(asked).toHaveLength(6);
    scrolledTo(list, 2000, 1200);
    expect(asked.map((page) => page.skip)).toEqual([0, 15, 15, 15, 15, 15, 15]);
  });

  it('a failed page while the driver has scrolled away asks for nothing', async () => {
    const { asked, list, reload } = openList();
    reload();
    await asked[0].land(rows(1));
    scrolledTo(list, 2000, 1200);
    scrolledTo(list, 2000, 200);
    await asked[1].fail('Network request failed');
    wait(RETRY_MS * 20);
    expect(asked).toHaveLength(2);
  });

  it('"record not found" ends it: nothing is asked again, however long the list stays at its end', async () => {
    const { asked, list, reload } = openList();
    reload();
    await asked[0].land(rows(1));
    scrolledTo(list, 2000, 1200);
    await asked[1].fail('record not found');
    wait(RETRY_MS * 20);
    scrolledTo(list, 2000, 1200);
    expect(asked).toHaveLength(2);
  });

  it("the owner's bottom test decides, on a scroll and once a page has ended", async () => {
    const atBottom = ({ viewport, content, offset }: ScrollPlace) => offset + viewport >= content;
    const { asked, list, reload } = openList({ drawn: onlyFirstPage, atEnd: atBottom });
    reload();
    await asked[0].land(rows(1));
    scrolledTo(list, 2000, 1150);
    expect(asked).toHaveLength(1);
    scrolledTo(list, 2000, 1200);
    scrolledTo(list, 2000, 1150);
    await asked[1].land(rows(16));
    wait(AFTER_PAGE_MS * 10);
    expect(asked.map((page) => page.skip)).toEqual([0, 15]);
  });

  it('a scroll short of the end asks for nothing; one at the end asks for the next page', async () => {
    const { asked, list, reload } = openList();
    reload();
    await asked[0].land(rows(1));
    scrolledTo(list, 2000, 200);
    scrolledTo(list, 2000, 1100);
    expect(asked).toHaveLength(1);
    scrolledTo(list, 2000, 1130);
    expect(asked.map((page) => page.skip)).toEqual([0, 15]);
  });

  it.each([
    ['a pull on a list of fifteen, answered by fifteen', true, undefined],
    ['the list opening, answered by rows the list leaves out', false, onlyFirstPage],
  ])(
    'an end signal while the first page is on its way says nothing of that page: %s',
    async (_what, pull, drawn) => {
      const { asked, endReached, reload } = openList({ drawn });
      reload();
      if (pull) {
        await asked[0].land(rows(1));
        reload();
      }
      endReached();
      await asked.at(-1)!.land(pull ? rows(1) : rows(16));
      wait(AFTER_PAGE_MS * 10);
      expect(asked.map((page) => page.skip)).toEqual(pull ? [0, 0] : [0]);
    },
  );

  it('a reload forgets an end signal that came while a later page was on its way', async () => {
    const { asked, endReached, reload } = openList();
    reload();
    await asked[0].land(rows(1));
    endReached();
    endReached();
    reload();
    await asked[2].land(rows(1));
    wait(AFTER_PAGE_MS * 10);
    expect(asked.map((page) => page.skip)).toEqual([0, 15, 0]);
  });

  describe('a page that brings no rows ends paging, as "record not found" does, until a pull', () => {
    const nothing = [
      ['an empty list', []],
      ['no list', undefined],
      ['null', null],
      ['a record that is no list', { id: 16 }],
    ] as const;

    it.each(nothing)('a later page of %s, while the list stays at its end', async (_what, page) => {
      const onPage = jest.fn();
      const { asked, list, reload } = openList({ onPage });
      reload();
      await asked[0].land(rows(1));
      scrolledTo(list, 2000, 1200);
      await asked[1].land(page);
      wait(AFTER_PAGE_MS * 40);
      scrolledTo(list, 2000, 1150);
      scrolledTo(list, 2000, 1200);
      expect(asked).toHaveLength(2);
      expect(ids(list().items)).toEqual(ids(rows(1)));
      expect(onPage).toHaveBeenCalledTimes(1);
      act(() => list().onRefresh());
      expect(asked.map((asking) => asking.skip)).toEqual([0, 15, 0]);
    });

    it.each(nothing)('a first page of %s empties the list', async (_what, page) => {
      const { asked, list, endReached, reload } = openList();
      reload();
      await asked[0].land(rows(1, 3));
      reload();
      await asked[1].land(page);
      expect(list().items).toEqual([]);
      endReached();
      scrolledTo(list, 0, 0);
      wait(AFTER_PAGE_MS * 40);
      expect(asked).toHaveLength(2);
    });
  });

  it('asks nothing once the list is gone', async () => {
    const { asked, list, reload, unmount } = openList();
    reload();
    await asked[0].land(rows(1));
    scrolledTo(list, 2000, 1200);
    await asked[1].fail('Network request failed');
    unmount();
    wait(RETRY_MS * 20);
    expect(asked).toHaveLength(2);
  });
});

describe('usePagedList over a kept copy', () => {
  const copy = rows(101, 3);

  it('shows the copy until a first page lands, then that page alone', async () => {
    const onFirstPage = jest.fn();
    const { asked, list, reload } = openList({ initial: copy, onFirstPage });
    expect(ids(list().items)).toEqual([101, 102, 103]);
    reload();
    expect(ids(list().items)).toEqual([101, 102, 103]);
    await asked[0].land(rows(1, 2));
    expect(ids(list().items)).toEqual([1, 2]);
    expect(onFirstPage).toHaveBeenCalledWith(rows(1, 2));
  });

  it.each([
    [
      'a failure keeps the copy and reports no page',
      'Network request failed',
      [101, 102, 103],
      null,
    ],
    ['"record not found" empties it, as the server lists nothing', 'record not found', [], []],
  ])('%s', async (_name, text, shown, reported) => {
    const onFirstPage = jest.fn();
    const { asked, list, reload } = openList({ initial: copy, onFirstPage });
    reload();
    await asked[0].fail(text);
    expect(ids(list().items)).toEqual(shown);
    expect(onFirstPage).toHaveBeenCalledTimes(1);
    expect(onFirstPage).toHaveBeenCalledWith(reported);
  });

  it('the end of a copy asks for the first page, never one after the copied rows', async () => {
    const { asked, list, endReached, reload } = openList({ initial: copy });
    reload();
    await asked[0].fail('Network request failed');
    endReached();
    expect(asked[1].skip).toBe(0);
    await asked[1].land(rows(1));
    expect(ids(list().items)).toEqual(ids(rows(1)));
    endReached();
    expect(asked[2].skip).toBe(15);
  });

  it('reports only first pages, and not one a reload outdated', async () => {
    const onFirstPage = jest.fn();
    const { asked, endReached, reload } = openList({ initial: copy, onFirstPage });
    reload();
    reload();
    await asked[0].land(rows(1));
    expect(onFirstPage).not.toHaveBeenCalled();
    await asked[1].land(rows(1));
    endReached();
    await asked[2].land(rows(16));
    expect(onFirstPage).toHaveBeenCalledTimes(1);
  });
});
