import { fontFor, formatDigits, isShownForm, maskText } from './mask';

const PHONE = '+1 DDD DDD DDDD';

/** Feeds a sequence of platform texts through the mask, as keystrokes would arrive. */
function typeInto(mask: string, steps: string[], start = '') {
  let shown = start;
  const rejected: string[] = [];
  for (const next of steps) {
    const result = maskText(mask, shown, next);
    shown = result.text;
    if (result.rejected) rejected.push(result.rejected);
  }
  return { shown, rejected };
}

/** Each digit typed at the end of what the field shows. */
function typeDigits(mask: string, digits: string, start = '') {
  let shown = start;
  for (const d of digits) shown = maskText(mask, shown, shown + d).text;
  return shown;
}

describe('formatting digits into the phone mask', () => {
  it.each([
    ['', ''],
    ['3', '+1 3'],
    ['312', '+1 312'],
    ['3125', '+1 312 5'],
    ['312555', '+1 312 555'],
    ['3125550187', '+1 312 555 0187'],
    ['312555018799', '+1 312 555 0187'],
  ])('%p → %p (never ends in fixed characters)', (digits, shown) => {
    expect(formatDigits(PHONE, digits)).toBe(shown);
  });

  it.each([
    ['', true],
    ['+1 312', true],
    ['+1 312 555 0187', true],
    ['+1 312 ', false],
    ['+1 ', false],
    ['3125550187', false],
    ['+1 (312) 555-0187', false],
    ['+1 312 555 01877', false],
  ])('%p is the shown form: %p', (text, expected) => {
    expect(isShownForm(PHONE, text)).toBe(expected);
  });
});

describe('typing into the phone mask', () => {
  it('ten digits give the whole 15-character number with "+1 " and the blanks in place', () => {
    const shown = typeDigits(PHONE, '3125550187');
    expect(shown).toBe('+1 312 555 0187');
    expect(shown).toHaveLength(15);
  });

  it('every intermediate text is what the field shows after that keystroke', () => {
    let shown = '';
    const seen: string[] = [];
    for (const d of '3125') {
      shown = maskText(PHONE, shown, shown + d).text;
      seen.push(shown);
    }
    expect(seen).toEqual(['+1 3', '+1 31', '+1 312', '+1 312 5']);
  });

  it('a first digit "1" is the driver\'s, not the "1" of the mask', () => {
    expect(typeDigits(PHONE, '1')).toBe('+1 1');
    expect(typeDigits(PHONE, '1112223333')).toBe('+1 111 222 3333');
  });

  it.each([
    ['a letter', 'x'],
    ['a blank', ' '],
    ['a dash', '-'],
    ['a plus', '+'],
  ])('%s typed is refused and reported', (_what, ch) => {
    const result = maskText(PHONE, '+1 312', `+1 312${ch}`);
    expect(result.text).toBe('+1 312');
    // The fixed blank the mask expects next is its own, not a refusal.
    expect(result.rejected).toBe(ch === ' ' ? '' : ch);
  });

  it('a digit typed into a full field is refused and pushes nothing out', () => {
    const full = '+1 312 555 0187';
    expect(maskText(PHONE, full, `${full}9`)).toEqual({ text: full, caret: 15, rejected: '9' });
    expect(maskText(PHONE, full, `+1 3192 555 0187`, 6)).toEqual({
      text: full,
      caret: 5,
      rejected: '9',
    });
  });

  it('a digit typed in the middle moves the later ones along', () => {
    expect(maskText(PHONE, '+1 312 555', '+1 3912 555').text).toBe('+1 391 255 5');
  });
});

describe('deleting from the phone mask', () => {
  it.each([
    // shown, platform text after the delete, shown after, its caret
    ['+1 312 5', '+1 312 ', '+1 312', 6],
    ['+1 312', '+1 31', '+1 31', 5],
    ['+1 3', '+1 ', '', 0],
    ['+1 312 555 0187', '+1 312 555 018', '+1 312 555 018', 14],
    // Only a fixed blank taken out: the digit before it goes with it.
    ['+1 312 555', '+1 312555', '+1 315 55', 5],
    // The fixed head cannot be deleted on its own.
    ['+1 312', '1 312', '+1 312', 3],
    ['+1 312', '+ 312', '+1 312', 3],
    // A selection taken out at once.
    ['+1 312 555 0187', '', '', 0],
    ['+1 312 555 0187', '+1 312 0187', '+1 312 018 7', 6],
  ])('%p → %p shows %p', (shown, next, expected, caret) => {
    expect(maskText(PHONE, shown, next)).toEqual({ text: expected, caret, rejected: '' });
  });

  it('backspacing a whole number away empties the field', () => {
    let shown = '+1 312 555 0187';
    const seen: string[] = [];
    while (shown !== '') {
      shown = maskText(PHONE, shown, shown.slice(0, -1)).text;
      seen.push(shown);
    }
    expect(seen).toHaveLength(10);
    expect(seen.slice(0, 3)).toEqual(['+1 312 555 018', '+1 312 555 01', '+1 312 555 0']);
  });
});

describe('pasting into the phone mask', () => {
  it.each([
    ['digits only', '3125550187', '+1 312 555 0187', ''],
    ['the shown form', '+1 312 555 0187', '+1 312 555 0187', ''],
    ['with dashes and brackets', '(312) 555-0187', '+1 312 555 0187', '()-'],
    ['with "+1" and no blanks', '+13125550187', '+1 312 555 0187', ''],
    ['too many digits', '31255501879', '+1 312 555 0187', '9'],
    ['no digits', 'abc', '', 'abc'],
  ])('%s into an empty field', (_what, pasted, shown, rejected) => {
    expect(maskText(PHONE, '', pasted)).toEqual({ text: shown, caret: shown.length, rejected });
  });

  it('a paste after some digits fills the slots that are left', () => {
    expect(maskText(PHONE, '+1 312', '+1 3125550187').text).toBe('+1 312 555 0187');
    expect(maskText(PHONE, '+1 312', '+1 312555 0187 99')).toEqual({
      text: '+1 312 555 0187',
      caret: 15,
      rejected: ' 99',
    });
  });

  it('a value held in another form is read afresh on the next change', () => {
    expect(maskText(PHONE, '3125550187', '31255501871').text).toBe('+1 312 555 0187');
    expect(maskText(PHONE, '(312) 555-01', '(312) 555-012').text).toBe('+1 312 555 012');
  });
});

/** "+1 3|12": a text with the caret drawn in as "|". */
const withCaret = (drawn: string) => ({ text: drawn.replace('|', ''), caret: drawn.indexOf('|') });
const drawCaret = ({ text, caret }: { text: string; caret: number }) =>
  `${text.slice(0, caret)}|${text.slice(caret)}`;

/**
 * A platform text field as far as the mask sees it: a key acts at the caret
 * and the field reports its new text and caret; the mask's answer is shown.
 */
function press(drawn: string, key: string) {
  const { text, caret } = withCaret(drawn);
  const next =
    key === 'Backspace'
      ? {
          text: text.slice(0, Math.max(caret - 1, 0)) + text.slice(caret),
          caret: Math.max(caret - 1, 0),
        }
      : { text: text.slice(0, caret) + key + text.slice(caret), caret: caret + key.length };
  return drawCaret(maskText(PHONE, text, next.text, next.caret));
}

describe('the caret after an edit anywhere in the field', () => {
  it.each([
    // what, shown before, the platform's text and caret after its edit, shown after
    ['typing mid-field', '+1 312', '+1 39|12', '+1 39|1 2'],
    ['typing a "1" before a "1"', '+1 312', '+1 31|12', '+1 31|1 2'],
    ['typing a "1" after a "1"', '+1 312', '+1 311|2', '+1 311| 2'],
    ['typing at the first slot', '+1 312', '+1 7|312', '+1 7|31 2'],
    ['typing before a fixed blank', '+1 312 555', '+1 3129| 555', '+1 312 9|55 5'],
    ['typing after a fixed blank', '+1 312 555', '+1 312 9|555', '+1 312 9|55 5'],
    ['typing at the end', '+1 312', '+1 3125|', '+1 312 5|'],
    ['deleting a digit mid-field', '+1 312 555', '+1 3|2 555', '+1 3|25 55'],
    ['deleting the digit before a fixed blank', '+1 312 555', '+1 31| 555', '+1 31|5 55'],
    ['deleting a fixed blank takes the digit before it', '+1 312 555', '+1 312|555', '+1 31|5 55'],
    ['deleting the digit after a fixed blank', '+1 312 555', '+1 312 |55', '+1 312| 55'],
    ['deleting the blank of the head', '+1 312', '+1|312', '+1 |312'],
    ['deleting the last digit', '+1 3', '+1 |', '|'],
    ['pasting mid-field', '+1 312', '+1 3555|12', '+1 355 5|12'],
    ['pasting with blanks mid-field', '+1 312', '+1 3555 |12', '+1 355 5|12'],
    ['a selection replaced by a digit', '+1 312 555', '+1 4| 555', '+1 4|55 5'],
    ['a selection replaced by a paste', '+1 312 555 0187', '+1 777|555 0187', '+1 777| 555 0187'],
    ['a selection taken out', '+1 312 555 0187', '+1 312 |0187', '+1 312| 018 7'],
    ['a letter refused mid-field', '+1 312', '+1 3x|12', '+1 3|12'],
    [
      'a digit refused mid-field in a full field',
      '+1 312 555 0187',
      '+1 39|12 555 0187',
      '+1 3|12 555 0187',
    ],
  ])('%s: %p → %p shows %p', (_what, shown, after, expected) => {
    const { text, caret } = withCaret(after);
    expect(drawCaret(maskText(PHONE, shown, text, caret))).toBe(expected);
  });

  it.each([
    [
      'Android: two Backspaces from the blank take "2", then "1"',
      '+1 312 |555',
      ['Backspace', 'Backspace'],
      '+1 3|55 5',
    ],
    ['iOS: "9" then "8" typed after the "3" stay in order', '+1 3|12', ['9', '8'], '+1 398| 12'],
    [
      'a full field: a refused digit, then a Backspace and a digit replace one',
      '+1 312 5|55 0187',
      ['9', 'Backspace', '4'],
      '+1 312 4|55 0187',
    ],
    [
      'Backspace through the head leaves the digits',
      '+1 3|12',
      ['Backspace', 'Backspace', 'Backspace'],
      '+1 |12',
    ],
  ])('the next key acts where the caret went. %s', (_what, start, keys, expected) => {
    expect(keys.reduce(press, start)).toBe(expected);
  });

  it.each([
    ['13125550187'],
    ['1 312 555 0187'],
    ['+1 312 555 0187'],
    ['+13125550187'],
    ['1-312-555-0187'],
  ])('a whole number pasted with its country digit, %p, fills "+1 312 555 0187"', (pasted) => {
    expect(maskText(PHONE, '', pasted, pasted.length)).toMatchObject({
      text: '+1 312 555 0187',
      caret: 15,
    });
    // Over a whole selected number, too.
    expect(maskText(PHONE, '+1 773 555 0164', pasted, pasted.length).text).toBe('+1 312 555 0187');
  });

  it.each([
    // The country digit is the mask's only when the rest would not fit: a driver's own "1" stays.
    ['1112223333', '+1 111 222 3333', ''],
    ['11112223333', '+1 111 222 3333', ''],
    ['23125550187', '+1 231 255 5018', '7'],
    ['131255501879', '+1 131 255 5018', '79'],
  ])('%p pasted shows %p', (pasted, shown, rejected) => {
    expect(maskText(PHONE, '', pasted, pasted.length)).toEqual({
      text: shown,
      caret: shown.length,
      rejected,
    });
  });
});

describe('pasting a number in its international form over the digits after "+1 "', () => {
  it.each([
    ['a number half typed', '+1 312', '+1 773 555 0164'],
    ['a whole number', '+1 312 555 0187', '+1 773 555 0164'],
    ['a whole number, the paste without blanks', '+1 312 555 0187', '+17735550164'],
  ])('over the digits of %s, %p, %p gives its "+1" to the mask', (_what, shown, pasted) => {
    // The selection ran from the first slot to the end; the fixed "+1 " stayed.
    const next = `+1 ${pasted}`;
    expect(maskText(PHONE, shown, next, next.length)).toEqual({
      text: '+1 773 555 0164',
      caret: 15,
      rejected: '',
    });
  });
});

describe('a caret reported past the end of the text', () => {
  // The platforms send the caret with the change (Android reads the
  // EditText's selection as it reports the text). One that cannot belong to
  // the new text tells nothing of where the edit ended: the heads and tails
  // of the two texts decide, as when no caret came.
  it.each([
    ['a digit typed mid-field', '+1 312', '+1 3912', 9, '+1 39|1 2'],
    ['a digit typed mid-field, the caret one past the end', '+1 312', '+1 3912', 8, '+1 39|1 2'],
    ['a digit deleted before a fixed blank', '+1 312 555', '+1 31 555', 12, '+1 31|5 55'],
  ])('%s: %p → %p with the caret at %p shows %p', (_what, shown, next, caret, expected) => {
    const result = maskText(PHONE, shown, next, caret);
    expect(drawCaret(result)).toBe(expected);
    expect(result.rejected).toBe('');
  });
});

describe('other masks', () => {
  it.each([
    ['DD/DD/DDDD', '01022026', '01/02/2026'],
    ['(DDD) DDD-DDDD', '3125550187', '(312) 555-0187'],
    ['DDDD', '123456', '1234'],
  ])('%p with %p typed shows %p', (mask, digits, shown) => {
    expect(typeDigits(mask, digits)).toBe(shown);
  });

  it('a mask without slots takes nothing', () => {
    expect(typeInto('+1', ['5', '55'])).toEqual({ shown: '', rejected: ['5', '55'] });
  });
});

describe('the font each platform is given', () => {
  it.each([
    ['ios', 'Poppins-Light.otf', 'Poppins-Light'],
    ['android', 'Poppins-Light.otf', 'Poppins-Light.otf'],
    ['web', 'Poppins-Light.otf', 'Poppins-Light'],
    ['ios', 'Poppins-Light', 'Poppins-Light'],
    ['ios', 'Some.Font.otf', 'Some'],
    ['ios', undefined, undefined],
    ['android', undefined, undefined],
    ['ios', '', undefined],
  ])('on %s %p is %p', (os, font, expected) => {
    expect(fontFor(font, os)).toBe(expected);
  });
});
