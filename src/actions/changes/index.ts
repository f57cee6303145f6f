/**
 * The one owner of every status change, from the tap to its outcome, as a
 * messenger holds its outgoing messages: each change is an entry of the
 * store (`sending`, `checking`, `waiting`, then `made` or `refused`) that
 * belongs to the sign-in that made it. Screens send through `sendChange`,
 * read an entry's state, offer `dontSend`, and hear outcomes through
 * `listenForOutcome`; they never send or settle a change themselves.
 */
import type { ThunkAction } from 'redux-thunk';
import type { UnknownAction } from 'redux';

import { OFFLINE_NOW, onlineNow } from '../../platform/network';
import { showLateToast } from '../../rules/lateToast';
import { Utils } from '../../rules/Utils';
import { RideStatus, type BookingStatusChange } from '../../rides/booking';
import type { RootState } from '../../store/store';
import { added, changeForRide, newEntry, removed, sessionNow, type ChangeEntry } from './entries';
import { keeps, runEntry } from './run';

export { changeForRide, type ChangeEntry } from './entries';
export { listenForOutcome, type ChangeOutcome, type StatusChangeAnswer } from './outcomes';
export { UpdateBookingStatus } from './run';
export { ChangesSender } from './sender';

/**
 * Sends a change the driver made, or, offline, keeps it to send later (the
 * moves of a ride the driver has; an answer to a request is for now and is
 * refused at once). Gives the entry's key, or '' when nothing was kept or
 * sent. While the ride has a change under way, a new one sends nothing and
 * gives that change's key.
 */
export function sendChange(
  body: BookingStatusChange,
  details: Pick<ChangeEntry, 'title' | 'rideType' | 'from'>,
): ThunkAction<string, RootState, unknown, UnknownAction> {
  return (dispatch, getState) => {
    const under = changeForRide(getState(), body.booking_id);
    if (under) return under.key;
    const session = sessionNow(getState());
    if (!onlineNow()) {
      if (!keeps(details)) {
        if (details.from === 'popup') Utils.showToast(OFFLINE_NOW);
        else showLateToast(OFFLINE_NOW);
        return '';
      }
      const kept = newEntry(body, details, session, 'waiting');
      dispatch(added(kept));
      return kept.key;
    }
    const entry = newEntry(body, details, session, 'sending');
    dispatch(added(entry));
    dispatch(
      runEntry(entry, {
        busy: true,
        onlyIfOpen: details.from === 'popup' && body.status === RideStatus.cancelled,
        keepUnlessRefused: false,
      }),
    );
    return entry.key;
  };
}

/** The driver's "Don't send": the change leaves the list and is not sent. */
export const dontSend = (key: string) => removed(key);
