import { RideStatus, type Booking, type RideStatusValue } from './booking';

/**
 * A ride a status change of the driver's moved on: where it is now
 * (`status`), and its record as the server now holds it, when that is known.
 */
export type MovedRide = { id: number; status: RideStatusValue; ride: Booking | null };

const idOf = (ride: unknown) => (ride as { id?: unknown } | null | undefined)?.id;

/**
 * What a place that shows rides of `status` shows instead of `shown` after
 * `moved`: the same ride when it is not the one that moved; its new record
 * when it is still one of that place's (a ride marked complete stays ongoing);
 * otherwise nothing, and the place's next load fills it afresh. A ride whose
 * new record is not known goes too: the old one would offer moves already made.
 */
export function afterMove<T>(
  shown: T,
  status: RideStatusValue,
  moved: MovedRide,
): T | Booking | null {
  if (idOf(shown) !== moved.id) return shown;
  return moved.status === status && moved.ride ? moved.ride : null;
}

/**
 * The rows of a list of rides of `status` after `moved`; the same array when
 * the ride is not among them, so a list that does not show it does not redraw.
 */
export function rowsAfterMove<T>(
  rows: readonly T[],
  status: RideStatusValue,
  moved: MovedRide,
): readonly (T | Booking)[] {
  if (!rows.some((row) => idOf(row) === moved.id)) return rows;
  return rows.flatMap((row) => afterMove(row, status, moved) ?? []);
}

/** The status of the rides each of the dashboard's slots shows. */
export const SLOT_STATUS = {
  upcoming_ride: RideStatus.upcoming,
  ongoing_ride: RideStatus.ongoing,
  recent_completed_ride: RideStatus.completed,
} as const;

export type Slot = keyof typeof SLOT_STATUS;

/**
 * What a slot of the dashboard shows after `moved`. Besides `afterMove`, a
 * ride whose record is known fills the slot of its new status where the
 * server would put it: an empty one (a driver has one ongoing ride, and an
 * upcoming slot left empty had no other), and the last completed one, which
 * is now this ride.
 */
function slotAfterMove<T>(slot: Slot, shown: T, moved: MovedRide): T | Booking | null {
  if (idOf(shown) === moved.id) return afterMove(shown, SLOT_STATUS[slot], moved);
  const fills = shown == null || slot === 'recent_completed_ride';
  return moved.ride && moved.status === SLOT_STATUS[slot] && fills ? moved.ride : shown;
}

/** A summary's slots after `moved`; the same record when none of them changes. */
export function slotsAfterMove<T extends Partial<Record<Slot, unknown>>>(
  slots: T,
  moved: MovedRide,
): T {
  let next = slots;
  for (const slot of Object.keys(SLOT_STATUS) as Slot[]) {
    const now = slotAfterMove(slot, slots[slot] ?? null, moved);
    if (now !== (slots[slot] ?? null)) next = { ...next, [slot]: now };
  }
  return next;
}
