import { combineReducers } from 'redux';

import { GeneralReducer } from './reducers/GeneralReducer';
import { UserReducer } from './reducers/UserReducer';

// Apart from the store, so that the persistence layer can name the state's
// shape without loading the store that is built on top of it.
export const rootReducer = combineReducers({ UserReducer, GeneralReducer });

export type RootState = ReturnType<typeof rootReducer>;
