import { RideStatus, type Booking } from '../../state/booking';

/** The two lists of the rides tab; the other two categories open one ride directly. */
export type RideListType = 'Requests' | 'Completed';

/** The server status a list pages through; it stays the same for the life of the screen. */
export function statusOfList(type: RideListType): string {
  return type === 'Requests' ? RideStatus.request : RideStatus.completed;
}

/**
 * Whether a ride carries a fee. Absent, null, the number 0 and an empty text
 * count as none; any other text, even "0", counts as a fee.
 */
export function hasFee(ride: Pick<Booking, 'fee'>): boolean {
  const { fee } = ride;
  return !(fee === undefined || fee === null || fee === 0 || fee === '');
}

/** What a list shows of the rides it loaded: requests with a fee stay out of it. */
export function visibleRides(type: RideListType, list: readonly Booking[]): readonly Booking[] {
  return type === 'Requests' ? list.filter((ride) => !hasFee(ride)) : list;
}
