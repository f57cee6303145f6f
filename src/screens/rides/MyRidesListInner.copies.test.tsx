/*
 * Checks when the ride details are drawn from a kept copy, when the copy's age is shown, and how
 * the server's word on the ride renews or removes that copy. Requests are caught in `sent` instead
 * of going out, so a case settles them itself through `answer`, `refuse` or `made` and then looks
 * at both the screen and `CopiesReducer`. `openWith` makes the copy at 10:42 and renders at 14:05
 * on a fake clock, which tells an old copy from a fresh save. The last group presses a button,
 * confirms it and settles the put that follows.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ActionTypes } from '../../store/ActionTypes';
import { Api } from '../../api/Api';
import { keepCopy, type CopyKey } from '../../store/copies';
import { createTestStore, renderWithProviders } from '../../test-utils';
import type { Booking } from '../../rides/booking';
import MyRidesListInner from './MyRidesListInner';
import { sessionNow } from '../../store/session';

// The fake timers replace `Date` too, which is what `jest.setSystemTime` in `openWith` depends on.
jest.useFakeTimers();

type Sent = {
  method: 'get' | 'put';
  path: string;
  succeed: (answer: unknown) => void;
  fail: (text: string) => void;
};
let sent: Sent[];

beforeEach(() => {
  sent = [];
  // Nothing settles until a case calls `succeed` or `fail`, so the screen can be looked at between
  // a request and its answer.
  jest.spyOn(Api, 'get').mockImplementation((path, succeed, fail) => {
    sent.push({ method: 'get', path, succeed: succeed as Sent['succeed'], fail });
  });
  jest.spyOn(Api, 'put').mockImplementation((path, _body, succeed, fail) => {
    sent.push({ method: 'put', path, succeed: succeed as Sent['succeed'], fail });
  });
});

afterEach(() => {
  jest.clearAllTimers();
  jest.restoreAllMocks();
});

const ride = (id: number, firstName: string, extra: Partial<Booking> = {}): Booking =>
  ({
    id,
    user_id: 9,
    user: { first_name: firstName, last_name: 'Martinez', phone_no: '', email: '', image: null },
    pickup_location: '233 S Wacker Dr',
    dropoff_location: '875 N Michigan Ave',
    pickup_lat: '41.8789',
    pickup_lng: '-87.6359',
    dropoff_lat: 41.8988,
    dropoff_lng: -87.6229,
    facility: 'Child Seat',
    facility_price: '3.00',
    ride_price: '12.50',
    total_price: '15.50',
    payment_method: 'cash',
    mark_completed: 0,
    is_payment: 0,
    created_at: '2026-03-07T15:05:00',
    ...extra,
  }) as Booking;

/**
 * Without a zone the time is read as local, so the age reads 10:42 wherever the tests run.
 */
const KEPT_AT = new Date('2026-12-31T10:42:00');

/**
 * The login has to come first, because `keepCopy` is handed the session read from the store.
 * Without `kept` the store starts with no copies.
 */
function openWith(params: object, kept?: [CopyKey, Booking | Booking[]]) {
  const { store } = createTestStore();
  store.dispatch({ type: ActionTypes.login, authData: { access_token: 'tok' } });
  if (kept) {
    jest.setSystemTime(KEPT_AT);
    store.dispatch(keepCopy(...kept, sessionNow(store.getState())));
  }
  // The clock moves on after the copy is made and before the render: an age taken from the wrong
  // moment would read 14:05 and fail.
  jest.setSystemTime(new Date('2026-12-31T14:05:00'));
  renderWithProviders([{ name: 'MyRidesListInner', component: MyRidesListInner }], {
    store,
    initialParams: params,
  });
  return store;
}

const age = () => screen.queryByTestId('copy-age');
/**
 * `index` counts gets and puts together in the order sent, so 0 is the look-up made on opening.
 */
const answer = (index: number, details: Booking[]) =>
  act(() => sent[index].succeed({ message: 'success', details }));
const refuse = (index: number, text: string) => act(() => sent[index].fail(text));

// Each row ties the params to the copy key and the path they must lead to. A tile's ride is kept
// by its type, a notification's by its id: `entity_id` 41 gives `ride:#41` and `?id=41`.
describe.each([
  [
    'Upcoming tile',
    { type: 'Upcoming' },
    'ride:Upcoming',
    'auth/booking?take=1&skip=0&status=upcoming',
  ],
  [
    'Ongoing tile',
    { type: 'Ongoing' },
    'ride:Ongoing',
    'auth/booking?take=1&skip=0&status=ongoing',
  ],
  [
    'notification',
    { NotificationData: { type: 'booking_request', entity_id: 41 } },
    'ride:#41',
    'auth/booking?id=41',
  ],
] as const)('the ride a %s opens', (_name, params, key, path) => {
  it('is drawn at once from its copy under its age, and stays while the server cannot be reached', () => {
    openWith(params, [key, ride(41, 'Kept')]);
    expect(screen.getByText('Kept')).toBeTruthy();
    expect(age()).toHaveTextContent('Updated 10:42');
    expect(sent.map((one) => one.path)).toEqual([path]);
    // A lost connection says nothing about the ride, so the copy stays. Compare "record not found"
    // below, which takes it away.
    refuse(0, 'Network request failed');
    expect(screen.getByText('Kept')).toBeTruthy();
    expect(age()).toHaveTextContent('Updated 10:42');
  });

  it('is replaced by the answer, which shows without an age and is kept', () => {
    const store = openWith(params, [key, ride(41, 'Kept')]);
    answer(0, [ride(41, 'Olivia')]);
    expect(screen.getByText('Olivia')).toBeTruthy();
    expect(screen.queryByText('Kept')).toBeNull();
    expect(age()).toBeNull();
    // `savedAt` is the time of the answer, 14:05, not the 10:42 of the copy it replaces.
    expect(store.getState().CopiesReducer.copies[key]).toEqual({
      savedAt: new Date('2026-12-31T14:05:00').getTime(),
      data: ride(41, 'Olivia'),
    });
  });

  it('goes, with its copy, once the server lists no such ride', () => {
    const store = openWith(params, [key, ride(41, 'Kept')]);
    refuse(0, 'record not found');
    expect(screen.queryByText('Kept')).toBeNull();
    expect(age()).toBeNull();
    expect(store.getState().CopiesReducer.copies[key]).toBeUndefined();
  });
});

it('a ride opened from a list showing its copy is as old as the copy', () => {
  // No copy goes into the store here, so the age can come only from `copiedAt` in the params.
  openWith({ type: 'Requests', RideData: ride(41, 'Listed'), copiedAt: KEPT_AT.getTime() });
  expect(screen.getByText('Listed')).toBeTruthy();
  expect(age()).toHaveTextContent('Updated 10:42');
});

it('a ride opened from a list shows as it came, with no age, and keeps no copy of its own', () => {
  const store = openWith({ type: 'Completed', RideData: ride(41, 'Listed') });
  expect(screen.getByText('Listed')).toBeTruthy();
  expect(age()).toBeNull();
  expect(sent).toHaveLength(0);
  expect(store.getState().CopiesReducer.copies).toEqual({});
});

describe('a change made on a kept ride', () => {
  const confirm = (button: string, dialog: string) => {
    fireEvent.press(screen.getByRole('button', { name: button }));
    fireEvent.press(
      within(screen.getByTestId(`dialog-${dialog}`)).getByRole('button', { name: 'Yes' }),
    );
  };
  // Gets share `sent` with the puts, hence the filter before taking the newest. If no put went
  // out, the call throws and the case fails here.
  const made = (details: Booking) =>
    act(() =>
      sent
        .filter((one) => one.method === 'put')
        .at(-1)!
        .succeed({ message: 'success', details }),
    );

  it('takes the copy of a ride that moved on away: a started ride is no longer the upcoming one', () => {
    const store = openWith({ type: 'Upcoming' }, ['ride:Upcoming', ride(41, 'Kept')]);
    answer(0, [ride(41, 'Olivia')]);
    confirm('Start Ride', 'StartRide');
    made(ride(41, 'Olivia', { status: 'ongoing' }));
    expect(store.getState().CopiesReducer.copies['ride:Upcoming']).toBeUndefined();
  });

  it('an accepted request leaves the kept request list, the other rows stay', () => {
    // The copy is a whole list this time. Its second row, 42, tells the removal of one ride from
    // the loss of the list.
    const store = openWith({ type: 'Requests', RideData: ride(41, 'Olivia') }, [
      'list:Requests',
      [ride(41, 'Olivia'), ride(42, 'Noah')],
    ]);
    confirm('Accept', 'RideAccept');
    made(ride(41, 'Olivia', { status: 'upcoming' }));
    expect(store.getState().CopiesReducer.copies['list:Requests']?.data).toEqual([
      ride(42, 'Noah'),
    ]);
  });

  it('keeps the ride as the answer holds it when it stays: marked complete, still ongoing', () => {
    const store = openWith({ type: 'Ongoing' }, ['ride:Ongoing', ride(41, 'Kept')]);
    answer(0, [ride(41, 'Olivia')]);
    confirm('Mark Complete', 'MarkComplete');
    // Unlike the started ride above, this answer carries no `status`, and the copy is renewed in
    // place: `mark_completed` goes from 0 to 1.
    made(ride(41, 'Olivia', { mark_completed: 1 }));
    expect(store.getState().CopiesReducer.copies['ride:Ongoing']?.data).toMatchObject({
      id: 41,
      mark_completed: 1,
    });
  });
});
