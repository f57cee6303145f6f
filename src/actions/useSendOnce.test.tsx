/*
 * Exercises the send guard inside a real store and a rendered hook, since it is let go by three
 * things: the send's own `done`, a sign-out seen in the store, and a changed `request`. The tests
 * count how many sends got through, as a blocked tap leaves no `done` behind.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { createTestStore } from '../test-utils';
import { ActionTypes } from '../store/ActionTypes';
import { useSendOnce } from './useSendOnce';

const signIn = { type: ActionTypes.login, authData: { access_token: 'tok', token_type: 'Bearer' } };
const signOut = { type: ActionTypes.logout };

/** A button's guard; each send records its `done` and never answers by itself. */
function guard(signedIn = true) {
  const { store } = createTestStore();
  if (signedIn) store.dispatch(signIn);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Provider store={store}>{children}</Provider>
  );
  const hook = renderHook(({ request }: { request?: unknown }) => useSendOnce(request), {
    wrapper,
    initialProps: { request: 5 as unknown },
  });
  const dones: (() => void)[] = [];
  // Reads `current` at each tap, so a tap after a rerender uses the callback of the latest render.
  const tap = () => hook.result.current((done) => dones.push(done));
  return { store, hook, dones, tap };
}

describe('useSendOnce', () => {
  it('sends once until the answer is in, then again', () => {
    const { dones, tap } = guard();
    tap();
    tap();
    expect(dones).toHaveLength(1);
    dones[0]();
    tap();
    expect(dones).toHaveLength(2);
  });

  it.each([
    ['a sign-out (a rejected token answers neither callback)', true, [signOut]],
    ['a forced sign-out after one already made', true, [signOut, signOut]],
    ['a forced sign-out on a signed-out screen', false, [signOut]],
  ])('lets go of a guard whose answer never comes at %s', (_case, signedIn, actions) => {
    const { store, dones, tap } = guard(signedIn);
    tap();
    // The first sign-out frees the guard, so another tap must take it again; otherwise the second
    // sign-out would have nothing to let go of.
    if (actions.length > 1) {
      act(() => void store.dispatch(actions[0]));
      tap();
    }
    const before = dones.length;
    act(() => void store.dispatch(actions[actions.length - 1]));
    tap();
    expect(dones).toHaveLength(before + 1);
  });

  it('keeps the guard through a sign-in and through other dispatches', () => {
    const { store, dones, tap } = guard(false);
    tap();
    // The sign-in brings a record with a token, and only a record without one clears the holder.
    act(() => {
      store.dispatch(signIn);
      store.dispatch({ type: ActionTypes.loaderOff });
    });
    tap();
    expect(dones).toHaveLength(1);
  });

  it('lets go when the request it answers changes, and a late answer then frees nothing', () => {
    const { hook, dones, tap } = guard();
    tap();
    hook.rerender({ request: 6 });
    tap();
    expect(dones).toHaveLength(2);
    // The first request's answer arrives while the second is on its way.
    dones[0]();
    // The first `done` no longer matches the holder, so the second send still blocks this tap.
    tap();
    expect(dones).toHaveLength(2);
    dones[1]();
    // A repeated `done` finds no holder of its own and changes nothing.
    dones[1]();
    tap();
    expect(dones).toHaveLength(3);
  });

  it('keeps the guard when the same request is drawn again', () => {
    const { hook, dones, tap } = guard();
    tap();
    // The value is still 5, so the effect that depends on `request` does not run again and the
    // holder stays.
    hook.rerender({ request: 5 });
    tap();
    expect(dones).toHaveLength(1);
  });
});
