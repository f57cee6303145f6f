/*
 * Tests what the ride request popup does when the answer to an Accept or Reject never arrives. Api
 * calls are replaced by recorders that keep the callbacks, so a test decides how and when a call
 * ends, and a fake network listener drops and restores the connection. The usual path is to tap,
 * lose the PUT's answer, then answer the look-ups in the ride lists that tell whether the change
 * was made. The popup is rendered beside the changes' sender over one store, since a check may
 * finish after the popup has moved on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { ActionTypes } from '../../store/ActionTypes';
import { Api } from '../../api/Api';
import type { RideAlertPayload } from '../../contract/types';
import { Utils } from '../../rules/Utils';
import { createTestStore } from '../../test-utils';
import { ChangesSender } from '../../actions/changes';
import { toldElsewhere } from '../rides/keptOutcomes';
import { RideRequestPopup } from './RideRequestPopup';

// The phone's network as the platform reports it: the test moves it.
let mockNetworkListener: ((state: { isConnected?: boolean }) => void) | null = null;
/**
 * The mock prefix matters: Jest lifts jest.mock above the imports and lets its factory use the
 * file's own variables when they are named this way. They are read when the mocked functions run,
 * by which time they are initialised.
 */
let mockNetworkNow: { isConnected?: boolean } = { isConnected: true };
jest.mock('expo-network', () => ({
  getNetworkStateAsync: jest.fn(() => Promise.resolve(mockNetworkNow)),
  addNetworkStateListener: jest.fn((listener) => {
    mockNetworkListener = listener;
    return { remove: () => (mockNetworkListener = null) };
  }),
}));

type Call = {
  path: string;
  body?: unknown;
  success: (a: unknown) => void;
  failure: (t: string, u?: boolean) => void;
};
let puts: Call[];
let gets: Call[];

// Neither fake calls back by itself, so an action stays pending until a test calls success or
// failure on the recorded entry. The network is set back to connected because a test may have left
// it off.
beforeEach(() => {
  puts = [];
  gets = [];
  mockNetworkNow = { isConnected: true };
  jest.spyOn(Api, 'get').mockImplementation(((
    path: string,
    success: Call['success'],
    failure: Call['failure'],
  ) => {
    gets.push({ path, success, failure });
  }) as typeof Api.get);
  jest.spyOn(Api, 'put').mockImplementation(((
    path: string,
    body: unknown,
    success: Call['success'],
    failure: Call['failure'],
  ) => {
    puts.push({ path, body, success, failure });
  }) as typeof Api.put);
  jest.spyOn(Utils, 'showToast').mockImplementation(() => undefined);
  jest.useFakeTimers();
});
// Pending timers run while the fake clock is still installed, and inside act because they may
// update components; after the switch to real timers they could no longer be run.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const request: RideAlertPayload = {
  type: 'booking_request',
  from_user: {
    id: 45,
    first_name: 'Emma',
    last_name: 'Wilson',
    image: null,
    phone_no: '(312) 555-0142',
  },
  additional_data: { id: 5, pickup_location: 'Union Station', dropoff_location: 'Navy Pier' },
} as RideAlertPayload;

function showPopup() {
  const { store } = createTestStore();
  store.dispatch({
    type: ActionTypes.login,
    authData: { access_token: 'token', token_type: 'Bearer', expires_at: null },
  });
  store.dispatch({ type: ActionTypes.RideAlert, RideAlertData: request });
  // As the signed-in overlays hold them: the popup, and the changes' sender.
  render(
    <Provider store={store}>
      <RideRequestPopup />
      <ChangesSender tell={toldElsewhere} />
    </Provider>,
  );
  return store;
}

const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const list = (status: string) => `auth/booking?take=15&skip=0&status=${status}`;
/** Answers the latest look at a list: the ride listed there, or the list empty. */
const answerList = (status: string, listsRide: boolean) => {
  // The path is checked before answering, so a sequence of answerList calls also fixes the order
  // in which the lists are asked. Ride 5 stands behind ride 4, so it has to be found by its id; an
  // empty list arrives as the failure "record not found".
  const get = gets.at(-1)!;
  expect(get.path).toBe(list(status));
  act(() =>
    listsRide
      ? get.success({ details: [{ id: 4 }, { id: 5, mark_completed: 0 }] })
      : get.failure('record not found'),
  );
};
const LOST = 'The server did not answer in time, try again';
/**
 * The second argument marks a call that got no answer, unlike a refusal, which brings the server's
 * own text.
 */
const loseAnswer = () => act(() => puts.at(-1)!.failure(LOST, true));
const setNetwork = (isConnected: boolean) =>
  act(() => {
    // The state changes before the listener hears of it, so code that asks again during the call
    // gets the same value. The listener is null until something subscribes, hence the optional
    // call.
    mockNetworkNow = { isConnected };
    mockNetworkListener?.(mockNetworkNow);
  });
const CHECKING = "No answer from the server; the ride's state is being checked.";

describe('an answer to a request whose own answer was lost', () => {
  it.each([
    ['Accept ', 'upcoming', 'Ride Request has been Accepted '],
    ['Reject', 'cancelled', 'Ride Request has been Rejected '],
  ])(
    '"%s" that went through: found among the %s rides, its outcome shows as after a success',
    (button, status, outcome) => {
      const store = showPopup();
      tap(button);
      // A Reject first looks whether the request is still open and sends its PUT after that, while
      // an Accept sends at once. Without this answer there would be no PUT to lose.
      if (button === 'Reject') answerList('request', true);
      loseAnswer();
      answerList(status, true);
      expect(screen.getByText(outcome)).toBeTruthy();
      expect(puts).toHaveLength(1);
      expect(Utils.showToast).not.toHaveBeenCalled();
      expect(store.getState().GeneralReducer.loading).toBe(false);
    },
  );

  it('an Accept that did not go through, the request still open: the failure text, the popup and its live buttons', () => {
    const store = showPopup();
    tap('Accept ');
    loseAnswer();
    // Not among the upcoming rides means the Accept was not made; the open requests then decide
    // whether the popup may stay.
    answerList('upcoming', false);
    answerList('request', true);
    expect(Utils.showToast).toHaveBeenCalledWith(LOST);
    answerList('request', true);
    expect(store.getState().GeneralReducer.RideAlertData).toEqual(request);
    tap('Accept ');
    expect(puts).toHaveLength(2);
  });

  it("an Accept of a request that is neither this driver's nor open any more closes the popup with that said", () => {
    const store = showPopup();
    tap('Accept ');
    loseAnswer();
    answerList('upcoming', false);
    answerList('request', false);
    expect(Utils.showToast).toHaveBeenCalledWith('This ride request is no longer open.');
    expect(store.getState().GeneralReducer.RideAlertData).toBeNull();
  });

  it('with the look-up lost too: one line says so, the buttons wait, and it is settled once the network is back', () => {
    showPopup();
    tap('Accept ');
    loseAnswer();
    act(() => gets.at(-1)!.failure('Network request failed', true));
    expect(screen.getByText(CHECKING)).toBeTruthy();
    expect(Utils.showToast).not.toHaveBeenCalled();
    // Neither button may send while the first Accept is undecided, or a Reject could overturn an
    // Accept that did go through.
    tap('Accept ');
    tap('Reject');
    expect(puts).toHaveLength(1);
    const looks = gets.length;

    // Going offline and back adds exactly one look. The fake clock does not move here, so the look
    // comes from the network's return and not from the retry pause.
    setNetwork(false);
    setNetwork(true);
    expect(gets.length).toBe(looks + 1);
    answerList('upcoming', true);
    expect(screen.queryByText(CHECKING)).toBeNull();
    expect(screen.getByText('Ride Request has been Accepted ')).toBeTruthy();
    expect(puts).toHaveLength(1);
  });

  it('with the look-up lost again, it is asked again after a pause that grows', () => {
    showPopup();
    tap('Accept ');
    loseAnswer();
    act(() => gets.at(-1)!.failure('Network request failed', true));
    const looks = gets.length;
    // The first pause is 2000 ms: nothing at 1999, one look at 2000. After the second loss 2000 ms
    // pass without a look, and by 4000 ms it has come, so the pause has grown.
    act(() => jest.advanceTimersByTime(1999));
    expect(gets.length).toBe(looks);
    act(() => jest.advanceTimersByTime(1));
    expect(gets.length).toBe(looks + 1);
    act(() => gets.at(-1)!.failure('Network request failed', true));
    act(() => jest.advanceTimersByTime(2000));
    expect(gets.length).toBe(looks + 1);
    act(() => jest.advanceTimersByTime(2000));
    expect(gets.length).toBe(looks + 2);
    answerList('upcoming', true);
    expect(screen.getByText('Ride Request has been Accepted ')).toBeTruthy();
  });

  // The columns are the button, whether the request is still open, the list searched for the
  // change, and the text. An Accept of a closed request says it is no longer open; a Reject keeps
  // the lost-answer text in both cases, though the popup still closes when the request is gone.
  it.each([
    ['Accept ', true, 'upcoming', LOST],
    ['Accept ', false, 'upcoming', 'This ride request is no longer open.'],
    ['Reject', true, 'cancelled', LOST],
    ['Reject', false, 'cancelled', LOST],
  ])(
    '"%s" looked up later and found not made (request still open: %s): the text, and the popup stays only for an open request',
    (button, open, status, text) => {
      const store = showPopup();
      tap(button);
      if (button === 'Reject') answerList('request', true);
      loseAnswer();
      act(() => gets.at(-1)!.failure('Network request failed', true));
      setNetwork(false);
      setNetwork(true);
      answerList(status, false);
      answerList('request', open);
      const looks = gets.length;
      expect(Utils.showToast).toHaveBeenCalledWith(text);
      expect(screen.queryByText(CHECKING)).toBeNull();
      expect(store.getState().GeneralReducer.RideAlertData).toEqual(open ? request : null);
      // Whether the request is open was just read: it is not asked again.
      act(() => jest.advanceTimersByTime(60_000));
      expect(gets).toHaveLength(looks);
      if (open) {
        tap(button);
        if (button === 'Reject') answerList('request', true);
        expect(puts).toHaveLength(2);
      }
    },
  );
});

// With the phone known to be offline no call is made, so nothing is in doubt and no look-up is
// needed. The empty changes list means that no answer waits to be sent once the network returns.
it.each([['Accept '], ['Reject']])(
  '"%s" offline fails at once with the offline text and is not kept',
  (button) => {
    const store = showPopup();
    setNetwork(false);
    tap(button);
    expect(Utils.showToast).toHaveBeenCalledWith("You're offline.");
    expect(puts).toEqual([]);
    expect(gets).toEqual([]);
    expect(store.getState().WaitingReducer.changes).toEqual([]);
  },
);

describe('an Accept being checked when the popup moves on', () => {
  // Same passenger and places but ride 6, so the popup's request no longer matches the change
  // being checked, which is for ride 5.
  const other = { ...request, additional_data: { ...request.additional_data, id: 6 } };
  it.each([
    [
      'another request replaces it: the outcome shows over the new one, which stays',
      (store: ReturnType<typeof showPopup>) =>
        act(() => void store.dispatch({ type: ActionTypes.RideAlert, RideAlertData: other })),
      true,
    ],
    [
      'the driver closes the popup by its backdrop: the outcome comes as a toast',
      () => fireEvent.press(screen.getByTestId('ride-request-backdrop')),
      false,
    ],
  ])('is still reported once made: %s', (_case, moveOn, replaced) => {
    const store = showPopup();
    tap('Accept ');
    loseAnswer();
    act(() => gets.at(-1)!.failure('Network request failed', true));
    expect(screen.getByText(CHECKING)).toBeTruthy();
    moveOn(store);
    setNetwork(false);
    setNetwork(true);
    answerList('upcoming', true);
    const ACCEPTED = 'Ride Request has been Accepted ';
    // A toast that follows a change of screen may wait for it.
    act(() => jest.advanceTimersByTime(1000));
    if (replaced) {
      expect(screen.getByText(ACCEPTED)).toBeTruthy();
      expect(store.getState().GeneralReducer.RideAlertData).toEqual(other);
    } else {
      expect(Utils.showToast).toHaveBeenCalledWith(ACCEPTED);
      expect(store.getState().GeneralReducer.RideAlertData).toBeNull();
    }
    expect(puts).toHaveLength(1);
    expect(store.getState().WaitingReducer.changes).toEqual([]);
  });
});
