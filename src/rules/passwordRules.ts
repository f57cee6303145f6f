/**
 * Whether a password has fewer than `min` characters. Counts code points, not
 * UTF-16 units, so a character outside the basic plane counts once, not twice.
 */
export function isShorterThan(password: string, min: number): boolean {
  return Array.from(password).length < min;
}
