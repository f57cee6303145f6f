/**
 * The formatting behind `InputMasking`. A mask is a text in which each "D" is
 * the place of one typed digit and every other character is put in by the
 * field. The shown text is always the mask up to the slot of the last digit,
 * so it never ends in fixed characters and a full number is as long as the
 * mask.
 */

const DIGIT_SLOT = 'D';

const isDigit = (ch: string) => ch >= '0' && ch <= '9';

/** What the field shows after a change, and what it refused of the typing. */
export type MaskResult = { text: string; rejected: string };

function slotCount(mask: string): number {
  let count = 0;
  for (const ch of mask) if (ch === DIGIT_SLOT) count += 1;
  return count;
}

/** The shown text for these digits; digits beyond the last slot are dropped. */
export function formatDigits(mask: string, digits: string): string {
  let out = '';
  let k = 0;
  for (const ch of mask) {
    if (k === digits.length) break;
    if (ch === DIGIT_SLOT) {
      out += digits[k];
      k += 1;
    } else {
      out += ch;
    }
  }
  return out;
}

/** Whether `text` is exactly what the field would show for some digits. */
export function isShownForm(mask: string, text: string): boolean {
  if (text.length > mask.length) return false;
  for (let i = 0; i < text.length; i += 1) {
    if (mask[i] === DIGIT_SLOT ? !isDigit(text[i]) : text[i] !== mask[i]) return false;
  }
  return text === '' || mask[text.length - 1] === DIGIT_SLOT;
}

// The digits that a shown text holds in its slots between two positions.
function slotDigits(mask: string, shown: string, from: number, to: number): string {
  let digits = '';
  for (let i = from; i < to; i += 1) if (mask[i] === DIGIT_SLOT) digits += shown[i];
  return digits;
}

/**
 * Reads typed or pasted text as if it were laid over the mask from position
 * `start`: characters that stand where the mask has the same fixed character
 * are the mask's own (so a pasted "+1 312 555 0187" is not read as eleven
 * digits), digits fill the slots, anything else is refused.
 */
function readTyping(text: string, mask: string, start: number) {
  let j = start;
  let digits = '';
  let refused = '';
  for (const ch of text) {
    if (j < mask.length && mask[j] !== DIGIT_SLOT && ch === mask[j]) {
      j += 1;
    } else if (isDigit(ch)) {
      while (j < mask.length && mask[j] !== DIGIT_SLOT) j += 1;
      digits += ch;
      j += 1;
    } else {
      refused += ch;
    }
  }
  return { digits, refused };
}

/**
 * The text the field shows when the platform input turns `shown` into
 * `next` (one keystroke, a delete, a paste or a replaced selection), as a
 * phone's own masked fields behave:
 * - non-digits are refused, the mask's fixed characters are put in;
 * - a delete that takes only fixed characters takes the digit before them too;
 * - typing or pasting into a full field is refused, never pushes digits out.
 */
export function maskText(mask: string, shown: string, next: string): MaskResult {
  const slots = slotCount(mask);
  if (!isShownForm(mask, shown)) {
    // A value from outside in another form: read the whole text afresh.
    const { digits, refused } = readTyping(next, mask, 0);
    return { text: formatDigits(mask, digits.slice(0, slots)), rejected: refused + digits.slice(slots) };
  }

  // The change as one replaced stretch: same head, same tail, something between.
  let head = 0;
  while (head < shown.length && head < next.length && shown[head] === next[head]) head += 1;
  let tail = 0;
  while (
    tail < shown.length - head &&
    tail < next.length - head &&
    shown[shown.length - 1 - tail] === next[next.length - 1 - tail]
  ) {
    tail += 1;
  }
  const removedEnd = shown.length - tail;
  const typed = next.slice(head, next.length - tail);
  let before = slotDigits(mask, shown, 0, head);
  const removed = slotDigits(mask, shown, head, removedEnd);
  const after = slotDigits(mask, shown, removedEnd, shown.length);

  if (typed === '') {
    if (removed === '' && removedEnd > head) before = before.slice(0, -1);
    return { text: formatDigits(mask, before + after), rejected: '' };
  }
  const { digits, refused } = readTyping(typed, mask, head);
  const room = Math.max(0, slots - before.length - after.length);
  return {
    text: formatDigits(mask, before + digits.slice(0, room) + after),
    rejected: refused + digits.slice(room),
  };
}

/**
 * The font as each platform names it. Android loads the face by its file
 * name; iOS knows it by its family name, so the file name loses its ending
 * there ("Poppins-Light.otf" → "Poppins-Light"). So does the browser, where
 * a dotted family name is no usable CSS font name.
 */
export function fontFor(fontFamily: string | undefined, os: string): string | undefined {
  if (!fontFamily) return undefined;
  return os === 'android' ? fontFamily : fontFamily.split('.')[0];
}
