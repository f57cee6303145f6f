import type { NotificationData } from '../contract/types';

// A browser tab is never opened by a push notification.
export function getLastNotificationData(_callback: (data: NotificationData) => void) {}
