import AsyncStorage from '@react-native-async-storage/async-storage';
import { getStoredState, type PersistConfig } from 'redux-persist';

import { secureStore } from '../platform/secureStore';
import { createSplitStorage, type KeyValueStore, type SplitStorage } from './splitStorage';
import type { RootState } from './rootReducer';

export { AUTH_ENTRY } from './splitStorage';

export const STORAGE_TIMEOUT_MS = 10000;

// redux-persist 6 reads `deserialize` (getStoredState) but its types do not name it.
export type SplitPersistConfig = PersistConfig<RootState> & {
  storage: SplitStorage;
  deserialize: false;
};

/**
 * Settings for a root stored by `createSplitStorage`: redux-persist hands
 * it the slices as records (`serialize: false`) and takes them back as
 * records, so that the storage can write each field on its own.
 */
export function splitPersistConfig(
  key: string,
  plain: KeyValueStore,
  secret: KeyValueStore,
  timeout = STORAGE_TIMEOUT_MS,
): SplitPersistConfig {
  return {
    key,
    storage: createSplitStorage(plain, secret, `persist:${key}`),
    timeout,
    serialize: false,
    deserialize: false,
  };
}

export const persistConfig = splitPersistConfig(
  'WendoraDriver-storage-root',
  AsyncStorage,
  secureStore,
);

function withinTimeout<T>(read: Promise<T>, timeoutMs: number, none: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<T>((resolve) => {
    timer = setTimeout(() => resolve(none), timeoutMs);
  });
  return Promise.race([read.catch(() => none), timeout]).finally(() => clearTimeout(timer));
}

/**
 * The last stored root state, or undefined when nothing is stored, the copy
 * cannot be read, or the storage does not answer in time. Never rejects.
 */
export function readStoredState(
  config: PersistConfig<RootState> = persistConfig,
): Promise<RootState | undefined> {
  const read = getStoredState(config) as Promise<RootState | undefined>;
  return withinTimeout(read, config.timeout ?? STORAGE_TIMEOUT_MS, undefined);
}

/**
 * The stored copy's access token (`access_token` of `authData`), or null when
 * none is stored, the copy cannot be read or the storage does not answer in
 * time. Reads what the token needs, not the state it signs. Never rejects.
 */
export function readStoredToken(
  config: SplitPersistConfig = persistConfig,
): Promise<string | null> {
  return withinTimeout(config.storage.readToken(), config.timeout ?? STORAGE_TIMEOUT_MS, null);
}
