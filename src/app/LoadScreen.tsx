import { useEffect } from 'react';
import { useDispatch } from 'react-redux';

import { AppEvents, INVALID_TOKEN_EVENT } from '../state/events';
import { getLastNotificationData } from '../state/native/lastNotification';
import { readStoredState } from '../state/persistence';
import { ServerActions } from '../state/ServerActions';
import { SplashBridge } from '../state/SplashBridge';
import type { AppDispatch } from '../state/store';
import { navigateTo, replaceRoot, showSignIn } from './navigation';
import type { NotificationData, RideType } from './routes';

export const START_DELAY_MS = 50;
export const DETAILS_DELAY_MS = 50;

let signOutListenerAdded = false;

/** Where a push notification sends a signed-in driver, if anywhere. */
export function routeForNotification(data: NotificationData): { type?: RideType } | null {
  if (data.type === 'booking_cancelled') return null;
  return data.type === 'booking_request' ? { type: 'Requests' } : {};
}

/** Decides where the app begins, then gives way; owns the forced sign-out for the run. */
export default function LoadScreen() {
  const dispatch = useDispatch<AppDispatch>();

  useEffect(() => {
    // The listener belongs to the run, not to this screen, which is soon replaced.
    if (!signOutListenerAdded) {
      signOutListenerAdded = true;
      AppEvents.on(INVALID_TOKEN_EVENT, () => {
        dispatch(
          ServerActions.hardLogout(() => {
            showSignIn();
            SplashBridge.hide();
          }),
        );
      });
    }

    const timer = setTimeout(async () => {
      const stored = await readStoredState();
      if (stored?.UserReducer?.authData?.access_token == null) {
        replaceRoot('AuthStackNavigator');
        return;
      }
      replaceRoot('HomeTabNavigator');
      getLastNotificationData((data) => {
        const route = routeForNotification(data);
        if (!route) return;
        navigateTo('MyRidesStackNavigator');
        setTimeout(
          () => navigateTo('MyRidesListInner', { NotificationData: data, type: route.type }),
          DETAILS_DELAY_MS,
        );
      });
    }, START_DELAY_MS);
    return () => clearTimeout(timer);
  }, [dispatch]);

  return null;
}
