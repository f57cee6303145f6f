import { combineReducers, type StateFromReducersMapObject } from 'redux';
import { persistReducer, type PersistConfig } from 'redux-persist';

import { CopiesReducer, readStoredCopies } from './slices/CopiesReducer';
import { GeneralReducer } from './slices/GeneralReducer';
import { SessionReducer } from './slices/SessionReducer';
import { UserReducer } from './slices/UserReducer';
import { WaitingReducer } from './slices/WaitingReducer';

const slices = { UserReducer, GeneralReducer, CopiesReducer, WaitingReducer, SessionReducer };

// Apart from the store, so that the persistence layer can name the state's
// shape without loading the store that is built on top of it.
export type RootState = StateFromReducersMapObject<typeof slices>;

/**
 * The root reducer as the store runs it, persisted by `config`. The kept
 * copies (up to some hundred kilobytes) go under an entry of their own,
 * written only when a copy changes: the root's entry is written after
 * nearly every dispatch. Their stored slice is checked as it is restored,
 * and one that cannot be read leaves the copies empty, the rest untouched.
 */
export function persistedRootReducer(config: PersistConfig<RootState>) {
  // The slice carries a `_persist` record of its own, which no reader looks at.
  const copies = persistReducer(
    {
      key: `${config.key}-copies`,
      storage: config.storage,
      timeout: config.timeout,
      stateReconciler: (inbound: unknown) => readStoredCopies(inbound),
    },
    CopiesReducer,
  ) as unknown as typeof CopiesReducer;
  return persistReducer(
    { ...config, blacklist: [...(config.blacklist ?? []), 'CopiesReducer'] },
    combineReducers({ ...slices, CopiesReducer: copies }),
  );
}
