import * as Notifications from 'expo-notifications';

import type { NotificationData } from '../../app/routes';

export function getLastNotificationData(callback: (data: NotificationData) => void) {
  Notifications.getLastNotificationResponseAsync()
    .then((response) => {
      const data = response?.notification.request.content.data;
      if (data && typeof data === 'object') callback(data as NotificationData);
    })
    // No notification service on this device: the app simply opens at home.
    .catch(() => undefined);
}
