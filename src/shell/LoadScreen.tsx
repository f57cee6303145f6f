import { useEffect } from 'react';
import { useDispatch } from 'react-redux';

import { AppEvents, INVALID_TOKEN_EVENT } from '../lib/events';
import { getLastNotificationData } from '../platform/lastNotification';
import { readStoredToken } from '../store/persistence';
import { ServerActions } from '../actions/ServerActions';
import { SplashBridge } from '../platform/SplashBridge';
import type { AppDispatch } from '../store/store';
import { navigateTo, navigationRef, replaceRoot, showSignIn } from './navigation';
import type { RideType } from '../screens/routes';
import type { NotificationData } from '../contract/types';

const START_DELAY_MS = 50;
const DETAILS_DELAY_MS = 50;

// The forced sign-out belongs to the run, not to the gate, which is soon
// replaced: one listener for the run, dispatching into the current store.
let signOutDispatch: AppDispatch | null = null;
// Several screens' requests are rejected together: they share one sign-out.
let signingOut = false;

function signInInFront(): boolean {
  const root = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  return root?.routes[root.index]?.name === 'AuthStackNavigator';
}

function forcedSignOut() {
  if (signingOut || !signOutDispatch) return;
  signOutDispatch((dispatch, getState) => {
    // Already signed out and at the sign-in: a late rejection must not cover
    // the form with the overlay and start it afresh under the driver's typing.
    if (getState().UserReducer.authData?.access_token == null && signInInFront()) return;
    signingOut = true;
    dispatch(
      ServerActions.hardLogout(() => {
        signingOut = false;
        showSignIn();
        SplashBridge.hide();
      }),
    );
  });
}

function installForcedSignOut(dispatch: AppDispatch) {
  const first = signOutDispatch === null;
  signOutDispatch = dispatch;
  // A new gate comes with a new store: nothing of an earlier one is under way.
  signingOut = false;
  if (first) AppEvents.on(INVALID_TOKEN_EVENT, forcedSignOut);
}

/** Where a push notification sends a signed-in driver, if anywhere. */
function routeForNotification(data: NotificationData): { type?: RideType } | null {
  if (data.type === 'booking_cancelled') return null;
  return data.type === 'booking_request' ? { type: 'Requests' } : {};
}

/** Decides where the app begins, then gives way; owns the forced sign-out for the run. */
export default function LoadScreen() {
  const dispatch = useDispatch<AppDispatch>();

  useEffect(() => {
    installForcedSignOut(dispatch);

    const timer = setTimeout(async () => {
      if ((await readStoredToken()) === null) {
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
