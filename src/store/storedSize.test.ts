import AsyncStorage from '@react-native-async-storage/async-storage';

import { ActionTypes } from './ActionTypes';
import { COPY_LIMITS, keepCopy, type CopyKey } from './copies';
import { MAX_RIDE_COPIES } from './slices/CopiesReducer';
import { WAITING_KEPT, type WaitingChange } from './slices/WaitingReducer';
import { secureStore } from '../platform/secureStore';
import { persistor, store } from './store';
import { sessionNow } from './session';

// The app's own store, persisted by the real settings into the phone's
// key-value storage (its jest stand-in) and the secret store.
jest.mock('../platform/secureStore', () => {
  const items = new Map<string, string>();
  return {
    secureStore: {
      items,
      getItem: async (key: string) => items.get(key) ?? null,
      setItem: async (key: string, value: string) => void items.set(key, value),
      removeItem: async (key: string) => void items.delete(key),
    },
  };
});

const LIMIT_BYTES = 250 * 1024;

const bytes = (text: string) => Buffer.byteLength(text, 'utf8');

// Quotes and backslashes are escaped once more at each level, and the
// letters outside ASCII take two or three bytes: the costliest text there is.
const FILLER = 'Lake "Shore" Dr \\ Zürich – 東京 ';
const filler = (length: number) =>
  FILLER.repeat(Math.ceil(length / FILLER.length)).slice(0, length);

const kept = (key: CopyKey) => store.getState().CopiesReducer.copies[key] !== undefined;

/** Keeps `build` with the longest filler the app still keeps as the copy of `key`. */
function keepLargest(key: CopyKey, build: (text: string) => unknown) {
  let low = 0;
  let high = 2 * COPY_LIMITS.list;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    store.dispatch(keepCopy(key, build(filler(mid)), sessionNow(store.getState())));
    if (kept(key)) low = mid;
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

const ride = (id: number, place: string) => ({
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

/** Every copy the app keeps, each as large as the app lets it be. */
function keepFullCopies(): CopyKey[] {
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
  for (const [key, build] of places) {
    // Each copy is far larger than a real answer: its texts are several kilobytes long.
    expect(keepLargest(key, build)).toBeGreaterThan(200);
  }
  return places.map(([key]) => key);
}

/** Ten changes of the ride details waiting to be sent, the largest kind (a payment). */
const waitingChanges = (): WaitingChange[] =>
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
    unsure: true,
  }));

async function everythingStored(): Promise<number> {
  const keys = await AsyncStorage.getAllKeys();
  const pairs = await AsyncStorage.multiGet(keys);
  const plain = pairs.reduce((sum, [key, value]) => sum + bytes(key) + bytes(value ?? ''), 0);
  const secret = [...(secureStore as unknown as { items: Map<string, string> }).items].reduce(
    (sum, [key, value]) => sum + bytes(key) + bytes(value),
    0,
  );
  return plain + secret;
}

it('stays under 250 KB with every copy full and ten changes waiting', async () => {
  await new Promise<void>((resolve) => {
    const check = () => persistor.getState().bootstrapped && resolve();
    persistor.subscribe(check);
    check();
  });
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
    RideAlertData: { type: 'booking_request', ...ride(9, 'Union Station') },
  });
  const copies = keepFullCopies();
  for (const change of waitingChanges()) store.dispatch({ type: WAITING_KEPT, change });

  // Every copy was kept at its largest, and every change is waiting: nothing was left out to fit.
  expect(Object.keys(store.getState().CopiesReducer.copies).sort()).toEqual([...copies].sort());
  expect(store.getState().WaitingReducer.changes).toHaveLength(10);

  await persistor.flush();
  const size = await everythingStored();
  expect(size).toBeGreaterThan(0.6 * LIMIT_BYTES);
  expect(size).toBeLessThan(LIMIT_BYTES);
});
