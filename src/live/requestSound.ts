/**
 * Whether a ride request rings with a sound (the buzz stays either way): a
 * setting of this phone, not of the driver's account, so it outlives sign-out
 * and restarts in the phone's key-value storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useSyncExternalStore } from 'react';

const REQUEST_SOUND_ENTRY = 'WendoraDriver-requestSound';
const OFF = 'off';
const ON = 'on';

let on = true;
// A choice made before the stored one was read wins over it.
let chosen = false;
const listeners = new Set<() => void>();

const tell = () => {
  for (const listener of [...listeners]) listener();
};

let read: Promise<void> | null = null;

/**
 * Reads the stored choice, once, when the setting is first needed; until then,
 * and if it cannot be read, the sound is on. (Started from the readers, not at
 * load: the web build drops a module's unused top-level work.)
 */
export function readRequestSound(): Promise<void> {
  read ??= AsyncStorage.getItem(REQUEST_SOUND_ENTRY)
    .then((stored) => {
      if (chosen || stored !== OFF) return;
      on = false;
      tell();
    })
    .catch(() => undefined);
  return read;
}

export function setRequestSound(value: boolean) {
  chosen = true;
  AsyncStorage.setItem(REQUEST_SOUND_ENTRY, value ? ON : OFF).catch(() => undefined);
  if (value === on) return;
  on = value;
  tell();
}

function subscribe(listener: () => void) {
  readRequestSound();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The setting now. */
export const isRequestSoundOn = () => on;

export function useRequestSound(): boolean {
  return useSyncExternalStore(subscribe, isRequestSoundOn, isRequestSoundOn);
}
