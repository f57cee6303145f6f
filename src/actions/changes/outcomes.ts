/**
 * Who hears what became of a change: the screen that shows its ride (or
 * that made it), else a toast; and the copies every screen draws from,
 * brought up to date so that no button stays live on a ride that moved on.
 */
import { ActionTypes } from '../../store/ActionTypes';
import type { CopiesState } from '../../store/slices/CopiesReducer';
import { dropCopy, keepCopy, leaveCopiedList } from '../../store/copies';
import { showLateToast } from '../../rules/lateToast';
import { RideStatus, type Booking } from '../../rides/booking';
import type { AppThunk, RootState } from '../../store/store';
import type * as Wire from '../../contract/wire';
import {
  afterMove,
  slotsAfterMove,
  SLOT_STATUS,
  type MovedRide,
  type Slot,
} from '../../rides/moves';
import type { ChangeEntry } from './entries';

export type StatusChangeAnswer = Wire.KeptAsSent<Wire.StatusChangeAnswer>;

/** What became of a change once the server was reached. */
export type ChangeOutcome =
  | { kind: 'made'; answer: StatusChangeAnswer }
  /** Not made; `open` says, for an answer to a request, whether the request still is one. */
  | { kind: 'refused'; text: string; open?: boolean }
  /** Answered without "success": nothing was made, and the screen that made it stays as it is. */
  | { kind: 'unchanged'; text: string };

export type OutcomeListener = (entry: ChangeEntry, outcome: ChangeOutcome) => void;

// By the entry's key and by the ride's id: the one that listened last hears.
const listeners = new Map<string | number, OutcomeListener[]>();

/**
 * Lets a screen hear the outcome of a change it made (by the key `sendChange`
 * gave) or of any change of the ride it shows (by the ride's id). Returns
 * the way to stop listening.
 */
export function listenForOutcome(target: string | number, listener: OutcomeListener): () => void {
  listeners.set(target, [...(listeners.get(target) ?? []), listener]);
  return () => {
    const left = (listeners.get(target) ?? []).filter((one) => one !== listener);
    if (left.length > 0) listeners.set(target, left);
    else listeners.delete(target);
  };
}

/** What the driver reads of an outcome nobody on screen heard; empty for nothing. */
export type ToldElsewhere = (entry: ChangeEntry, outcome: ChangeOutcome) => string;

let toldElsewhere: ToldElsewhere = (_entry, outcome) =>
  outcome.kind === 'made' ? '' : outcome.text;

/** Sets how an unheard outcome reads; the signed-in overlays set it once. */
export function tellElsewhereBy(tell: ToldElsewhere) {
  toldElsewhere = tell;
}

/** Tells the outcome to whoever listens for the change, else in a toast. */
export function tell(entry: ChangeEntry, outcome: ChangeOutcome) {
  const heard = listeners.get(entry.key) ?? listeners.get(entry.body.booking_id);
  const listener = heard?.[heard.length - 1];
  if (listener) return listener(entry, outcome);
  const text = toldElsewhere(entry, outcome);
  if (text) showLateToast(text);
}

/**
 * Brings every copy of the ride a made change moved up to date, and tells
 * the screens that keep what they show (the dashboard, the lists) through
 * the moved-ride signal: a ride that stays where it was (marked complete,
 * still ongoing) shows the server's record; a ride that moved on leaves
 * every place it showed in, and where its record is known fills the
 * dashboard's slot of its new status.
 */
export function bringCopiesUpToDate(entry: ChangeEntry, answer: StatusChangeAnswer): AppThunk {
  return (dispatch, getState) => {
    const id = entry.body.booking_id;
    const record =
      answer.details && typeof answer.details === 'object' ? (answer.details as Booking) : null;
    const moved: MovedRide = { id, status: entry.body.status, ride: record };
    const state: RootState = getState();
    const user = state.UserReducer as Partial<Record<Slot, unknown>>;
    const slots = slotsAfterMove(user, moved);
    const rides = Object.fromEntries(
      (Object.keys(SLOT_STATUS) as Slot[])
        .filter((slot) => slots[slot] !== user[slot])
        .map((slot) => [slot, slots[slot]]),
    );
    dispatch({ type: ActionTypes.rideMoved, moved, rides });
    const copies = (state.CopiesReducer as CopiesState | undefined)?.copies ?? {};
    const dashboard = copies.dashboard;
    const shown = dashboard?.data as Partial<Record<Slot, unknown>> | undefined;
    const data = shown ? slotsAfterMove(shown, moved) : shown;
    // The rest of the dashboard is as old as it was: its age stays.
    if (dashboard && data !== shown)
      dispatch(keepCopy('dashboard', data, entry.session, dashboard.savedAt));
    // A tile's ride is the upcoming or the ongoing one; a notification's, any.
    const places = [
      ['ride:Upcoming', RideStatus.upcoming],
      ['ride:Ongoing', RideStatus.ongoing],
      [`ride:#${id}`, entry.body.status],
    ] as const;
    for (const [key, status] of places) {
      const copy = copies[key];
      if (!copy || (copy.data as { id?: unknown } | null)?.id !== id) continue;
      const next = afterMove(copy.data, status, moved);
      dispatch(next ? keepCopy(key, next, entry.session) : dropCopy(key, entry.session));
    }
    // An answered request is no longer one: the kept list no longer offers it.
    if (entry.body.status === RideStatus.upcoming || entry.body.status === RideStatus.cancelled)
      dispatch(leaveCopiedList('list:Requests', id, entry.session));
  };
}
