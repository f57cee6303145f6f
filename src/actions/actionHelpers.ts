import { ActionTypes } from '../store/ActionTypes';
import { loaderOff } from '../store/plainActions';
import { sessionNow } from '../store/session';
import type { AppDispatch, AppThunk, RootState } from '../store/store';
import type * as Wire from '../contract/wire';

export type PageQuery = { take: number; skip: number };

/** An answer whose `message` the screens show. */
export type MessageAnswer = Wire.KeptAsSent<Wire.MessageAnswer>;

export type Thunk = AppThunk;

const tokenOf = (getState: () => RootState): unknown =>
  (getState() as Partial<RootState> | undefined)?.UserReducer?.authData?.access_token;

/**
 * Whether the session a request started in is still the app's. An answer
 * for a driver who has signed out since (and perhaps someone else signed in)
 * belongs to no one here: it must neither fill the store nor reach a screen
 * that would act on it, such as subscribing that driver's channel.
 */
export function sessionOf(getState: () => RootState): () => boolean {
  const askedBy = sessionNow(getState());
  const askedWith = tokenOf(getState);
  // The token too, which only a sign-in changes: the number tells apart two
  // sign-ins that got the same token back.
  return () => sessionNow(getState()) === askedBy && tokenOf(getState) === askedWith;
}

export const busyOn = (dispatch: AppDispatch) => dispatch({ type: ActionTypes.loaderOn });
export const busyOff = (dispatch: AppDispatch) => dispatch(loaderOff());
