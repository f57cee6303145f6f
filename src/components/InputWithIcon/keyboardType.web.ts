import type { KeyboardTypeOptions } from 'react-native';

/**
 * The keyboard the platform input gets for the field's `keyboard`. In a
 * browser an e-mail keyboard makes an `<input type="email">`, whose value the
 * browser hands over with leading and trailing blanks cut off; the checks must
 * see the address exactly as typed, so the field stays a plain text input.
 */
export function keyboardTypeFor(keyboard?: KeyboardTypeOptions): KeyboardTypeOptions | undefined {
  return keyboard === 'email-address' ? 'default' : keyboard;
}
