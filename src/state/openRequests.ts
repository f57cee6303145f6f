import { ActionTypes } from './ActionTypes';
import type { Failure } from './callbacks';
import { deliver } from './callbacks';
import { loaderOff } from './plainActions';
import { ServerActions } from './ServerActions';
import type { AppThunk } from './store';
import { RideStatus } from './booking';

/** The page size of the ride lists, so a lookup asks what the Requests list asks. */
const PAGE_SIZE = 15;
/** A lookup gives up after this many pages; what it has not seen by then counts as gone. */
const MAX_PAGES = 20;
/** The failure text of a page past the end of a list. */
const RECORD_NOT_FOUND = 'record not found';

/**
 * Whether the ride is still an open request, learnt the way the app learns a
 * ride's state: by where the server lists it. The open requests are read page
 * by page until the ride shows up or the list ends; `answer` gets true or
 * false, `failure` the text of a page that could not be had. A server that
 * answers with no list, or lists more than a lookup reads, gets false: the
 * caller then leaves the ride alone, which is the safe way to be wrong.
 */
export function findOpenRequest(
  rideId: number,
  answer: (open: boolean) => void,
  failure: Failure,
  showBusy: boolean,
): AppThunk {
  return (dispatch) => {
    if (showBusy) dispatch({ type: ActionTypes.loaderOn });
    // The overlay goes before the caller hears, so a request the caller
    // sends next keeps it up without a flicker.
    const finish = <T>(callback: (value: T) => void, value: T) => {
      if (showBusy) dispatch(loaderOff());
      deliver(callback, value);
    };
    const ask = (page: number) =>
      dispatch(
        ServerActions.getBookings(
          { take: PAGE_SIZE, skip: page * PAGE_SIZE, status: RideStatus.request },
          (found) => {
            const rides: unknown = found?.details;
            if (!Array.isArray(rides)) return finish(answer, false);
            if (rides.some((ride) => ride?.id === rideId)) return finish(answer, true);
            if (rides.length < PAGE_SIZE || page + 1 >= MAX_PAGES) return finish(answer, false);
            ask(page + 1);
          },
          (text) => (text === RECORD_NOT_FOUND ? finish(answer, false) : finish(failure, text)),
        ),
      );
    ask(0);
  };
}
