/**
 * The dashboard as the first screen of a start, under the splash screen:
 * its kept copy is drawn only when the driver could see it.
 */
import { act, screen } from '@testing-library/react-native';

import { ActionTypes } from '../../store/ActionTypes';
import { keepCopy } from '../../store/copies';
import { ServerActions } from '../../actions/ServerActions';
import { firstScreenShown, launched, LONGEST_HOLD_MS } from '../../platform/firstScreen';
import { SplashBridge } from '../../platform/SplashBridge';
import { sessionNow } from '../../store/session';
import type { DashboardSummary } from '../../contract/types';
import { createTestStore, renderWithProviders } from '../../test-utils';
import HomeScreen from './HomeScreen';

// A success answer with a user calls this before any row is drawn; the bare mock keeps that step
// from running the real channel code.
jest.mock('../../live/realtime', () => ({ checkForInAppNotification: jest.fn() }));

type Load = { success: (summary: DashboardSummary) => void; failure: (text: string) => void };
/**
 * One entry for each load dispatched, in order of asking; a load stays open until the test calls
 * one of its two callbacks.
 */
let loads: Load[];

beforeEach(() => {
  jest.useFakeTimers();
  // Needs the fake timers to be installed first: the mocked clock is what the copy's age and
  // today's place in the strip are read from.
  jest.setSystemTime(new Date('2026-12-31T14:05:00'));
  loads = [];
  // The inner function is what the store runs, so a load is recorded when it is dispatched, not
  // when the action is created.
  jest.spyOn(ServerActions, 'getGeneralData').mockImplementation((success, failure) => () => {
    loads.push({ success, failure });
  });
  // The splash goes as the real one does, telling that the first screen has shown.
  jest.spyOn(SplashBridge, 'hide').mockImplementation(firstScreenShown);
});
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The day and date are the same whatever the count, so only the numbers tell the copy from an
 * answer: 2 rides give '2' and '20.00', 5 give '5' and '50.00'.
 */
const summary = (rides: number) =>
  ({
    user: { id: 7 },
    ongoing_ride: null,
    upcoming_ride: null,
    recent_completed_ride: null,
    other: [],
    current_week_rides_stats: [
      { day: 'Wed', day_num: 30, date: '2026-12-30', rides, earning: `${10 * rides}.00` },
    ],
  }) as unknown as DashboardSummary;

/** A start with a kept dashboard of 2 rides, mounted under the splash (`launching`) or not. */
function started(launching: boolean) {
  const { store } = createTestStore();
  store.dispatch({
    type: ActionTypes.login,
    authData: { access_token: 'token-of-7', token_type: 'Bearer', expires_at: null },
  });
  // Comes after the login, so that the session read from the state is the one the screen will be
  // mounted in.
  store.dispatch(keepCopy('dashboard', summary(2), sessionNow(store.getState())));
  // Has to precede the mount, since the screen asks in its very first render whether the copy may
  // be drawn.
  if (launching) launched();
  renderWithProviders([{ name: 'Home', component: HomeScreen }], { store });
}

/**
 * Undefined when the totals panel is not drawn, otherwise a string, because the screen wraps the
 * count in String().
 */
const rides = () => screen.queryByTestId('day-rides')?.props.children;
// The week strip's tile of the day both summaries hold.
const dayTile = () => screen.queryByTestId('day-2026-12-30');

it('mounted once the start is over, draws its copy at once under its age', () => {
  started(false);
  expect(rides()).toBe('2');
  expect(screen.getByTestId('copy-age')).toBeTruthy();
});

describe('under the splash of a start', () => {
  it('does not draw the copy: the first answer is the first thing drawn', () => {
    started(true);
    expect(rides()).toBeUndefined();
    expect(dayTile()).toBeNull();
    expect(screen.queryByTestId('copy-age')).toBeNull();
    // The answer clears `stale`, and that alone lets the screen draw its loaded rows, whatever the
    // state of the splash.
    act(() => loads[0].success(summary(5)));
    expect(dayTile()).not.toBeNull();
    expect(rides()).toBe('5');
    expect(screen.queryByTestId('copy-age')).toBeNull();
  });

  it.each([
    ['a failed first load shows it in the same render that hides the splash', 'failed'],
    ["a first load that never ends shows it at the hold's bound", 'unanswered'],
  ])('%s, with its age', (_case, how) => {
    started(true);
    expect(rides()).toBeUndefined();
    // The failure leaves the rows as they were and hides the splash; the mocked hide reports the
    // first screen as shown, which uncovers the copy.
    if (how === 'failed') act(() => loads[0].failure('Network request failed'));
    else {
      // Stops one millisecond short of the bound, then takes the last one, so a hold that ends
      // early fails here just as one that ends late does below.
      act(() => jest.advanceTimersByTime(LONGEST_HOLD_MS - 1));
      expect(rides()).toBeUndefined();
      act(() => jest.advanceTimersByTime(1));
    }
    expect(rides()).toBe('2');
    expect(screen.getByTestId('copy-age')).toBeTruthy();
  });
});
