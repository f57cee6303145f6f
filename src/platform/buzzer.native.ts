/*
 * Passes vibration calls straight to React Native's `Vibration`.
 */
import { Vibration } from 'react-native';

export const buzzer = {
  vibrate: (ms: number) => Vibration.vibrate(ms),
  cancel: () => Vibration.cancel(),
};
