import * as Application from 'expo-application';

import { deliver } from '../lib/callbacks';
import { fallbackDeviceId } from './randomId';

export function getDeviceId(callback: (id: string) => void): void {
  let pending: Promise<string | null>;
  try {
    pending = Application.getIosIdForVendorAsync();
  } catch {
    pending = Promise.resolve(null);
  }
  // The vendor id is null until the phone has been unlocked after a restart.
  pending.then(
    (id) => deliver(callback, id || fallbackDeviceId()),
    () => deliver(callback, fallbackDeviceId()),
  );
}
