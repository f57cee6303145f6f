import * as Notifications from 'expo-notifications';

import type { NotificationData } from '../contract/types';

export function getLastNotificationData(callback: (data: NotificationData) => void) {
  let response: Notifications.NotificationResponse | null;
  try {
    response = Notifications.getLastNotificationResponse();
  } catch {
    // No notification service on this device: the app simply opens at home.
    return;
  }
  const data = response?.notification.request.content.data;
  if (data && typeof data === 'object') callback(data as NotificationData);
}
