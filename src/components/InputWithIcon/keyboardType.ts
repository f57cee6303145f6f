import type { KeyboardTypeOptions } from 'react-native';

/** The keyboard the platform input gets for the field's `keyboard`. */
export function keyboardTypeFor(keyboard?: KeyboardTypeOptions): KeyboardTypeOptions | undefined {
  return keyboard;
}
