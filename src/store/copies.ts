/**
 * The last copy of what the dashboard, the ride lists, a ride's details and
 * the notifications showed, so that the day stays readable without a
 * connection. Screens keep a copy when a fresh answer lands and show it,
 * with its age, until the next one does.
 */
import { useCallback, useEffect, useRef } from 'react';
import { useSelector, useStore } from 'react-redux';

import {
  COPY_DROPPED,
  COPY_KEPT,
  COPY_ROW_LEFT,
  isWholeCopy,
  type Copy,
  type CopyKey,
  type ListName,
} from './slices/CopiesReducer';
import { OFFLINE_NOW, useOnline } from '../platform/network';
import { sessionNow } from './session';
import type { AppThunk, RootState } from './store';
import type { DashboardSummary } from '../contract/types';
import { utf8Bytes } from '../lib/utf8';
import type { MovedRide } from '../rides/moves';
import { Utils } from '../rules/Utils';

export type { Copy, CopyKey, ListName } from './slices/CopiesReducer';

/**
 * The most a copy may take in storage, in bytes as it is written there (its
 * JSON, an entry of its own). A page of 15 rides from
 * the stand-in server takes about 13 KB and its dashboard 3.4 KB; the limits
 * leave room for long addresses while every copy at its limit, together
 * with the rest of the stored state, stays under 250 KB. A larger answer is
 * shown but not kept.
 */
export const COPY_LIMITS = { dashboard: 12 * 1024, list: 32 * 1024, ride: 6 * 1024 } as const;

const limitOf = (key: CopyKey) =>
  key === 'dashboard'
    ? COPY_LIMITS.dashboard
    : key.startsWith('list:')
      ? COPY_LIMITS.list
      : COPY_LIMITS.ride;

/** What a copy takes in storage: each copy is an entry of its own, its JSON. */
const storedBytes = (data: unknown) => utf8Bytes(JSON.stringify(data));

/** Whether a session that asked is still the one signed in. */
const stillIn = (askedIn: number | null, state: RootState) =>
  askedIn !== null && sessionNow(state) === askedIn;

/**
 * Keeps `data` as the copy of `key`, for the session that asked for it
 * (`askedIn`, taken as its request started): an answer that lands after a
 * sign-out, or once another sign-in has begun, belongs to no one and is not
 * kept. One that is not whole, or too large to keep, takes the older copy
 * away with it, as that no longer shows what the server holds. `savedAt`
 * is the age the copy shows: now, unless the copy is an older one brought
 * up to date in part.
 */
export function keepCopy(
  key: CopyKey,
  data: unknown,
  askedIn: number | null,
  savedAt = Date.now(),
): AppThunk {
  return (dispatch, getState) => {
    if (!stillIn(askedIn, getState())) return;
    if (!isWholeCopy(key, data) || storedBytes(data) > limitOf(key)) {
      dispatch({ type: COPY_DROPPED, key });
      return;
    }
    dispatch({ type: COPY_KEPT, key, data, savedAt });
  };
}

/**
 * The place's copy goes: what it showed is gone from the server (the ride is
 * no longer upcoming). Only for the session that learnt it: the next
 * driver's copy of the same place is another ride.
 */
export function dropCopy(key: CopyKey, askedIn: number | null): AppThunk {
  return (dispatch, getState) => {
    if (stillIn(askedIn, getState())) dispatch({ type: COPY_DROPPED, key });
  };
}

/**
 * A ride the driver moved on leaves the kept list it was in (an accepted
 * request is no longer a request), so that the copy, shown at once, does not
 * offer it again; the rest of the copy and its age stay.
 */
export function leaveCopiedList(
  key: `list:${ListName}`,
  rideId: unknown,
  askedIn: number | null,
): AppThunk {
  return (dispatch, getState) => {
    if (stillIn(askedIn, getState())) dispatch({ type: COPY_ROW_LEFT, key, id: rideId });
  };
}

/** The part of a summary the dashboard draws; the driver's record is kept by the user slice. */
export function dashboardCopyOf(summary: DashboardSummary) {
  return {
    ongoing_ride: summary.ongoing_ride ?? null,
    upcoming_ride: summary.upcoming_ride ?? null,
    recent_completed_ride: summary.recent_completed_ride ?? null,
    other: summary.other ?? null,
    current_week_rides_stats: summary.current_week_rides_stats ?? [],
  };
}

/**
 * The copy of `key` (null for none), redrawing only when that copy changes:
 * the copies slice is the same record through every action but a change
 * of a copy, so the copy itself serves as its own memo. `null` as the key
 * reads nothing, for a screen that keeps no copy.
 */
export function useCopy(key: CopyKey | null): Copy | null {
  const select = useCallback(
    (state: RootState) => (key ? (state.CopiesReducer.copies[key] ?? null) : null),
    [key],
  );
  return useSelector(select);
}

/**
 * The pull of a screen that keeps a copy: without a network it says so and
 * leaves what is shown (the copy) in place rather than asking in vain. The
 * list's own `refreshing` stays false, which puts a phone's spinner away.
 */
export function useOfflinePull(refresh: () => void): () => void {
  const online = useOnline();
  return useCallback(() => {
    if (online) refresh();
    else Utils.showToast(OFFLINE_NOW);
  }, [online, refresh]);
}

/**
 * Calls `refresh` when the network comes back while the screen's last load
 * failed, so that a copy shown in a tunnel gives way by itself once out of
 * it. While `held`, the load waits, and goes once the hold ends if the
 * network is still there and nothing has loaded meanwhile.
 */
export function useRefreshWhenBack(refresh: () => void, failed: boolean, held = false) {
  const online = useOnline();
  const wasOnline = useRef(online);
  const due = useRef(false);
  useEffect(() => {
    if (online && !wasOnline.current && failed) due.current = true;
    wasOnline.current = online;
    if (!failed) due.current = false;
    if (!due.current || held || !online) return;
    due.current = false;
    refresh();
  }, [online, failed, held, refresh]);
}

/**
 * Calls `heard` for each ride a status change moves on from now on, so that
 * a screen that keeps what it shows in its own state drops or replaces the
 * ride at once. Heard through the store's own subscription, not a selector:
 * a move of a ride the screen does not show redraws nothing.
 */
export function useRideMoved(heard: (moved: MovedRide) => void) {
  const store = useStore<RootState>();
  const heardRef = useRef(heard);
  useEffect(() => {
    heardRef.current = heard;
  });
  useEffect(() => {
    let seen = store.getState().MovedReducer.last;
    return store.subscribe(() => {
      const last = store.getState().MovedReducer.last;
      if (last === seen) return;
      seen = last;
      if (last) heardRef.current(last);
    });
  }, [store]);
}
