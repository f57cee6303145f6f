import {
  CHANGE_ADDED,
  CHANGE_MOVED,
  WAITING_DROPPED,
  type ChangeEntry,
  type ChangeFrom,
  type ChangeState,
} from '../../store/slices/WaitingReducer';
import type { RootState } from '../../store/store';
import type { BookingStatusChange } from '../../rides/booking';
import { sessionNow as signedInSession } from '../../store/session';

export type { ChangeEntry, ChangeState };

/** What the sign-in is taken to be while no one is signed in: no entry has it. */
const SIGNED_OUT = -1;

/**
 * The sign-in the store holds now, as the copies count it: a change belongs
 * to the one it was made in, and a sign-out or the next sign-in ends its runs.
 */
export const sessionNow = (state: RootState): number => signedInSession(state) ?? SIGNED_OUT;

const STATES: readonly ChangeState[] = ['sending', 'checking', 'waiting', 'made', 'refused'];
const FROM: readonly ChangeFrom[] = ['popup', 'details', 'request'];

/**
 * One stored entry as this app reads it, or null when it holds no change.
 * An entry written before changes had states is a change kept offline, of
 * the sign-in that is stored with it (a sign-out took the list away).
 */
function readEntry(value: unknown, session: number): ChangeEntry | null {
  const entry = value as Partial<ChangeEntry> | null;
  if (
    typeof entry?.key !== 'string' ||
    typeof entry.title !== 'string' ||
    typeof entry.rideType !== 'string' ||
    typeof entry.body?.booking_id !== 'number' ||
    typeof entry.body.status !== 'string'
  )
    return null;
  if (STATES.includes(entry.state as ChangeState) && typeof entry.session === 'number')
    return entry as ChangeEntry;
  return {
    key: entry.key,
    session,
    body: entry.body,
    title: entry.title,
    rideType: entry.rideType,
    from: FROM.includes(entry.from as ChangeFrom) ? (entry.from as ChangeFrom) : 'details',
    state: 'waiting',
    unsure: entry.unsure === true,
  };
}

const NONE: ChangeEntry[] = [];
let lastRead: unknown;
let lastSession = -1;
let lastList: ChangeEntry[] = NONE;

/**
 * Every change the app holds, in the order made. The same list while the
 * slice is the same, so a screen that reads it redraws only when it changes.
 */
export function selectChanges(state: RootState): ChangeEntry[] {
  const changes: unknown = (state as Partial<RootState>).WaitingReducer?.changes;
  const session = sessionNow(state);
  if (changes === lastRead && session === lastSession) return lastList;
  lastRead = changes;
  lastSession = session;
  const read = Array.isArray(changes)
    ? changes.flatMap((one: unknown) => readEntry(one, session) ?? [])
    : NONE;
  lastList = read.length > 0 ? read : NONE;
  return lastList;
}

/** The change of the session held now for a ride, if there is one. */
export const changeForRide = (state: RootState, rideId: number | undefined) =>
  rideId === undefined
    ? undefined
    : selectChanges(state).find(
        (entry) => entry.body.booking_id === rideId && entry.session === sessionNow(state),
      );

export const entryOf = (state: RootState, key: string) =>
  selectChanges(state).find((entry) => entry.key === key);

let made = 0;

export function newEntry(
  body: BookingStatusChange,
  details: Pick<ChangeEntry, 'title' | 'rideType' | 'from'>,
  session: number,
  state: ChangeState,
): ChangeEntry {
  made += 1;
  return {
    key: `${Date.now().toString(36)}-${body.booking_id}-${made}`,
    session,
    body,
    ...details,
    state,
  };
}

export const added = (change: ChangeEntry) => ({ type: CHANGE_ADDED, change });

export const moved = (
  key: string,
  state: ChangeState,
  extra: { text?: string; unsure?: boolean; notMade?: boolean } = {},
) => ({
  type: CHANGE_MOVED,
  key,
  state,
  ...extra,
});

/** The change leaves the list: settled and told, or dropped by the driver. */
export const removed = (key: string) => ({ type: WAITING_DROPPED, key });
