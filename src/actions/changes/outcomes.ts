/**
 * Who hears what became of a change: the screen that shows its ride (or
 * that made it), else a toast; and the copies every screen draws from,
 * brought up to date so that no button stays live on a ride that moved on.
 */
import { ActionTypes } from '../../store/ActionTypes';
import { COPY_KEPT, type CopiesState } from '../../store/slices/CopiesReducer';
import { dropCopy, leaveCopiedList } from '../../store/copies';
import { showLateToast } from '../../rules/lateToast';
import { RideStatus, type Booking } from '../../rides/booking';
import type { AppThunk, RootState } from '../../store/store';
import type * as Wire from '../../contract/wire';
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

type Slot = 'upcoming_ride' | 'ongoing_ride' | 'recent_completed_ride';
const SLOTS: Slot[] = ['upcoming_ride', 'ongoing_ride', 'recent_completed_ride'];

const idOf = (ride: unknown) => (ride as { id?: unknown } | null | undefined)?.id;

/**
 * Brings every copy of the ride a made change moved up to date: a ride
 * marked complete stays where it was, with the server's record; a ride that
 * moved on leaves every place it showed in, which its next load fills afresh.
 */
export function bringCopiesUpToDate(entry: ChangeEntry, answer: StatusChangeAnswer): AppThunk {
  return (dispatch, getState) => {
    const id = entry.body.booking_id;
    // Only marking complete leaves a ride where it was (still the ongoing one).
    const stays = entry.body.mark_completed === 1;
    const ride =
      answer.details && typeof answer.details === 'object' ? (answer.details as Booking) : null;
    const state: RootState = getState();

    const user = state.UserReducer as Partial<Record<Slot, unknown>>;
    const slots = SLOTS.filter((slot) => idOf(user[slot]) === id);
    if (slots.length > 0) {
      const next = Object.fromEntries(
        slots.map((slot) => [slot, stays && ride ? ride : null]),
      );
      dispatch({ type: ActionTypes.rideMoved, rides: next });
    }

    const copies = (state.CopiesReducer as CopiesState | undefined)?.copies ?? {};
    const dashboard = copies.dashboard;
    const shown = dashboard?.data as Partial<Record<Slot, unknown>> | undefined;
    const inDashboard = SLOTS.filter((slot) => idOf(shown?.[slot]) === id);
    if (dashboard && shown && inDashboard.length > 0) {
      const data = { ...shown };
      for (const slot of inDashboard) data[slot] = stays && ride ? ride : null;
      // The rest of the dashboard is as old as it was: its age stays.
      dispatch({ type: COPY_KEPT, key: 'dashboard', data, savedAt: dashboard.savedAt });
    }

    for (const key of ['ride:Upcoming', 'ride:Ongoing', `ride:#${id}`] as const) {
      const copy = copies[key];
      if (!copy || idOf(copy.data) !== id) continue;
      if (stays && ride) dispatch({ type: COPY_KEPT, key, data: ride, savedAt: Date.now() });
      else dispatch(dropCopy(key));
    }
    // An answered request is no longer one: the kept list no longer offers it.
    if (entry.body.status === RideStatus.upcoming || entry.body.status === RideStatus.cancelled)
      dispatch(leaveCopiedList('list:Requests', id));
  };
}
