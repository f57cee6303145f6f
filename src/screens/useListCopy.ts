import { useCallback, useState } from 'react';
import { useDispatch } from 'react-redux';

import { dropCopy, keepCopy, useCopy, type ListName } from '../store/copies';
import type { AppDispatch } from '../store/store';

/**
 * The kept first page of a paged list: the rows to show until a first page
 * lands (`initial`, for `usePagedList`), what to do when one has ended
 * (`onFirstPage`), whether no first page has landed since the last load
 * (`stale`), and the time of the copy while the list shows it or the last
 * load failed (`savedAt`, null otherwise).
 */
export function useListCopy<T>(name: ListName) {
  const dispatch = useDispatch<AppDispatch>();
  const key = `list:${name}` as const;
  const copy = useCopy(key);
  // Read once: later copies are this list's own pages.
  const [initial] = useState(() => (copy ? (copy.data as readonly T[]) : undefined));
  // Until a first page has landed, what shows is the copy.
  const [stale, setStale] = useState(true);

  const keep = useCallback(
    (rows: readonly T[]) => dispatch(rows.length > 0 ? keepCopy(key, rows) : dropCopy(key)),
    [dispatch, key],
  );
  const onFirstPage = useCallback(
    (rows: readonly T[] | null) => {
      setStale(rows === null);
      if (rows !== null) keep(rows);
    },
    [keep],
  );

  return { initial, onFirstPage, keep, stale, savedAt: stale && copy ? copy.savedAt : null };
}
