/**
 * The ring of a ride request: a short chime and a buzz every few seconds,
 * from the moment the popup holds a request until it is answered, closed or
 * replaced, the driver signs out, or the app leaves the front.
 */
import { useCallback, useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { buzzer as appBuzzer } from '../platform/buzzer';
import { chime as appChime } from '../platform/chime';
import { keepAwake } from '../platform/keepAwake';
import { useRequestSound } from './requestSound';

/** How often the ring repeats: the chime lasts about a second, then a pause. */
export const RING_EVERY_MS = 3000;
/** Each ring's buzz; iOS buzzes for its own fixed time. */
export const BUZZ_MS = 700;

type Chime = { play(): void; stop(): void };
type Buzzer = { vibrate(ms: number): void; cancel(): void };
type Timers = {
  setInterval: (run: () => void, ms: number) => unknown;
  clearInterval: (timer: any) => void;
};

type RequestAlert = {
  /**
   * Rings for `ride` (a new one starts the ring over), or stops with null.
   * Without `sound` only the phone buzzes.
   */
  ring(ride: string | null, sound: boolean): void;
};

function createRequestAlert({
  chime = appChime,
  buzzer = appBuzzer,
  timers = globalThis,
}: { chime?: Chime; buzzer?: Buzzer; timers?: Timers } = {}): RequestAlert {
  let ringing: string | null = null;
  let withSound = false;
  let timer: unknown = null;

  const once = () => {
    if (withSound) chime.play();
    buzzer.vibrate(BUZZ_MS);
  };
  const stop = () => {
    if (timer !== null) timers.clearInterval(timer);
    timer = null;
    ringing = null;
    chime.stop();
    buzzer.cancel();
  };

  return {
    ring(ride, sound) {
      if (ride !== ringing) {
        if (ringing !== null) stop();
        if (ride === null) return;
        ringing = ride;
        withSound = sound;
        once();
        timer = timers.setInterval(once, RING_EVERY_MS);
        return;
      }
      if (ride === null || sound === withSound) return;
      withSound = sound;
      // Switched off mid-ring: quiet at once; switched on: from the next ring.
      if (!sound) chime.stop();
    },
  };
}

function useForeground(): boolean {
  const [status, setStatus] = useState<string | null | undefined>(AppState.currentState);
  useEffect(() => {
    const subscription = AppState.addEventListener('change', setStatus);
    return () => subscription.remove();
  }, []);
  return (status ?? 'active') === 'active';
}

/**
 * Rings while `ride` (the id of the request on screen, or null) is shown and
 * the app is in front, and keeps the screen awake meanwhile. Hands back
 * `answered`, which quiets the ring for this ride once the driver has tapped
 * an answer; a newer ride rings again.
 */
export function useRequestAlert(ride: number | string | null | undefined): () => void {
  const id = ride === null || ride === undefined ? null : String(ride);
  const foreground = useForeground();
  const sound = useRequestSound();
  const [answered, setAnswered] = useState<string | null>(null);
  const [alert] = useState(createRequestAlert);

  const ringing = id !== null && foreground && answered !== id ? id : null;
  useEffect(() => {
    alert.ring(ringing, sound);
  }, [alert, ringing, sound]);
  useEffect(() => () => alert.ring(null, false), [alert]);

  const shown = id !== null && foreground;
  useEffect(() => {
    if (!shown) return;
    keepAwake.keep(true);
    return () => keepAwake.keep(false);
  }, [shown]);

  return useCallback(() => setAnswered(id), [id]);
}
