import { combineReducers, type StateFromReducersMapObject } from 'redux';
import { persistReducer, type PersistConfig } from 'redux-persist';

import { CopiesReducer, readStoredCopies } from './slices/CopiesReducer';
import { GeneralReducer } from './slices/GeneralReducer';
import { MovedReducer } from './slices/MovedReducer';
import { SessionReducer } from './slices/SessionReducer';
import { UserReducer } from './slices/UserReducer';
import { WaitingReducer } from './slices/WaitingReducer';

const slices = {
  UserReducer,
  GeneralReducer,
  CopiesReducer,
  WaitingReducer,
  MovedReducer,
  SessionReducer,
};

// Apart from the store, so that the persistence layer can name the state's
// shape without loading the store that is built on top of it.
export type RootState = StateFromReducersMapObject<typeof slices>;

// redux-persist 6 reads `deserialize` but its types do not name it.
type Form = { serialize?: boolean; deserialize?: boolean };
const formOf = (config: PersistConfig<RootState> & Form): Form => ({
  serialize: config.serialize,
  deserialize: config.deserialize,
});

/**
 * The root reducer as the store runs it, persisted by `config`. The kept
 * copies (up to some hundred kilobytes) are a persisted slice of their own,
 * under a key of their own, checked as they are restored: a stored slice
 * that cannot be read leaves the copies empty, the rest untouched.
 */
export function persistedRootReducer(config: PersistConfig<RootState>) {
  // The slice carries a `_persist` record of its own, which no reader looks at.
  const copies = persistReducer(
    {
      key: `${config.key}-copies`,
      storage: config.storage,
      timeout: config.timeout,
      // In the form the root's storage takes: a split storage keeps each copy as an entry.
      ...formOf(config),
      stateReconciler: (inbound: unknown) => readStoredCopies(inbound),
    },
    CopiesReducer,
  ) as unknown as typeof CopiesReducer;
  return persistReducer(
    { ...config, blacklist: [...(config.blacklist ?? []), 'CopiesReducer', 'MovedReducer'] },
    combineReducers({ ...slices, CopiesReducer: copies }),
  );
}
