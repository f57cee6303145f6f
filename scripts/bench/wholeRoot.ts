/**
 * The persistence layer as the app had it before each field got an entry of
 * its own, kept here word for word as the bench's reference: the whole root
 * in one entry (each slice a JSON text inside it), written after every
 * change of the root state, with the sign-in answer split off into the
 * secret store; and every request's token read, which read the whole root
 * back (`getStoredState`).
 */
import { getStoredState, type PersistConfig, type Storage } from 'redux-persist';

import { ActionTypes } from '../../src/store/ActionTypes';
import { GeneralReducer } from '../../src/store/slices/GeneralReducer';
import { UserReducer } from '../../src/store/slices/UserReducer';
import type { RootState } from '../../src/store/rootReducer';

type KeyValueStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

const AUTH_ENTRY = 'WendoraDriver-authData';

function createSplitStorage(plain: KeyValueStore, secret: KeyValueStore): Storage {
  let lastAuth: string | undefined;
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

function signOut(root: Record<string, unknown>, user: object) {
  const logout = { type: ActionTypes.logout };
  root.UserReducer = JSON.stringify(UserReducer(user as RootState['UserReducer'], logout));
  if (typeof root.GeneralReducer === 'string') {
    const general = JSON.parse(root.GeneralReducer) as RootState['GeneralReducer'];
    root.GeneralReducer = JSON.stringify(GeneralReducer(general, logout));
  }
  delete root.WaitingReducer;
}

export function wholeRootConfig(
  plain: KeyValueStore,
  secret: KeyValueStore,
): PersistConfig<RootState> {
  return {
    key: 'WendoraDriver-storage-root',
    storage: createSplitStorage(plain, secret),
    timeout: 10000,
  };
}

/** What a request did before it went out: read the whole stored root for its token. */
export async function wholeRootTokenRead(config: PersistConfig<RootState>) {
  const stored = (await getStoredState(config)) as RootState | undefined;
  return stored?.UserReducer?.authData?.access_token ?? null;
}
