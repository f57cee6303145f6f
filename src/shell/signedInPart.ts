import { useEffect, useSyncExternalStore } from 'react';
import { useSelector } from 'react-redux';

import type { RootState } from '../store/store';
import { loadSignedIn, neededAtStart, type SignedInPart } from './loadSignedIn';

let asked: Promise<SignedInPart> | null = null;
/** The part once it has run, or why it never will in this run; null while neither is known. */
let outcome: { part: SignedInPart } | { failure: unknown } | null = null;
const listeners = new Set<() => void>();

function settle(next: NonNullable<typeof outcome>) {
  outcome = next;
  // Told after the current render, which may be the one that asked.
  queueMicrotask(() => {
    for (const listener of listeners) listener();
  });
}

/**
 * The part of the app behind sign-in, run on the first call only: the sign-in
 * screens never run it. Later calls share the first one's answer.
 */
function signedInPart(): Promise<SignedInPart> {
  if (!asked) {
    const ran = (part: SignedInPart) => {
      settle({ part });
      return part;
    };
    const failed = (failure: unknown): never => {
      // Asked for no more: the loader has given up on it, or keeps its error.
      settle({ failure });
      throw failure;
    };
    try {
      const part = loadSignedIn();
      // On a phone it runs at once, and is there for the render that asked.
      asked = part instanceof Promise ? part.then(ran, failed) : Promise.resolve(ran(part));
    } catch (failure) {
      asked = Promise.reject(failure);
      settle({ failure });
    }
  }
  return asked;
}

// A stored sign-in that the page found: the gate will open the tabs, so the
// part runs now, while the stored copy is being restored.
if (neededAtStart()) signedInPart().catch(() => undefined);

const partOf = (known: typeof outcome) => {
  // Thrown while drawing, for the screens' failure screen to catch: a
  // signed-in screen that stayed blank for good would leave the driver
  // nothing to do.
  if (known && 'failure' in known) throw known.failure;
  return known?.part ?? null;
};

/** The part if it has run; asks for it if need be. */
export function signedInPartNow(): SignedInPart | null {
  signedInPart().catch(() => undefined);
  return partOf(outcome);
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

/**
 * The signed-in part once something has asked for it and it has run; null
 * until then. Throws, for the screens' failure screen, once it cannot be had.
 */
export function useSignedInPart(): SignedInPart | null {
  return partOf(useSyncExternalStore(subscribe, () => outcome));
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
