import { AppState, Platform } from 'react-native';

import type { RideAlertPayload } from '../contract/types';

type NotificationService = typeof import('expo-notifications');

/** Android lets the driver set the sound and importance of ride requests apart from anything else. */
const CHANNEL = 'ride-requests';
const TITLE = 'New ride request';
const PREFIX = 'ride-request-';

let loaded: NotificationService | null | undefined;

/** The notification service, loaded when first needed; null in a build without it. */
function service(): NotificationService | null {
  if (loaded === undefined) {
    try {
      // Loaded on first use, so whatever imports the real-time channel does not load the native module too.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      loaded = require('expo-notifications') as NotificationService;
    } catch {
      loaded = null;
    }
  }
  return loaded;
}

let ready: Promise<boolean> | null = null;

/**
 * A notice raised as the app leaves the front reaches the phone while the app
 * still counts as in front (on Android for a moment after it has gone, on iOS
 * while inactive), and then only shows if the app says so: without an answer
 * it is dropped. The app's own notices show as they would over another app;
 * anything else (a push about what the open app already shows) does not.
 */
const OWN_NOTICE = {
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true,
  shouldSetBadge: false,
};
const NOT_SHOWN = {
  shouldShowBanner: false,
  shouldShowList: false,
  shouldPlaySound: false,
  shouldSetBadge: false,
};

function prepare(): Promise<boolean> {
  ready ??= (async () => {
    const Notifications = service();
    if (!Notifications) return false;
    Notifications.setNotificationHandler({
      handleNotification: async (notification) =>
        notification.request.identifier.startsWith(PREFIX) ? OWN_NOTICE : NOT_SHOWN,
    });
    if (Platform.OS === 'android') {
      // No `sound`: the channel then rings with the phone's notification sound.
      // A value there names a sound file of the app ('default' would be one).
      await Notifications.setNotificationChannelAsync(CHANNEL, {
        name: 'Ride requests',
        importance: Notifications.AndroidImportance.HIGH,
        vibrationPattern: [0, 600, 400, 600],
        lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
      });
    }
    const current = await Notifications.getPermissionsAsync();
    if (current.granted || !current.canAskAgain) return current.granted;
    return (await Notifications.requestPermissionsAsync()).granted;
  })().catch(() => false);
  return ready;
}

export function prepareRequestNotices() {
  prepare();
}

// Once the app is in front again the popup holds the request: the
// notifications about it have done their work.
const shown: string[] = [];
let watching = false;

function dismissWhenBack() {
  if (watching) return;
  watching = true;
  AppState.addEventListener('change', (status) => {
    if (status !== 'active') return;
    for (const identifier of shown.splice(0)) {
      service()
        ?.dismissNotificationAsync(identifier)
        .catch(() => undefined);
    }
  });
}

export function showRequestNotice(request: RideAlertPayload) {
  const rideId = request.additional_data.id;
  const identifier = `${PREFIX}${rideId}`;
  prepare()
    .then((allowed) => {
      const Notifications = service();
      if (!allowed || !Notifications) return;
      dismissWhenBack();
      shown.push(identifier);
      return Notifications.scheduleNotificationAsync({
        identifier,
        content: {
          title: TITLE,
          body: String(request.additional_data.pickup_location ?? ''),
          sound: 'default',
          // Opened from a phone that closed the app meanwhile, it leads to the
          // ride like any request notification does.
          data: { type: 'booking_request', entity_id: rideId },
        },
        trigger: Platform.OS === 'android' ? { channelId: CHANNEL } : null,
      });
    })
    .catch(() => undefined);
}
