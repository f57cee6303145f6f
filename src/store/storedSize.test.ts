import AsyncStorage from '@react-native-async-storage/async-storage';

import { CHANGE_ADDED } from './slices/WaitingReducer';
import { secureStore } from '../platform/secureStore';
import { keepFullCopies, signInLargest, waitingChanges } from '../testing/largestState';
import { sessionNow } from './session';
import { persistor, store } from './store';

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
  signInLargest(store);
  const kept = keepFullCopies(store);
  // Each copy is far larger than a real answer: its texts are several kilobytes long.
  for (const [, length] of kept) expect(length).toBeGreaterThan(200);
  const copies = kept.map(([key]) => key);
  const session = sessionNow(store.getState()) ?? -1;
  for (const change of waitingChanges(session)) store.dispatch({ type: CHANGE_ADDED, change });

  // Every copy was kept at its largest, and every change is waiting: nothing was left out to fit.
  expect(Object.keys(store.getState().CopiesReducer.copies).sort()).toEqual([...copies].sort());
  expect(store.getState().WaitingReducer.changes).toHaveLength(10);

  await persistor.flush();
  const size = await everythingStored();
  expect(size).toBeGreaterThan(0.6 * LIMIT_BYTES);
  expect(size).toBeLessThan(LIMIT_BYTES);
});
