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

// The forced sign-out belongs to the run, not to the gate, which is soon
// replaced: one listener for the run, dispatching into the current store.
let signOutDispatch: AppDispatch | null = null;

function installForcedSignOut(dispatch: AppDispatch) {
  const first = signOutDispatch === null;
  signOutDispatch = dispatch;
  if (!first) return;
  AppEvents.on(INVALID_TOKEN_EVENT, () => {
    signOutDispatch?.(
      ServerActions.hardLogout(() => {
        showSignIn();
        SplashBridge.hide();
      }),
    );
  });
}

/** Where a push notification sends a signed-in driver, if anywhere. */
export function routeForNotification(data: NotificationData): { type?: RideType } | null {
  if (data.type === 'booking_cancelled') return null;
  return data.type === 'booking_request' ? { type: 'Requests' } : {};
}

/** Decides where the app begins, then gives way; owns the forced sign-out for the run. */
export default function LoadScreen() {
  const dispatch = useDispatch<AppDispatch>();

  useEffect(() => {
    installForcedSignOut(dispatch);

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
