import { useCallback, useMemo, useRef, useState } from 'react';
import { useDispatch } from 'react-redux';

import { dropCopy, keepCopy, useCopy, type ListName } from '../store/copies';
import { askedIn } from '../store/session';
import type { AppDispatch } from '../store/store';
import type { PageFetcher } from './usePagedList';

/**
 * The kept first page of a paged list: the list's `fetchPage`, which notes
 * the session each first page is asked in (pass it to `usePagedList`), the
 * rows to show until a first page lands (`initial`), what to do when one
 * has ended (`onFirstPage`), whether no first page has landed since the last
 * load (`stale`), and the time of the copy while the list shows it or the
 * last load failed (`savedAt`, null otherwise). `keep` keeps rows for the
 * session of the last first page asked for: the list only ever lands the
 * page of its last ask, so that is the session the rows came to.
 */
export function useListCopy<T>(name: ListName, fetchPage: PageFetcher<T>) {
  const dispatch = useDispatch<AppDispatch>();
  const key = `list:${name}` as const;
  const copy = useCopy(key);
  // Read once: later copies are this list's own pages.
  const [initial] = useState(() => (copy ? (copy.data as readonly T[]) : undefined));
  // Until a first page has landed, what shows is the copy.
  const [stale, setStale] = useState(true);
  const asker = useRef<number | null>(null);

  const noted = useMemo<PageFetcher<T>>(
    () => (page, landed, failed) => {
      if (page.skip === 0) asker.current = dispatch(askedIn());
      fetchPage(page, landed, failed);
    },
    [dispatch, fetchPage],
  );
  const keep = useCallback(
    (rows: readonly T[]) =>
      dispatch(rows.length > 0 ? keepCopy(key, rows, asker.current) : dropCopy(key, asker.current)),
    [dispatch, key],
  );
  const onFirstPage = useCallback(
    (rows: readonly T[] | null) => {
      setStale(rows === null);
      if (rows !== null) keep(rows);
    },
    [keep],
  );

  return {
    fetchPage: noted,
    initial,
    onFirstPage,
    keep,
    stale,
    savedAt: stale && copy ? copy.savedAt : null,
  };
}
