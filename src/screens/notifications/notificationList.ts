import type { NotificationItem } from '../../components/RideCard';

export const PAGE_SIZE = 15;
/** The failure text of a page past the end of the list. */
export const RECORD_NOT_FOUND = 'record not found';

/** A page at `skip` 0 starts the list afresh; any other page goes after what is there. */
export function withPage(
  list: readonly NotificationItem[],
  skip: number,
  page: unknown,
): NotificationItem[] {
  const items = Array.isArray(page) ? (page as NotificationItem[]) : [];
  return skip === 0 ? [...items] : [...list, ...items];
}

export const isUnread = (item: Pick<NotificationItem, 'is_read'>) => item.is_read === 0;

/**
 * The list once the server has taken the read mark: a new copy in which no
 * item is unread. Items that were read already are the same records, so
 * their rows need not redraw.
 */
export function markedRead(list: readonly NotificationItem[]): NotificationItem[] {
  return list.map((item) => (isUnread(item) ? { ...item, is_read: 1 } : item));
}

/** The `skip` of the next page to ask for, or null while one is on its way or the end was met. */
export function nextPageSkip(
  listLength: number,
  state: { recordEnd: boolean; inFlight: boolean },
): number | null {
  return state.recordEnd || state.inFlight ? null : listLength;
}
