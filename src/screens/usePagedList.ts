import { useCallback, useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { RECORD_NOT_FOUND } from '../contract/answers';

/** How many rows a list asks the server for at a time. */
const PAGE_SIZE = 15;
/** Near the end means within this share of the visible height, as the list's own `onEndReachedThreshold`. */
export const END_THRESHOLD = 0.1;
/** After a page that draws nothing new, the time before the list looks whether it is still at its end. */
export const AFTER_PAGE_MS = 250;
/** A failed page is asked for again after this, then twice as long each time, while the list stays at its end. */
export const RETRY_MS = 1000;
/** After this many failures in a row only the driver's scrolling asks again. */
const MAX_RETRIES = 4;

/**
 * Asks the server for one page. Exactly one of `landed` (with the page's
 * rows) and `failed` (with the failure text) is called, once.
 */
export type PageFetcher<T> = (
  page: { take: number; skip: number },
  landed: (items: readonly T[] | null | undefined) => void,
  failed: (text: string) => void,
) => void;

type Options<T> = {
  /** Called after a page has landed in the list (a stale or late one never does). */
  onPage?: () => void;
  /** The rows the list draws of those loaded, when it leaves some out; all of them otherwise. */
  drawn?: (items: readonly T[]) => readonly T[];
  /** The list's own bottom test on its scroll measures, when it is not `isAtEnd`. */
  atEnd?: (measures: ScrollPlace) => boolean;
  /** Rows shown until the first page lands (a kept copy); read once, when the list mounts. */
  initial?: readonly T[];
  /**
   * Called when a first page has ended (a stale or late one never does): with
   * its rows, none for an empty list, or null when it failed.
   */
  onFirstPage?: (rows: readonly T[] | null) => void;
};

/** A page at `skip` 0 starts the list afresh; any other page goes after what is there. */
export function withPage<T>(list: readonly T[], skip: number, page: unknown): T[] {
  // The server's answer is not trusted to hold a list.
  const items = Array.isArray(page) ? (page as T[]) : [];
  return skip === 0 ? [...items] : [...list, ...items];
}

/** The `skip` of the next page to ask for, or null while one is on its way or the end was met. */
export function nextPageSkip(
  listLength: number,
  state: { recordEnd: boolean; inFlight: boolean },
): number | null {
  return state.recordEnd || state.inFlight ? null : listLength;
}

const everyRow = <T>(items: readonly T[]) => items;

/** What the list knows of its own scrolling: heights of the window and the content, and how far down it is. */
export type ScrollPlace = { viewport: number; content: number; offset: number };

/** Whether the window's bottom edge is at the end of the content, or the content does not fill it. */
export function isAtEnd({ viewport, content, offset }: ScrollPlace): boolean {
  return content - (offset + viewport) <= END_THRESHOLD * viewport;
}

/**
 * A list the server hands out a page at a time. `reload` (on focus, and the
 * pull as `onRefresh`) loads the first page again and replaces the list, so a
 * row never shows twice, and outdates any page still on its way; the end of
 * the list asks for the next page once. "record not found", or a page that
 * brings no rows at all, ends paging until the next reload, and on the first
 * page empties the list. An answer that comes after the owner is gone changes
 * nothing.
 *
 * `fetchPage` should keep its identity (`useCallback`): a new one is a new
 * `reload`, which a focus effect runs again.
 */
export function usePagedList<T>(
  fetchPage: PageFetcher<T>,
  { onPage, drawn = everyRow, atEnd = isAtEnd, initial, onFirstPage }: Options<T> = {},
) {
  const [items, setItems] = useState<T[]>(() => [...(initial ?? [])]);
  const [refreshing, setRefreshing] = useState(false);
  // Read by the handlers between draws, so kept beside the drawn state.
  const itemsRef = useRef<T[]>(items);
  // While the rows are the kept copy, the next page asked for is the first:
  // a later page would go after rows the server may no longer list.
  const seeded = useRef(items.length > 0);
  const recordEnd = useRef(false);
  const inFlight = useRef(false);
  // The first page replaces whatever the list shows: an end signal of the
  // list it replaces (the empty one, while the first page is on its way)
  // says nothing of the list to come.
  const reloading = useRef(false);
  // A reload outdates any page still on its way; its answer must not land.
  const generation = useRef(0);
  const mounted = useRef(true);
  // The latest callback, so that a new one neither reloads nor is missed.
  const onPageRef = useRef(onPage);
  const onFirstPageRef = useRef(onFirstPage);
  const drawnRef = useRef(drawn);
  const atEndRef = useRef(atEnd);
  // The list's end signal fires once per content length, and again once
  // rows it draws have been laid out, if it is then at its end. A page that
  // fails, or whose rows the list leaves out, changes no length: the list
  // would stay stuck at its end. So after such a page the list looks again
  // whether it is still at its end (by its scroll measures, or by an end
  // signal that came meanwhile) and asks for the next page if it is. After
  // a page of rows drawn the list's own signal, after their layout, decides:
  // a look before it would go by the length the list had before.
  const measures = useRef<ScrollPlace | null>(null);
  const endPending = useRef(false);
  const failures = useRef(0);
  // Set when a page has ended: how long to wait before looking again.
  const [ended, setEnded] = useState<{ delay: number } | null>(null);

  useEffect(() => {
    onPageRef.current = onPage;
    onFirstPageRef.current = onFirstPage;
    drawnRef.current = drawn;
    atEndRef.current = atEnd;
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const show = useCallback((next: T[]) => {
    itemsRef.current = next;
    setItems(next);
  }, []);

  const load = useCallback(
    (skip: number) => {
      const mine = skip === 0 ? ++generation.current : generation.current;
      const current = () => mounted.current && mine === generation.current;
      inFlight.current = true;
      reloading.current = skip === 0;
      // A new record each time, so that the same delay twice still looks again.
      const lookAgain = (delay: number) => setEnded({ delay });
      const settle = () => {
        inFlight.current = false;
        reloading.current = false;
        setRefreshing(false);
      };
      const endOfList = () => {
        recordEnd.current = true;
        // Nothing at the start: the rows shown before are gone.
        if (skip === 0) {
          seeded.current = false;
          show([]);
          onFirstPageRef.current?.([]);
        }
      };
      fetchPage(
        { take: PAGE_SIZE, skip },
        (page) => {
          if (!current()) return;
          settle();
          failures.current = 0;
          // A success with no rows is past the end, as "record not found" is:
          // asking again would only bring the same nothing.
          if (!Array.isArray(page) || page.length === 0) {
            endOfList();
            return;
          }
          const before = drawnRef.current(itemsRef.current).length;
          if (skip === 0) seeded.current = false;
          show(withPage(itemsRef.current, skip, page));
          if (skip === 0) onFirstPageRef.current?.(page);
          onPageRef.current?.();
          if (drawnRef.current(itemsRef.current).length === before) lookAgain(AFTER_PAGE_MS);
        },
        (text) => {
          if (!current()) return;
          settle();
          if (text === RECORD_NOT_FOUND) {
            endOfList();
            return;
          }
          if (skip === 0) onFirstPageRef.current?.(null);
          if (failures.current < MAX_RETRIES) {
            lookAgain(RETRY_MS * 2 ** failures.current);
            failures.current += 1;
          }
        },
      );
    },
    [fetchPage, show],
  );

  const reload = useCallback(() => {
    recordEnd.current = false;
    endPending.current = false;
    failures.current = 0;
    load(0);
  }, [load]);

  const onEndReached = useCallback(() => {
    const skip = nextPageSkip(seeded.current ? 0 : itemsRef.current.length, {
      recordEnd: recordEnd.current,
      inFlight: inFlight.current,
    });
    if (skip !== null) {
      endPending.current = false;
      load(skip);
    } else if (inFlight.current && !reloading.current) {
      endPending.current = true;
    }
  }, [load]);

  useEffect(() => {
    if (!ended) return undefined;
    const timer = setTimeout(() => {
      if (inFlight.current) return;
      const known = measures.current;
      if (known ? atEndRef.current(known) : endPending.current) onEndReached();
    }, ended.delay);
    return () => clearTimeout(timer);
  }, [ended, onEndReached]);

  const measure = (change: Partial<ScrollPlace>) => {
    measures.current = { viewport: 0, content: 0, offset: 0, ...measures.current, ...change };
  };

  /** The list's scroll events: a driver who scrolls at the end asks for the next page. */
  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      measure({
        viewport: nativeEvent.layoutMeasurement.height,
        content: nativeEvent.contentSize.height,
        offset: nativeEvent.contentOffset.y,
      });
      if (atEndRef.current(measures.current!)) onEndReached();
    },
    [onEndReached],
  );
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    measure({ viewport: event.nativeEvent.layout.height });
  }, []);
  const onContentSizeChange = useCallback((_width: number, height: number) => {
    measure({ content: height });
  }, []);

  /** Changes the rows in place (say, once the server has marked them); not after unmount. */
  const update = useCallback(
    (change: (list: readonly T[]) => T[]) => {
      if (mounted.current) show(change(itemsRef.current));
    },
    [show],
  );

  return {
    items: items as readonly T[],
    refreshing,
    onRefresh: reload,
    onEndReached,
    /** Spread on the list, so that paging knows where the list is scrolled to. */
    scrollWatch: { onScroll, onLayout, onContentSizeChange },
    reload,
    update,
  };
}
