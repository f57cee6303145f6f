import { useCallback, useEffect, useRef, useState } from 'react';

/** How many rows a list asks the server for at a time. */
const PAGE_SIZE = 15;
/** The failure text of a page past the end of the list. */
const RECORD_NOT_FOUND = 'record not found';

/**
 * Asks the server for one page. Exactly one of `landed` (with the page's
 * rows) and `failed` (with the failure text) is called, once.
 */
export type PageFetcher<T> = (
  page: { take: number; skip: number },
  landed: (items: readonly T[] | null | undefined) => void,
  failed: (text: string) => void,
) => void;

type Options = {
  /** Called after a page has landed in the list (a stale or late one never does). */
  onPage?: () => void;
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

/**
 * A list the server hands out a page at a time. `reload` (on focus, and the
 * pull as `onRefresh`) loads the first page again and replaces the list, so a
 * row never shows twice, and outdates any page still on its way; the end of
 * the list asks for the next page once. "record not found" ends paging until
 * the next reload, and on the first page empties the list. An answer that
 * comes after the owner is gone changes nothing.
 *
 * `fetchPage` should keep its identity (`useCallback`): a new one is a new
 * `reload`, which a focus effect runs again.
 */
export function usePagedList<T>(fetchPage: PageFetcher<T>, { onPage }: Options = {}) {
  const [items, setItems] = useState<T[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  // Read by the handlers between draws, so kept beside the drawn state.
  const itemsRef = useRef<T[]>([]);
  const recordEnd = useRef(false);
  const inFlight = useRef(false);
  // A reload outdates any page still on its way; its answer must not land.
  const generation = useRef(0);
  const mounted = useRef(true);
  // The latest callback, so that a new one neither reloads nor is missed.
  const onPageRef = useRef(onPage);

  useEffect(() => {
    onPageRef.current = onPage;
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
      fetchPage(
        { take: PAGE_SIZE, skip },
        (page) => {
          if (!current()) return;
          inFlight.current = false;
          show(withPage(itemsRef.current, skip, page));
          setRefreshing(false);
          onPageRef.current?.();
        },
        (text) => {
          if (!current()) return;
          inFlight.current = false;
          if (text === RECORD_NOT_FOUND) {
            recordEnd.current = true;
            // Nothing at the start: the rows shown before are gone.
            if (skip === 0) show([]);
          }
          setRefreshing(false);
        },
      );
    },
    [fetchPage, show],
  );

  const reload = useCallback(() => {
    recordEnd.current = false;
    load(0);
  }, [load]);

  const onEndReached = useCallback(() => {
    const skip = nextPageSkip(itemsRef.current.length, {
      recordEnd: recordEnd.current,
      inFlight: inFlight.current,
    });
    if (skip !== null) load(skip);
  }, [load]);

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
    reload,
    update,
  };
}
