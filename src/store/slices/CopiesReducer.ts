import type { Reducer } from 'redux';

import { ActionTypes } from '../ActionTypes';
import { isRecord } from '../../contract/answers';

/**
 * The form of the kept copies. A stored slice of another form (an older app
 * wrote it) is dropped whole at start: its copies would be read by rules that
 * no longer fit them.
 */
export const COPIES_VERSION = 1;

/** The lists that keep their first page. */
export type ListName = 'Requests' | 'Completed' | 'notifications';

/**
 * What a copy is of: the dashboard, the first page of a list, or one ride as
 * its details show it (the first upcoming or ongoing ride, or a ride by id).
 */
export type CopyKey = 'dashboard' | `list:${ListName}` | `ride:${string}`;

/** The last answer of one place, and when it came (milliseconds since 1970). */
export type Copy = { savedAt: number; data: unknown };

export type CopiesState = {
  version: number;
  copies: Partial<Record<CopyKey, Copy>>;
};

export const initialCopiesState: CopiesState = { version: COPIES_VERSION, copies: {} };

/** At most this many rides keep a copy of their details; the oldest goes first. */
export const MAX_RIDE_COPIES = 8;

export const COPY_KEPT = 'COPY_KEPT';
export const COPY_DROPPED = 'COPY_DROPPED';
export const COPY_ROW_LEFT = 'COPY_ROW_LEFT';

const isId = (value: unknown) => typeof value === 'number' && Number.isFinite(value);
const isText = (value: unknown) => typeof value === 'string';

/** A ride as a card and the details read it: without these fields a row would draw half. */
const isRideCopy = (ride: unknown): boolean =>
  isRecord(ride) &&
  isId(ride.id) &&
  isRecord(ride.user) &&
  isText(ride.pickup_location) &&
  isText(ride.dropoff_location) &&
  isText(ride.created_at);

// A notice without a title or a text draws an empty line, not a broken one.
const isTextOrNothing = (value: unknown) => value === null || isText(value);
const isNotificationCopy = (item: unknown): boolean =>
  isRecord(item) &&
  isId(item.id) &&
  isTextOrNothing(item.title) &&
  isTextOrNothing(item.description) &&
  isText(item.created_at);

// The dashboard draws a ride's prices and places, never its passenger.
const isRideOrNothing = (ride: unknown) =>
  ride === null || ride === undefined || (isRecord(ride) && isId(ride.id));
const isListOf = (value: unknown, row: (item: unknown) => boolean) =>
  Array.isArray(value) && value.every(row);

const isDashboardCopy = (data: unknown): boolean =>
  isRecord(data) &&
  isRideOrNothing(data.ongoing_ride) &&
  isRideOrNothing(data.upcoming_ride) &&
  isRideOrNothing(data.recent_completed_ride) &&
  (data.other === null || data.other === undefined || isListOf(data.other, isRecord)) &&
  isListOf(data.current_week_rides_stats ?? [], isRecord);

/** Whether `data` is whole for the place `key` names; one broken row spoils the copy. */
export function isWholeCopy(key: string, data: unknown): boolean {
  if (key === 'dashboard') return isDashboardCopy(data);
  if (key === 'list:notifications') return isListOf(data, isNotificationCopy);
  if (key === 'list:Requests' || key === 'list:Completed') return isListOf(data, isRideCopy);
  if (key.startsWith('ride:') && key.length > 'ride:'.length) return isRideCopy(data);
  return false;
}

const isCopy = (key: string, copy: unknown): copy is Copy =>
  isRecord(copy) &&
  typeof copy.savedAt === 'number' &&
  Number.isFinite(copy.savedAt) &&
  isWholeCopy(key, copy.data);

/**
 * The copies of a stored slice that can be shown whole, and nothing of a
 * slice of another version: the persistence layer restores the slice
 * through this rather than taking it as it was stored.
 */
export function readStoredCopies(stored: unknown): CopiesState {
  if (!isRecord(stored) || stored.version !== COPIES_VERSION || !isRecord(stored.copies)) {
    return { ...initialCopiesState };
  }
  const copies = Object.fromEntries(
    Object.entries(stored.copies).filter(([key, copy]) => isCopy(key, copy)),
  ) as CopiesState['copies'];
  return { version: COPIES_VERSION, copies: withinRideLimit(copies) };
}

/** Only the newest `MAX_RIDE_COPIES` ride copies stay. */
function withinRideLimit(copies: CopiesState['copies']): CopiesState['copies'] {
  const rides = Object.entries(copies).filter(([key]) => key.startsWith('ride:'));
  if (rides.length <= MAX_RIDE_COPIES) return copies;
  const next = { ...copies };
  rides
    .sort(([, a], [, b]) => b!.savedAt - a!.savedAt)
    .slice(MAX_RIDE_COPIES)
    .forEach(([key]) => delete next[key as CopyKey]);
  return next;
}

type CopyAction = { key?: CopyKey; data?: unknown; savedAt?: number; id?: unknown };

/**
 * The last copy of what each offline-readable screen showed. The same
 * record through every action it does not handle, and stored under an entry
 * of its own, so that the copies are written out only when one changes.
 */
export const CopiesReducer: Reducer<CopiesState> = (state = initialCopiesState, action) => {
  const a = action as typeof action & CopyAction;
  switch (action.type) {
    case COPY_KEPT: {
      if (!a.key || typeof a.savedAt !== 'number') return state;
      const copies = { ...state.copies, [a.key]: { savedAt: a.savedAt, data: a.data } };
      return { ...state, copies: withinRideLimit(copies) };
    }
    case COPY_DROPPED: {
      if (!a.key || !(a.key in state.copies)) return state;
      const copies = { ...state.copies };
      delete copies[a.key];
      return { ...state, copies };
    }
    case COPY_ROW_LEFT: {
      // The list as it was, less one row the driver has moved on since.
      const copy = a.key ? state.copies[a.key] : undefined;
      if (!a.key || !copy || !Array.isArray(copy.data)) return state;
      const rows = (copy.data as { id?: unknown }[]).filter((row) => row.id !== a.id);
      if (rows.length === copy.data.length) return state;
      return { ...state, copies: { ...state.copies, [a.key]: { ...copy, data: rows } } };
    }
    // Whoever signs in next starts without the last driver's copies.
    case ActionTypes.login:
    case ActionTypes.logout:
      return Object.keys(state.copies).length === 0 ? state : { ...initialCopiesState };
    default:
      return state;
  }
};
