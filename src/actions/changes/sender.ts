/**
 * Sends the changes kept while offline, and settles the ones whose outcome
 * is not known yet, whenever the phone is online and a driver is signed in:
 * at once (after a restart, once the first screen has drawn its answer),
 * when the network comes back, and after a change that could not be settled
 * with a growing pause.
 */
import { useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector, useStore } from 'react-redux';

import { deliver } from '../../lib/callbacks';
import { FALLBACK_MESSAGE as NOT_SENT } from '../../api/Api';
import { useAfterFirstScreen } from '../../platform/firstScreen';
import { useOnline } from '../../platform/network';
import type { AppDispatch, AppThunk, RootState } from '../../store/store';
import { FIRST_CHECK_PAUSE_MS, nextCheckPause } from '../rideLookup';
import { selectChanges, sessionNow, type ChangeEntry } from './entries';
import { tellElsewhereBy, type ToldElsewhere } from './outcomes';
import { isUnderWay, keeps, runEntry } from './run';

/**
 * What a kept change, or one whose outcome was lost, needs next. A change
 * the app stopped under (still `sending` after a restart) may or may not
 * have left: it is one of these too, looked up before anything is sent.
 */
function planOf(entry: ChangeEntry) {
  // A kept change is sent after a look-up: it may have been made already,
  // by a send whose answer was lost or on another device; not when the
  // look-up after its last send found it not made.
  if (keeps(entry)) return { busy: false, lookFirst: entry.notMade !== true, text: entry.text };
  // An answer to a request is never sent again: only its outcome is learnt,
  // and a request left open is the driver's to answer again.
  return { busy: false, lookOnly: true, text: entry.text || NOT_SENT };
}

/**
 * Works through the changes of the sign-in held now, oldest first, each at
 * most once in a run. `done` hears 'done' when none is left to try, or
 * 'later' when one could not be settled: it and those after it wait for the
 * next run, so the order holds.
 */
export function sendWaitingChanges(done: (result: 'done' | 'later') => void): AppThunk {
  return (dispatch, getState) => {
    const session = sessionNow(getState());
    const tried = new Set<string>();
    const next = () => {
      // A sign-out meanwhile ends the run: the list went with the driver.
      if (sessionNow(getState()) !== session) return deliver(done, 'later');
      // Read afresh each time: the driver may drop a change, or make one, meanwhile.
      const entry = selectChanges(getState()).find(
        (one) => one.session === session && !isUnderWay(one.key) && !tried.has(one.key),
      );
      if (!entry) return deliver(done, 'done');
      tried.add(entry.key);
      dispatch(
        runEntry(entry, planOf(entry), (result) =>
          result === 'settled' ? next() : deliver(done, 'later'),
        ),
      );
    };
    next();
  };
}

const signedInOf = (state: RootState) => Boolean(state.UserReducer.authData?.access_token);

/**
 * After a restart the waiting changes go this long after the first screen
 * has shown: each one's look-up reads ride lists, which would otherwise
 * share the network and the phone with the dashboard's own first load.
 */
export const SEND_AFTER_FIRST_SCREEN_MS = 1000;

/**
 * Mounted once above the signed-in screens. `tell` words an outcome that no
 * screen showing its ride heard.
 */
export function ChangesSender({ tell }: { tell?: ToldElsewhere }) {
  const dispatch = useDispatch<AppDispatch>();
  const store = useStore<RootState>();
  // Every step of a change is a new list: a change whose look-up just failed
  // is then tried again after the pause.
  const changes = useSelector(selectChanges);
  const session = useSelector(sessionNow);
  const signedIn = useSelector(signedInOf);
  const online = useOnline();
  const afterStart = useAfterFirstScreen(SEND_AFTER_FIRST_SCREEN_MS);
  // The sign-in whose run is under way: a run of an ended one holds nothing up.
  const running = useRef<number | null>(null);
  const pause = useRef(FIRST_CHECK_PAUSE_MS);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Whether the next chance to run should take it at once (on mount, the
  // network back, the pause over) or wait a pause (a look-up just failed).
  const now = useRef(true);
  const [tries, setTries] = useState(0);

  useEffect(() => {
    if (tell) tellElsewhereBy(tell);
  }, [tell]);

  const wasOnline = useRef(online);
  useEffect(() => {
    if (online && !wasOnline.current) {
      pause.current = FIRST_CHECK_PAUSE_MS;
      clearTimeout(timer.current);
      timer.current = undefined;
      now.current = true;
    }
    wasOnline.current = online;
  }, [online]);

  useEffect(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
    pause.current = FIRST_CHECK_PAUSE_MS;
    now.current = true;
  }, [session]);

  useEffect(() => () => clearTimeout(timer.current), []);

  useEffect(() => {
    const mine = changes.filter((one) => one.session === session);
    // Any change of this sign-in without a run: one left sending or checking
    // by an app that stopped (its run went with it) is as pending as one kept.
    const pending = mine.some((one) => !isUnderWay(one.key));
    // Only a tap's own run is under way: should it end unsettled, its
    // look-up has just failed, so it waits the pause rather than going again at once.
    if (!pending && mine.length > 0) now.current = false;
    if (!afterStart || !online || !signedIn || !pending || running.current === session) return;
    if (timer.current !== undefined) return;
    const wait = () => {
      if (timer.current !== undefined) return;
      timer.current = setTimeout(() => {
        timer.current = undefined;
        now.current = true;
        setTries((n) => n + 1);
      }, pause.current);
      pause.current = nextCheckPause(pause.current);
    };
    if (!now.current) return wait();
    now.current = false;
    running.current = session;
    dispatch(
      sendWaitingChanges((result) => {
        if (running.current === session) running.current = null;
        if (sessionNow(store.getState()) !== session) return;
        if (result === 'done') {
          pause.current = FIRST_CHECK_PAUSE_MS;
          return;
        }
        wait();
      }),
    );
  }, [dispatch, store, afterStart, online, signedIn, changes, session, tries]);

  return null;
}
