/*
 * Builds a Redux store with a persisted root reducer and thunk dispatch, and makes the app's
 * shared pair once, on import.
 */
import { applyMiddleware, createStore, type Reducer, type UnknownAction } from 'redux';
import { persistStore, type PersistConfig } from 'redux-persist';
import { thunk, type ThunkAction, type ThunkDispatch } from 'redux-thunk';

import { persistConfig } from './persistence';
import { persistedRootReducer, type RootState } from './rootReducer';

export type { RootState };
export type AppDispatch = ThunkDispatch<RootState, unknown, UnknownAction>;
export type AppThunk = ThunkAction<void, RootState, unknown, UnknownAction>;

/** A store and its persistence controller; the app makes one, tests make their own. */
export function createAppStore(config: PersistConfig<RootState> = persistConfig) {
  // The cast through `unknown` turns off the compiler's check that the persisted reducer's state
  // matches `RootState`.
  const persisted = persistedRootReducer(config) as unknown as Reducer<RootState>;
  const appStore = createStore(persisted, applyMiddleware(thunk));
  // `persistStore` starts an asynchronous restore, so the store holds its initial state until
  // `persistor` reports `bootstrapped`.
  return { store: appStore, persistor: persistStore(appStore) };
}

export const { store, persistor } = createAppStore();
