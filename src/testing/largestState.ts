/**
 * The largest state the app keeps: every kept copy as large as its limit
 * lets it be, ten changes waiting, a long token, the driver's record and a
 * pending request. Built through the app's own store and rules, for the
 * size test and the bench.
 */
import { ActionTypes } from '../store/ActionTypes';
import { COPY_LIMITS, keepCopy, type CopyKey } from '../store/copies';
import { MAX_RIDE_COPIES } from '../store/slices/CopiesReducer';
import { sessionNow } from '../store/session';
import { CHANGE_ADDED, type ChangeEntry } from '../store/slices/WaitingReducer';
import type { AppDispatch, RootState } from '../store/store';

type AppStore = { dispatch: AppDispatch; getState: () => RootState };

// Quotes and backslashes are escaped once more at each level, and the
// letters outside ASCII take two or three bytes: the costliest text there is.
const FILLER = 'Lake "Shore" Dr \\ Zürich – 東京 ';
const filler = (length: number) =>
  FILLER.repeat(Math.ceil(length / FILLER.length)).slice(0, length);

/** Keeps `build` with the longest filler the app still keeps as the copy of `key`; its length. */
function keepLargest(store: AppStore, key: CopyKey, build: (text: string) => unknown) {
  const kept = () => store.getState().CopiesReducer.copies[key] !== undefined;
  let low = 0;
  let high = 2 * COPY_LIMITS.list;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    store.dispatch(keepCopy(key, build(filler(mid)), sessionNow(store.getState())));
    if (kept()) low = mid;
    else high = mid - 1;
  }
  store.dispatch(keepCopy(key, build(filler(low)), sessionNow(store.getState())));
  return low;
}

const passenger = {
  id: 70,
  first_name: 'Emma',
  last_name: 'Wilson',
  phone_no: '+1 (312) 555-0123',
  email: 'emma.wilson@example.com',
  image: 'https://wendora.example/storage/users/70/picture.jpg',
};

export const ride = (id: number, place: string) => ({
  id,
  user_id: 70,
  user: passenger,
  pickup_location: place,
  dropoff_location: place,
  pickup_lat: '41.8786',
  pickup_lng: '-87.6251',
  dropoff_lat: '41.8919',
  dropoff_lng: '-87.6051',
  facility: 'Wheelchair',
  facility_price: '5.00',
  ride_price: '18.00',
  total_price: '23.00',
  payment_method: 'cc',
  mark_completed: 0,
  is_payment: 0,
  status: 'upcoming',
  distance: '3.20',
  created_at: '2026-12-30T09:15:00',
  updated_at: '2026-12-30T09:15:00',
});

const notice = (id: number, text: string) => ({
  id,
  title: 'New Ride Request',
  description: text,
  is_read: 0,
  created_at: '2026-12-30T09:15:00',
});

const PAGE = 15;
const page =
  <T>(row: (i: number, text: string) => T) =>
  (text: string) =>
    Array.from({ length: PAGE }, (_, i) => row(i + 1, text));

const week = Array.from({ length: 7 }, (_, i) => ({
  day: 'Mon',
  day_num: 21 + i,
  date: `2026-12-${21 + i}`,
  rides: 12,
  earning: '240.00',
}));

/** Every copy the app keeps, each as large as the app lets it be: each key with its filler's length. */
export function keepFullCopies(store: AppStore): [CopyKey, number][] {
  const places: [CopyKey, (text: string) => unknown][] = [
    [
      'dashboard',
      (text) => ({
        ongoing_ride: ride(1, text),
        upcoming_ride: ride(2, text),
        recent_completed_ride: ride(3, text),
        other: [{ price_per_mile: '1.75' }],
        current_week_rides_stats: week,
      }),
    ],
    ['list:Requests', page(ride)],
    ['list:Completed', page(ride)],
    ['list:notifications', page(notice)],
    ...['ride:Upcoming', 'ride:Ongoing']
      .concat(Array.from({ length: MAX_RIDE_COPIES - 2 }, (_, i) => `ride:#${100 + i}`))
      .map((key, i): [CopyKey, (text: string) => unknown] => [
        key as CopyKey,
        (text) => ride(i + 1, text),
      ]),
  ];
  return places.map(([key, build]) => [key, keepLargest(store, key, build)]);
}

/**
 * Ten changes of the ride details waiting to be sent, the largest kind (a
 * payment), made in `session`: the sign-in stored with them, or the app
 * takes them for an earlier driver's and never sends them.
 */
export const waitingChanges = (session: number): ChangeEntry[] =>
  Array.from({ length: 10 }, (_, i) => ({
    key: `change-${i}-${'0'.repeat(24)}`,
    body: {
      booking_id: 100000 + i,
      status: 'completed',
      mark_completed: 1,
      is_payment: 1,
      payment_method: 'cash',
      remarks: 'I am busy',
    },
    title: 'Mark Paid',
    rideType: 'Ongoing',
    session,
    from: 'details',
    state: 'checking',
    text: 'The server did not answer in time, try again',
    unsure: true,
  }));

/** A driver signed in with a long token, their record and a pending request. */
export function signInLargest(store: AppStore) {
  store.dispatch({
    type: ActionTypes.login,
    authData: { access_token: 'x'.repeat(1200), token_type: 'Bearer', expires_at: '2027-12-31' },
  });
  store.dispatch({
    type: ActionTypes.getUser,
    userInfo: { ...passenger, id: 7, role: 'driver', created_at: '2026-01-01T00:00:00' },
  });
  store.dispatch({
    type: ActionTypes.RideAlert,
    RideAlertData: {
      type: 'booking_request',
      title: 'New Ride Request',
      entity_id: 9,
      created_at: '2026-12-30T09:15:00',
      from_user: passenger,
      additional_data: ride(9, 'Union Station'),
    },
  });
}

/** Everything at once: the sign-in, every copy full and ten changes waiting. */
export function fillLargestState(store: AppStore) {
  signInLargest(store);
  const copies = keepFullCopies(store);
  const session = sessionNow(store.getState()) ?? -1;
  for (const change of waitingChanges(session)) store.dispatch({ type: CHANGE_ADDED, change });
  return copies;
}
