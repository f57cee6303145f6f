/**
 * The start's first screen, from the app's launch until it has something to
 * show and the splash screen goes. Until then the splash covers everything:
 * what would draw above the first screen, or send on its own behind it (a
 * restored request's popup, the waiting changes), is only work that the
 * first screen's own answer waits behind, on a slow phone most of all. Those
 * wait for it here, and never longer than `LONGEST_HOLD_MS` after the launch:
 * a first screen that never answers holds nothing up for long.
 */
import { useEffect, useState } from 'react';

/** However the first screen fares, nothing waits for it longer than this after the launch. */
export const LONGEST_HOLD_MS = 3000;

// On the phone's steady clock: a clock the driver or the network sets meanwhile moves nothing.
const now = () => performance.now();
let launchedAt: number | null = null;
let shownAt: number | null = null;
const listeners = new Set<() => void>();

/** The app has launched with its splash screen up, as its root loads: the hold starts afresh. */
export function launched(): void {
  launchedAt = now();
  shownAt = null;
}

/** The first screen has what it shows and the splash goes; later calls change nothing. */
export function firstScreenShown(): void {
  if (launchedAt === null || shownAt !== null) return;
  shownAt = now();
  for (const listener of [...listeners]) listener();
}

/** How long from now until `pauseMs` after the first screen showed, or the hold's end; 0 once past. */
function waitLeft(pauseMs: number): number {
  // No launch seen (a test of one part, or the splash gone already): nothing to wait for.
  if (launchedAt === null) return 0;
  const bound = launchedAt + LONGEST_HOLD_MS;
  const until = shownAt === null ? bound : Math.min(bound, shownAt + pauseMs);
  return Math.max(0, until - now());
}

/**
 * False until `pauseMs` after the first screen showed (time for it to draw
 * what it got), or until the hold's end after the launch, whichever comes
 * first; true from then on, and at once once the start is over.
 */
export function useAfterFirstScreen(pauseMs: number): boolean {
  const [after, setAfter] = useState(() => waitLeft(pauseMs) === 0);
  useEffect(() => {
    if (after) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      const left = waitLeft(pauseMs);
      if (left === 0) setAfter(true);
      else timer = setTimeout(arm, left);
    };
    listeners.add(arm);
    arm();
    return () => {
      listeners.delete(arm);
      clearTimeout(timer);
    };
  }, [after, pauseMs]);
  return after;
}
