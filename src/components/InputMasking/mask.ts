/**
 * The formatting behind `InputMasking`. A mask is a text in which each "D" is
 * the place of one typed digit and every other character is put in by the
 * field. The shown text is always the mask up to the slot of the last digit,
 * so it never ends in fixed characters and a full number is as long as the
 * mask.
 */

const DIGIT_SLOT = 'D';

const isDigit = (ch: string) => ch >= '0' && ch <= '9';

/**
 * What the field shows after a change, where its caret goes (right after the
 * edit: after the last digit typed, or where a deleted one stood), and what
 * it refused of the typing.
 */
export type MaskResult = { text: string; caret: number; rejected: string };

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

/**
 * The caret right after the `count`-th digit of a shown text. With no digit
 * before it, the caret stands on the first slot (after "+1 "), or at 0 in an
 * empty field.
 */
function caretAfterDigits(mask: string, text: string, count: number): number {
  if (text === '') return 0;
  if (count === 0) return Math.min(mask.indexOf(DIGIT_SLOT), text.length);
  let seen = 0;
  for (let i = 0; i < mask.length; i += 1) {
    if (mask[i] === DIGIT_SLOT) {
      seen += 1;
      if (seen === count) return i + 1;
    }
  }
  return text.length;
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
 * A number pasted with its country code ("13125550187", "1 312 555 0187")
 * at the head of a mask that puts the code in itself ("+1 DDD…"): the code's
 * digits are the mask's own, read from where they stand in the mask. Only
 * when the digits would not fit otherwise, so a driver's own first "1" stays.
 */
function readPastedWithCode(text: string, mask: string, room: number) {
  const firstSlot = mask.indexOf(DIGIT_SLOT);
  const head = mask.slice(0, Math.max(firstSlot, 0));
  const code = head.replace(/[^0-9]/g, '');
  if (code === '') return null;
  const lead = text.startsWith('+') ? 1 : 0;
  if (!text.startsWith(code, lead)) return null;
  const read = readTyping(text.slice(lead + code.length), mask, head.indexOf(code) + code.length);
  return read.digits.length <= room ? read : null;
}

/**
 * The stretch of `shown` that the platform replaced to make `next`, and what
 * it put there. The platform's caret after its edit (which Android and iOS
 * report with the change, and the browser holds on the input) ends what was
 * typed, so "1" typed before another "1" is told apart from one typed after
 * it; without it, or when it does not fit, the longest common head and tail
 * decide.
 */
function locateEdit(shown: string, next: string, caret?: number) {
  if (caret !== undefined && Number.isInteger(caret) && caret >= 0 && caret <= next.length) {
    const end = shown.length - (next.length - caret);
    if (end >= 0 && shown.slice(end) === next.slice(caret)) {
      let start = 0;
      const limit = Math.min(end, caret);
      while (start < limit && shown[start] === next[start]) start += 1;
      return { start, end, typed: next.slice(start, caret) };
    }
  }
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
  return { start: head, end: shown.length - tail, typed: next.slice(head, next.length - tail) };
}

/**
 * The text the field shows when the platform input turns `shown` into
 * `next` (one keystroke, a delete, a paste or a replaced selection), and
 * where its caret goes, as a phone's own masked fields behave:
 * - non-digits are refused, the mask's fixed characters are put in;
 * - a delete that takes only fixed characters takes the digit before them too;
 * - typing or pasting into a full field is refused, never pushes digits out.
 * `caret` is where the platform left its caret in `next`, when known.
 */
export function maskText(mask: string, shown: string, next: string, caret?: number): MaskResult {
  const slots = slotCount(mask);
  if (!isShownForm(mask, shown)) {
    // A value from outside in another form: read the whole text afresh.
    const read = readTyping(next, mask, 0);
    const { digits, refused } = readPastedWithCode(next, mask, slots) ?? read;
    const text = formatDigits(mask, digits.slice(0, slots));
    return { text, caret: text.length, rejected: refused + digits.slice(slots) };
  }

  const { start, end, typed } = locateEdit(shown, next, caret);
  let before = slotDigits(mask, shown, 0, start);
  const removed = slotDigits(mask, shown, start, end);
  const after = slotDigits(mask, shown, end, shown.length);

  if (typed === '') {
    if (removed === '' && end > start) before = before.slice(0, -1);
    const text = formatDigits(mask, before + after);
    return { text, caret: caretAfterDigits(mask, text, before.length), rejected: '' };
  }
  const room = Math.max(0, slots - before.length - after.length);
  let read = readTyping(typed, mask, start);
  if (read.digits.length > room && before === '')
    read = readPastedWithCode(typed, mask, room) ?? read;
  const taken = read.digits.slice(0, room);
  const text = formatDigits(mask, before + taken + after);
  return {
    text,
    caret: caretAfterDigits(mask, text, before.length + taken.length),
    rejected: read.refused + read.digits.slice(room),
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
