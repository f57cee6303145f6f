import type { NotificationItem } from '../../components/RideCard';

const isUnread = (item: Pick<NotificationItem, 'is_read'>) => item.is_read === 0;

/**
 * The list once the server has taken the read mark: a new copy in which no
 * item is unread. Items that were read already are the same records, so
 * their rows need not redraw.
 */
export function markedRead(list: readonly NotificationItem[]): NotificationItem[] {
  return list.map((item) => (isUnread(item) ? { ...item, is_read: 1 } : item));
}
