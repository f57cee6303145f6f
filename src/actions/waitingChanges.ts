/**
 * Status changes made while the server could not be reached, kept in the
 * stored state and sent once the connection is back: in the order made,
 * each once, also after a restart. Before a change goes out, where its ride
 * stands is read first: it may have been made already (an answer lost on
 * the way), and is then never sent again.
 */
import { useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import { STATUS_CHANGED, type BookingStatusChange } from '../rides/booking';
import { deliver } from '../lib/callbacks';
import { useOnline } from '../platform/network';
import { FIRST_CHECK_PAUSE_MS, nextCheckPause } from './rideLookup';
import {
  WAITING_DROPPED,
  WAITING_KEPT,
  WAITING_UNSURE,
  type WaitingChange,
} from '../store/slices/WaitingReducer';
import { ServerActions, type StatusChangeAnswer } from './ServerActions';
import type { AppDispatch, AppThunk, RootState } from '../store/store';

export type { WaitingChange };

/** What became of a kept change once the server was reached. */
export type KeptOutcome =
  { kind: 'made'; answer: StatusChangeAnswer } | { kind: 'refused'; text: string };

const isChange = (value: unknown): value is WaitingChange => {
  const change = value as Partial<WaitingChange> | null;
  return (
    typeof change?.key === 'string' &&
    typeof change.title === 'string' &&
    typeof change.rideType === 'string' &&
    typeof change.body?.booking_id === 'number' &&
    typeof change.body.status === 'string'
  );
};

const NONE: WaitingChange[] = [];
let lastRead: unknown;
let lastList: WaitingChange[] = NONE;

/**
 * The changes waiting, in the order made. A stored list is read back as it
 * was written by some version of the app: an entry that does not hold a
 * change is left out rather than sent half.
 */
export function selectWaiting(state: RootState): WaitingChange[] {
  const changes: unknown = (state as Partial<RootState>).WaitingReducer?.changes;
  if (changes === lastRead) return lastList;
  lastRead = changes;
  lastList = Array.isArray(changes) && changes.length > 0 ? changes.filter(isChange) : NONE;
  return lastList;
}

let made = 0;

/** Keeps a change to send later. */
export function keepChange(
  body: BookingStatusChange,
  title: string,
  rideType: string,
  unsure: boolean,
) {
  made += 1;
  const change: WaitingChange = {
    key: `${Date.now().toString(36)}-${body.booking_id}-${made}`,
    body,
    title,
    rideType,
    unsure,
  };
  return { type: WAITING_KEPT, change };
}

/** Drops a kept change: it will not be sent. */
export function dropChange(key: string) {
  return { type: WAITING_DROPPED, key };
}

const stillKept = (state: RootState, key: string) =>
  selectWaiting(state).some((change) => change.key === key);

/**
 * Settles the kept changes one after the other, oldest first. `report` hears
 * each outcome; `done` hears whether the list was worked through ('done') or
 * a change could not be settled yet ('later'), in which case it and the
 * changes after it wait for the next try, so the order holds.
 */
export function sendWaitingChanges(
  report: (change: WaitingChange, outcome: KeptOutcome) => void,
  done: (result: 'done' | 'later') => void,
): AppThunk {
  return (dispatch, getState) => {
    const signedIn = getState().UserReducer.authData?.access_token;
    const next = () => {
      // A sign-out meanwhile ends the run: the list went with the driver.
      if (getState().UserReducer.authData?.access_token !== signedIn) return deliver(done, 'later');
      const change = selectWaiting(getState())[0];
      if (!change) return deliver(done, 'done');
      const settled = (outcome: KeptOutcome) => {
        // Dropped by the driver meanwhile: only a change that was made is still news.
        const kept = stillKept(getState(), change.key);
        dispatch(dropChange(change.key));
        if (kept || outcome.kind === 'made') deliver((said) => report(change, said), outcome);
        next();
      };
      const later = () => {
        if (stillKept(getState(), change.key)) return deliver(done, 'later');
        next();
      };
      dispatch(
        ServerActions.lookUpStatusChange(
          change.body,
          (standing) => {
            if (standing.made)
              return settled({
                kind: 'made',
                answer: { message: STATUS_CHANGED, details: standing.ride },
              });
            // The driver may have dropped it while its ride was looked up.
            if (!stillKept(getState(), change.key)) return next();
            dispatch(
              ServerActions.UpdateBookingStatus(
                change.body,
                (answer) =>
                  settled(
                    answer?.message === STATUS_CHANGED
                      ? { kind: 'made', answer }
                      : { kind: 'refused', text: String(answer?.message ?? '') },
                  ),
                (text) => settled({ kind: 'refused', text }),
                () => {
                  dispatch({ type: WAITING_UNSURE, key: change.key });
                  later();
                },
                false,
              ),
            );
          },
          later,
        ),
      );
    };
    next();
  };
}

/**
 * Sends the kept changes whenever the phone is online and a driver is signed
 * in: at once (after a restart too), when the network comes back, and after
 * a change that could not be settled with a growing pause.
 */
export function useWaitingChangesSender(
  report: (change: WaitingChange, outcome: KeptOutcome) => void,
): WaitingChange[] {
  const dispatch = useDispatch<AppDispatch>();
  const waiting = useSelector(selectWaiting);
  const signedIn = useSelector((state: RootState) =>
    Boolean(state.UserReducer.authData?.access_token),
  );
  const online = useOnline();
  const running = useRef(false);
  const pause = useRef(FIRST_CHECK_PAUSE_MS);
  const [tries, setTries] = useState(0);
  const reportRef = useRef(report);
  useEffect(() => {
    reportRef.current = report;
  });

  useEffect(() => {
    if (online) pause.current = FIRST_CHECK_PAUSE_MS;
  }, [online]);

  // The pause before the next try outlives the effect below: a run changes
  // the list as it goes, which runs the effect again while the run goes on.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const gone = useRef(false);
  useEffect(() => {
    gone.current = false;
    return () => {
      gone.current = true;
      clearTimeout(timer.current);
    };
  }, []);

  const count = waiting.length;
  useEffect(() => {
    if (!online || !signedIn || count === 0 || running.current) return;
    running.current = true;
    dispatch(
      sendWaitingChanges(
        (change, outcome) => reportRef.current(change, outcome),
        (result) => {
          running.current = false;
          if (gone.current) return;
          clearTimeout(timer.current);
          if (result === 'done') {
            pause.current = FIRST_CHECK_PAUSE_MS;
            setTries((n) => n + 1);
            return;
          }
          timer.current = setTimeout(() => setTries((n) => n + 1), pause.current);
          pause.current = nextCheckPause(pause.current);
        },
      ),
    );
  }, [dispatch, online, signedIn, count, tries]);

  return waiting;
}
