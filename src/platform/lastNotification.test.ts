/**
 * Checks that the phone's getLastNotificationData passes on the data of the notification that
 * opened the app, and stays silent otherwise. `response` builds the nested record the service
 * returns, and `load` gives each case a fresh module whose service answers as that case needs.
 */
const response = (data: unknown) => ({
  actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
  notification: { request: { identifier: 'n1', content: { data } } },
});

/** The phone's twin, loaded fresh with the given answer of the notification service. */
function load(answer: () => unknown) {
  // The registry is cleared and the mock set before the require, since a module already loaded
  // would keep its earlier service.
  jest.resetModules();
  jest.doMock('expo-notifications', () => ({ getLastNotificationResponse: jest.fn(answer) }));
  return (require('./lastNotification.native') as typeof import('./lastNotification'))
    .getLastNotificationData;
}

describe('the notification that opened the app', () => {
  it('hands over its data', () => {
    const data = { type: 'booking_request', entity_id: 7 };
    const callback = jest.fn();
    load(() => response(data))(callback);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback).toHaveBeenCalledWith(data);
  });

  it.each([
    ['no notification opened the app', () => null],
    ['the notification carries no data', () => response(undefined)],
    ['the notification data is not a record', () => response('booking_request')],
    [
      'the device has no notification service',
      () => {
        throw new Error(
          'The method or property ExpoNotifications.getLastNotificationResponse is not available',
        );
      },
    ],
  ])('calls nothing when %s', (_name, answer) => {
    const callback = jest.fn();
    // A throwing service must stay inside the function, and text as data fails its `typeof` check.
    expect(() => load(answer)(callback)).not.toThrow();
    expect(callback).not.toHaveBeenCalled();
  });
});
