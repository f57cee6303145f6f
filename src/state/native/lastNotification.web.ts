import type { NotificationData } from '../../app/routes';

// A browser tab is never opened by a push notification.
export function getLastNotificationData(_callback: (data: NotificationData) => void) {}
