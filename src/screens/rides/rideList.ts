import { hasFee, RideStatus, type Booking, type RideStatusValue } from '../../rides/booking';

// The rule is the state's, which also counts the requests that waited.
export { hasFee };

/** The two lists of the rides tab; the other two categories open one ride directly. */
export type RideListType = 'Requests' | 'Completed';

/** The server status a list pages through; it stays the same for the life of the screen. */
export function statusOfList(type: RideListType): RideStatusValue {
  return type === 'Requests' ? RideStatus.request : RideStatus.completed;
}

/** What a list shows of the rides it loaded: requests with a fee stay out of it. */
export function visibleRides(type: RideListType, list: readonly Booking[]): readonly Booking[] {
  return type === 'Requests' ? list.filter((ride) => !hasFee(ride)) : list;
}
