import { deliver } from '../lib/callbacks';
import { fallbackDeviceId, randomId } from './randomId';

export const DEVICE_ID_ENTRY = 'WendoraDriver-device-id';

function storedId(): string {
  const storage = window.localStorage;
  const known = storage.getItem(DEVICE_ID_ENTRY);
  if (known) return known;
  const id = randomId();
  storage.setItem(DEVICE_ID_ENTRY, id);
  return id;
}

/** A browser has no device identifier: one made on first use is kept in the page's storage. */
export function getDeviceId(callback: (id: string) => void): void {
  let id: string;
  try {
    id = storedId();
  } catch {
    // Storage switched off (private mode, blocked cookies): the id lasts this run only.
    id = fallbackDeviceId();
  }
  deliver(callback, id);
}
