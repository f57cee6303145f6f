import { Platform, type AppState } from 'react-native';

import type { RideAlertPayload } from '../contract/types';

const request = {
  type: 'booking_request',
  from_user: { id: 3, first_name: 'Ann', last_name: 'Lee', image: null, phone_no: '555' },
  additional_data: { id: 41, pickup_location: '12 Elm Street', dropoff_location: 'B' },
} as RideAlertPayload;

/** The phone's twin, loaded fresh over a notification service with the given leave to notify. */
function load(permission: { granted: boolean; canAskAgain: boolean }, askAnswer = false) {
  jest.resetModules();
  const service = {
    AndroidImportance: { HIGH: 4 },
    AndroidNotificationVisibility: { PUBLIC: 1 },
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(() => Promise.resolve(null)),
    getPermissionsAsync: jest.fn(() => Promise.resolve(permission)),
    requestPermissionsAsync: jest.fn(() => Promise.resolve({ granted: askAnswer })),
    scheduleNotificationAsync: jest.fn(() => Promise.resolve('id')),
    dismissNotificationAsync: jest.fn(() => Promise.resolve()),
  };
  jest.doMock('expo-notifications', () => service);
  const notice = require('./requestNotice.native') as typeof import('./requestNotice');
  return { service, notice };
}

const settle = () => new Promise((done) => setImmediate(done));

describe('the notice of a request that came while the app was out of sight', () => {
  it('is a notification with the pickup address and sound, on its own channel on Android', async () => {
    const { service, notice } = load({ granted: true, canAskAgain: true });
    notice.showRequestNotice(request);
    await settle();
    expect(service.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: 'ride-request-41',
      content: {
        title: 'New ride request',
        body: '12 Elm Street',
        sound: 'default',
        data: { type: 'booking_request', entity_id: 41 },
      },
      trigger: Platform.OS === 'android' ? { channelId: 'ride-requests' } : null,
    });
    expect(service.setNotificationChannelAsync).toHaveBeenCalledTimes(
      Platform.OS === 'android' ? 1 : 0,
    );
  });

  it.each([
    ['refused for good', { granted: false, canAskAgain: false }, false, 0, 0],
    ['not yet given, then refused', { granted: false, canAskAgain: true }, false, 1, 0],
    ['not yet given, then given', { granted: false, canAskAgain: true }, true, 1, 1],
  ])(
    'with leave to notify %s, asks %i time(s) and notifies %i time(s)',
    async (_name, permission, answer, asks, shown) => {
      const { service, notice } = load(permission, answer);
      notice.prepareRequestNotices();
      notice.showRequestNotice(request);
      notice.showRequestNotice(request);
      await settle();
      expect(service.requestPermissionsAsync).toHaveBeenCalledTimes(asks);
      expect(service.scheduleNotificationAsync).toHaveBeenCalledTimes(shown * 2);
    },
  );

  it('is taken away when the app is back in front', async () => {
    const { service, notice } = load({ granted: true, canAskAgain: true });
    // The twin was loaded with a fresh copy of React Native.
    const appState = (require('react-native') as typeof import('react-native')).AppState;
    const listeners: ((status: string) => void)[] = [];
    jest.spyOn(appState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (status: string) => void);
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    notice.showRequestNotice(request);
    await settle();
    for (const listener of listeners) listener('active');
    expect(service.dismissNotificationAsync).toHaveBeenCalledWith('ride-request-41');
  });
});

type Handler = {
  handleNotification: (notification: {
    request: { identifier: string; content: object; trigger: unknown };
  }) => Promise<{ shouldShowBanner: boolean; shouldShowList: boolean; shouldPlaySound: boolean }>;
};

/**
 * What the phone does with a notification while the app still counts as in
 * front. Android (expo-notifications' ExpoHandlingDelegate.handleNotification)
 * asks the app while its process is RESUMED, which it stays for 700 ms after
 * the app has gone (ProcessLifecycleOwner holds back the pause); iOS asks it
 * in userNotificationCenter:willPresentNotification: while the app is active
 * or inactive. Without a handler nothing answers, the 3 s wait runs out
 * (SingleNotificationHandlerTask) and the notification is not shown.
 */
async function shownInFront(handler: Handler | undefined, identifier: string) {
  if (!handler) return { banner: false, sound: false };
  const behaviour = await handler.handleNotification({
    request: { identifier, content: { title: 'New ride request' }, trigger: null },
  });
  return {
    banner: behaviour.shouldShowBanner || behaviour.shouldShowList,
    sound: behaviour.shouldPlaySound,
  };
}

describe('a notice raised as the app leaves the front', () => {
  it.each([
    ['its own request notice', 'ride-request-41', { banner: true, sound: true }],
    ['a push about something the open app shows itself', 'push-7', { banner: false, sound: false }],
  ])('decides for %s: shown with sound only if it is its own', async (_name, identifier, expected) => {
    const { service, notice } = load({ granted: true, canAskAgain: true });
    notice.showRequestNotice(request);
    await settle();
    const handler = (service.setNotificationHandler.mock.calls as unknown as [Handler][])[0]?.[0];
    expect(await shownInFront(handler, identifier)).toEqual(expected);
    // Set before the first notice goes out, so that it is there when the phone asks.
    expect(service.setNotificationHandler.mock.invocationCallOrder[0]).toBeLessThan(
      service.scheduleNotificationAsync.mock.invocationCallOrder[0],
    );
  });

  (Platform.OS === 'android' ? it : it.skip)(
    "rings on Android's channel with the phone's own sound, naming no sound file",
    async () => {
      const { service, notice } = load({ granted: true, canAskAgain: true });
      notice.prepareRequestNotices();
      await settle();
      // AndroidXNotificationsChannelManager: a `sound` key is a file name in res/raw
      // ('default' is none, and is reported missing); no key, the default notification sound.
      const options = (service.setNotificationChannelAsync.mock.calls as unknown as [
        string,
        object,
      ][])[0][1];
      expect(options).not.toHaveProperty('sound');
      expect(options).toMatchObject({ importance: 4, vibrationPattern: [0, 600, 400, 600] });
    },
  );
});
