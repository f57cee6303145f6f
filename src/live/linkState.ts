/**
 * What the driver is told about the real-time connection: whether it is
 * down (for long enough to say so) and how many ride requests were found
 * waiting after it came back. The channel writes here; the banner reads.
 * Kept apart from the channel so that reading it loads no socket client.
 */
import { useSyncExternalStore } from 'react';

/**
 * `idle`: no connection is wanted (signed out, or not yet opened);
 * `up`: connected; `down`: lost, for a moment only; `lost`: down for longer
 * than `LOST_AFTER_MS`, which the banner shows.
 */
export type Link = 'idle' | 'up' | 'down' | 'lost';

export type LinkSnapshot = { link: Link; waiting: number };

/** A drop shorter than this (a network hand-over, the hub restarting) goes unmentioned. */
export const LOST_AFTER_MS = 2000;

type Timers = {
  setTimeout: (run: () => void, ms: number) => unknown;
  clearTimeout: (timer: any) => void;
};

export type LinkState = {
  /** The channel's connection is up, down, or no longer wanted. */
  report(link: 'idle' | 'up' | 'down'): void;
  /** More ride requests were found waiting that the driver has not been offered. */
  addWaiting(count: number): void;
  /** The driver has gone to see the waiting requests. */
  clearWaiting(): void;
  get(): LinkSnapshot;
  subscribe(listener: () => void): () => void;
};

function createLinkState(timers: Timers = globalThis): LinkState {
  let snapshot: LinkSnapshot = { link: 'idle', waiting: 0 };
  let timer: unknown = null;
  const listeners = new Set<() => void>();

  const set = (next: Partial<LinkSnapshot>) => {
    const merged = { ...snapshot, ...next };
    if (merged.link === snapshot.link && merged.waiting === snapshot.waiting) return;
    snapshot = merged;
    for (const listener of [...listeners]) listener();
  };
  const stopTimer = () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  };

  return {
    report(link) {
      if (link === 'down') {
        // Already down (or lost): the drop is timed from its start.
        if (snapshot.link === 'down' || snapshot.link === 'lost') return;
        set({ link: 'down' });
        timer = timers.setTimeout(() => {
          timer = null;
          set({ link: 'lost' });
        }, LOST_AFTER_MS);
        return;
      }
      stopTimer();
      // Signed out: what was waiting was the last driver's.
      set(link === 'idle' ? { link, waiting: 0 } : { link });
    },
    addWaiting(count) {
      if (count > 0) set({ waiting: snapshot.waiting + count });
    },
    clearWaiting() {
      set({ waiting: 0 });
    },
    get: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The app's one record of its connection. */
export const linkState = createLinkState();

/** The connection's state, redrawing only when it changes. */
export function useLinkState(state: LinkState = linkState): LinkSnapshot {
  return useSyncExternalStore(state.subscribe, state.get, state.get);
}
