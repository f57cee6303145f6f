import type { ReactNode } from 'react';

// A zero-width space: a place where a line may break, drawn as nothing.
const BREAK = '\u200B';

/** The address with a break allowed after each dot and on both sides of the "@". */
export function emailBreaks(address: string): string {
  return address.replace(/\./g, `.${BREAK}`).replace(/@/g, `${BREAK}@${BREAK}`);
}

/** An e-mail address as drawn: phones break a line at its zero-width spaces. */
export function drawnEmail(address: string): ReactNode {
  return emailBreaks(address);
}
