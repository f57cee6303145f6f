/*
 * Hands over the Android id, or the fallback id when the lookup throws or gives nothing usable.
 */
import * as Application from 'expo-application';

import { deliver } from '../lib/callbacks';
import { fallbackDeviceId } from './randomId';

export function getDeviceId(callback: (id: string) => void): void {
  let id: string | null | undefined;
  try {
    id = Application.getAndroidId();
  } catch {
    id = undefined;
  }
  deliver(callback, id || fallbackDeviceId());
}
