import { ActionTypes } from '../store/ActionTypes';
import type { Failure } from '../lib/callbacks';
import { deliver } from '../lib/callbacks';
import { loaderOff } from '../store/plainActions';
import { findListedRide } from './rideLookup';
import type { AppThunk } from '../store/store';
import { RideStatus } from '../rides/booking';

/**
 * Whether the ride is still an open request, by whether the server lists it
 * among the requests. `answer` gets true or false, `failure` the text of a
 * page that could not be had. A server that answers with no list, or lists
 * more than a lookup reads, gets false: the caller then leaves the ride
 * alone, which is the safe way to be wrong.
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
    findListedRide(
      RideStatus.request,
      rideId,
      (ride) => finish(answer, ride !== null),
      (text) => finish(failure, text),
    );
  };
}
