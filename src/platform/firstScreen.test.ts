/*
 * Drives the hold on a fake clock: launched starts it, firstScreenShown ends it after a pause, and
 * LONGEST_HOLD_MS bounds it. Each test mounts the hook and reads "held" or "after" at chosen
 * moments counted from the launch. The launch state lives in the module and carries over between
 * tests, so those that need a hold call launched first.
 */
import { act, renderHook } from '@testing-library/react-native';

import { firstScreenShown, launched, LONGEST_HOLD_MS, useAfterFirstScreen } from './firstScreen';

jest.useFakeTimers();

const PAUSE_MS = 1000;

let current: { current: boolean };
/** The hook mounted now, with `pause`; `state` reads what it gives. */
const mount = (pause = PAUSE_MS) => {
  current = renderHook(() => useAfterFirstScreen(pause)).result;
};
const state = () => (current.current ? 'after' : 'held');
/** Moves the clock on to `ms` after the launch. */
const at = (launchAt: number, ms: number) =>
  act(() => jest.advanceTimersByTime(launchAt + ms - performance.now()));

// Has to run before any test calls launched, since nothing sets the launch time back to null.
it('holds nothing in a run that never launched (a part rendered on its own)', () => {
  mount();
  expect(state()).toBe('after');
});

describe('while the first screen is on its way', () => {
  // Shown at 400, the hold ends at 1400; shown at 2500, the pause would run to 3500, so the bound
  // of 3000 wins.
  it.each([
    ['shows early: the pause after it decides', 400, 400 + PAUSE_MS],
    ['shows late: the hold ends at its bound all the same', 2500, LONGEST_HOLD_MS],
    ['never shows: the hold ends at its bound', null, LONGEST_HOLD_MS],
  ])('%s', (_case, shownAfter, endsAfter) => {
    launched();
    const launchAt = performance.now();
    mount();
    expect(state()).toBe('held');
    if (shownAfter !== null) {
      at(launchAt, shownAfter);
      act(() => firstScreenShown());
    }
    at(launchAt, endsAfter - 1);
    expect(state()).toBe('held');
    at(launchAt, endsAfter);
    expect(state()).toBe('after');
  });

  it('a later call that the splash is going moves nothing: the first one counts', () => {
    launched();
    const launchAt = performance.now();
    mount();
    at(launchAt, 100);
    act(() => firstScreenShown());
    at(launchAt, 900);
    act(() => firstScreenShown());
    // Counted from the first call the hold ends at 1100; counted from the second it would last
    // until 1900.
    at(launchAt, 100 + PAUSE_MS);
    expect(state()).toBe('after');
  });

  it('with no pause, is there in the very call that shows the first screen', () => {
    launched();
    mount(0);
    // The listener runs inside this call and finds no time left, so no timer has to fire.
    act(() => firstScreenShown());
    expect(state()).toBe('after');
  });
});

it('once the start is over, what mounts later is not held', () => {
  launched();
  const launchAt = performance.now();
  act(() => firstScreenShown());
  at(launchAt, PAUSE_MS);
  mount();
  expect(state()).toBe('after');
});
