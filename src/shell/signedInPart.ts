import { useEffect, useSyncExternalStore } from 'react';
import { useSelector } from 'react-redux';

import type { RootState } from '../state/store';
import { loadSignedIn, neededAtStart, type SignedInPart } from './loadSignedIn';

let asked: Promise<SignedInPart> | null = null;
let loaded: SignedInPart | null = null;
const listeners = new Set<() => void>();

function settle(part: SignedInPart) {
  loaded = part;
  // Told after the current render, which may be the one that asked.
  queueMicrotask(() => {
    for (const listener of listeners) listener();
  });
  return part;
}

/**
 * The part of the app behind sign-in, run on the first call only: the sign-in
 * screens never run it. Later calls share the first one's answer.
 */
function signedInPart(): Promise<SignedInPart> {
  if (!asked) {
    const part = loadSignedIn();
    asked = part instanceof Promise ? part.then(settle) : Promise.resolve(settle(part));
  }
  return asked;
}

// A stored sign-in that the page found: the gate will open the tabs, so the
// part runs now, while the stored copy is being restored.
if (neededAtStart()) signedInPart().catch(() => undefined);

/** The part if it has run, or once it has where it runs at once (a phone); asks for it if need be. */
export function signedInPartNow(): SignedInPart | null {
  signedInPart().catch(() => undefined);
  return loaded;
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

/** The signed-in part once something has asked for it and it has run; null until then. */
export function useSignedInPart(): SignedInPart | null {
  return useSyncExternalStore(subscribe, () => loaded);
}

const signedIn = (state: RootState) => state.UserReducer.authData?.access_token != null;

/**
 * Asks for the signed-in part as soon as the store holds a sign-in: a stored
 * one restored at start, while the gate still waits to open the tabs, or a
 * fresh one, while the sign-in screen finishes.
 */
export function useSignedInPartOnSignIn() {
  const needed = useSelector(signedIn);
  useEffect(() => {
    if (needed) signedInPart().catch(() => undefined);
  }, [needed]);
}
