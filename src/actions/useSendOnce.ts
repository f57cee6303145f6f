import { useCallback, useEffect, useRef } from 'react';
import { useStore } from 'react-redux';

import type { RootState } from '../store/store';

const authOf = (state: RootState) => state.UserReducer.authData;

/**
 * Lets a screen's button send one request at a time: a second tap while the
 * first is on its way (a double tap, a tap before the busy overlay is drawn)
 * sends nothing. `send` gets `done`, to call when the answer is in.
 *
 * A guard never outlives its request. Some requests end without an answer
 * (a rejected token calls neither callback), so the guard is also let go
 * at every sign-out, and whenever `request` (what the button answers, say a
 * ride request's id) changes. A `done` that comes after that lets go of
 * nothing: a newer send keeps its own guard.
 */
export function useSendOnce(request?: unknown) {
  const store = useStore<RootState>();
  // The send that holds the guard; null while none does.
  const holder = useRef<object | null>(null);

  useEffect(() => {
    holder.current = null;
  }, [request]);

  useEffect(() => {
    let auth = authOf(store.getState());
    return store.subscribe(() => {
      const next = authOf(store.getState());
      if (next === auth) return;
      auth = next;
      // Every sign-out writes a fresh record without a token, also when the
      // forced one follows a sign-out already made; a sign-in keeps the guard
      // of the screen that is still storing it.
      if (!next?.access_token) holder.current = null;
    });
  }, [store]);

  return useCallback((send: (done: () => void) => void) => {
    if (holder.current) return;
    const mine = {};
    holder.current = mine;
    send(() => {
      if (holder.current === mine) holder.current = null;
    });
  }, []);
}
