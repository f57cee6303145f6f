import type { NotificationData } from '../types';

// A browser tab is never opened by a push notification.
export function getLastNotificationData(_callback: (data: NotificationData) => void) {}
