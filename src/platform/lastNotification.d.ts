import type { NotificationData } from '../contract/types';

/**
 * Calls back once with the data of the push notification that opened the app,
 * and not at all when none did.
 */
export declare function getLastNotificationData(callback: (data: NotificationData) => void): void;
