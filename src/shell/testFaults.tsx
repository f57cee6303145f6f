/**
 * A switch for the browser journeys to make the app fail as it would in the
 * field, so they can read the crash report that arrives. Only a build made
 * with EXPO_PUBLIC_TEST_FAULTS=1 for the web carries this module (AppRoot
 * requires it behind that constant); app.config.ts refuses the setting in
 * the preview and production builds.
 */
import { useEffect, useState } from 'react';

import { store } from '../store/store';

type Faults = {
  /** The screens fail to draw, until `mend`. */
  breakScreens: () => void;
  mend: () => void;
  /** A promise rejected with nobody to catch it. */
  rejectUnhandled: () => void;
};

declare global {
  interface Window {
    wendoraTestFaults?: Faults;
  }
}

/** Everything a report must never carry, put into the failure's text as a careless message would. */
function faultText(kind: string): string {
  const { authData, userData } = store.getState().UserReducer;
  const driver = userData
    ? `${userData.first_name} ${userData.last_name} <${userData.email}> ${userData.phone_no}`
    : 'nobody';
  return `Test fault (${kind}) for ${driver}, Bearer ${authData.access_token}, sent ${JSON.stringify({ driver: userData, token: authData.access_token })}`;
}

let broken = false;
let redrawSwitch: (() => void) | null = null;

// On the page from the start and through a failure (the switch's own
// component is gone while the failure screen shows), so a journey can mend it.
window.wendoraTestFaults = {
  breakScreens: () => {
    broken = true;
    redrawSwitch?.();
  },
  mend: () => {
    broken = false;
  },
  rejectUnhandled: () => {
    void Promise.reject(new Error(faultText('unhandled rejection')));
  },
};

export function TestFaults() {
  const [, redraw] = useState(0);
  useEffect(() => {
    redrawSwitch = () => redraw((n) => n + 1);
    return () => {
      redrawSwitch = null;
    };
  }, []);
  if (broken) throw new Error(faultText('drawing'));
  return null;
}
