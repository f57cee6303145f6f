import AsyncStorage from '@react-native-async-storage/async-storage';
import { getStoredState, type PersistConfig, type Storage } from 'redux-persist';

import { ActionTypes } from './ActionTypes';
import { GeneralReducer } from './slices/GeneralReducer';
import { UserReducer } from './slices/UserReducer';
import { secureStore } from '../platform/secureStore';
import type { RootState } from './rootReducer';

type KeyValueStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export const AUTH_ENTRY = 'WendoraDriver-authData';

/**
 * A storage for redux-persist that keeps the sign-in answer (the bearer token)
 * in the secret store and everything else in plain key-value storage. Readers
 * still get back the whole root state, so nothing above this layer knows.
 */
export function createSplitStorage(plain: KeyValueStore, secret: KeyValueStore): Storage {
  let lastAuth: string | undefined;
  // redux-persist does not wait for one write before starting the next, and a
  // write here takes two steps: chain them so an older copy never lands last.
  let writes: Promise<unknown> = Promise.resolve();

  const write = async (key: string, value: string) => {
    const root = JSON.parse(value);
    if (typeof root.UserReducer === 'string') {
      const { authData = null, ...user } = JSON.parse(root.UserReducer);
      const auth = JSON.stringify(authData);
      if (auth !== lastAuth) {
        await secret.setItem(AUTH_ENTRY, auth);
        lastAuth = auth;
      }
      root.UserReducer = JSON.stringify(user);
    }
    await plain.setItem(key, JSON.stringify(root));
  };

  return {
    async getItem(key: string) {
      const raw = await plain.getItem(key);
      if (raw == null) return raw;
      const root = JSON.parse(raw);
      if (typeof root.UserReducer === 'string') {
        const user = JSON.parse(root.UserReducer);
        const stored = await secret.getItem(AUTH_ENTRY);
        const authData: unknown = stored == null ? null : JSON.parse(stored);
        if (authData !== null && typeof authData === 'object') {
          user.authData = authData;
          root.UserReducer = JSON.stringify(user);
        } else {
          // The secret half is gone while the plain half stayed, as after a
          // backup restored onto a new phone: what is left reads as signed
          // out, without the last driver's record or a passenger's request.
          signOut(root, user);
        }
      }
      return JSON.stringify(root);
    },
    setItem(key: string, value: string) {
      const next = writes.then(() => write(key, value));
      writes = next.catch(() => undefined);
      return next;
    },
    async removeItem(key: string) {
      lastAuth = undefined;
      await secret.removeItem(AUTH_ENTRY);
      await plain.removeItem(key);
    },
  };
}

/** Turns a stored root (slices as JSON texts) into what a sign-out would have left. */
function signOut(root: Record<string, unknown>, user: object) {
  const logout = { type: ActionTypes.logout };
  root.UserReducer = JSON.stringify(UserReducer(user as RootState['UserReducer'], logout));
  if (typeof root.GeneralReducer === 'string') {
    const general = JSON.parse(root.GeneralReducer) as RootState['GeneralReducer'];
    root.GeneralReducer = JSON.stringify(GeneralReducer(general, logout));
  }
  // Changes waiting to be sent were the last driver's: none goes out for another.
  delete root.WaitingReducer;
}

export const STORAGE_TIMEOUT_MS = 10000;

export const persistConfig: PersistConfig<RootState> = {
  key: 'WendoraDriver-storage-root',
  storage: createSplitStorage(AsyncStorage, secureStore),
  timeout: STORAGE_TIMEOUT_MS,
};

/**
 * The last stored root state, or undefined when nothing is stored, the copy
 * cannot be read, or the storage does not answer in time. Never rejects.
 */
export function readStoredState(
  config: PersistConfig<RootState> = persistConfig,
): Promise<RootState | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), config.timeout ?? STORAGE_TIMEOUT_MS);
  });
  const read = (getStoredState(config) as Promise<RootState | undefined>).catch(() => undefined);
  return Promise.race([read, timeout]).finally(() => clearTimeout(timer));
}
