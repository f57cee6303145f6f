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
    expect(maskText(PHONE, full, `${full}9`)).toEqual({ text: full, rejected: '9' });
    expect(maskText(PHONE, full, `+1 3192 555 0187`)).toEqual({ text: full, rejected: '9' });
  });

  it('a digit typed in the middle moves the later ones along', () => {
    expect(maskText(PHONE, '+1 312 555', '+1 3912 555').text).toBe('+1 391 255 5');
  });
});

describe('deleting from the phone mask', () => {
  it.each([
    // shown, platform text after the delete, shown after
    ['+1 312 5', '+1 312 ', '+1 312'],
    ['+1 312', '+1 31', '+1 31'],
    ['+1 3', '+1 ', ''],
    ['+1 312 555 0187', '+1 312 555 018', '+1 312 555 018'],
    // Only a fixed blank taken out: the digit before it goes with it.
    ['+1 312 555', '+1 312555', '+1 315 55'],
    // The fixed head cannot be deleted on its own.
    ['+1 312', '1 312', '+1 312'],
    ['+1 312', '+ 312', '+1 312'],
    // A selection taken out at once.
    ['+1 312 555 0187', '', ''],
    ['+1 312 555 0187', '+1 312 0187', '+1 312 018 7'],
  ])('%p → %p shows %p', (shown, next, expected) => {
    expect(maskText(PHONE, shown, next)).toEqual({ text: expected, rejected: '' });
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
    expect(maskText(PHONE, '', pasted)).toEqual({ text: shown, rejected });
  });

  it('a paste after some digits fills the slots that are left', () => {
    expect(maskText(PHONE, '+1 312', '+1 3125550187').text).toBe('+1 312 555 0187');
    expect(maskText(PHONE, '+1 312', '+1 312555 0187 99')).toEqual({
      text: '+1 312 555 0187',
      rejected: ' 99',
    });
  });

  it('a value held in another form is read afresh on the next change', () => {
    expect(maskText(PHONE, '3125550187', '31255501871').text).toBe('+1 312 555 0187');
    expect(maskText(PHONE, '(312) 555-01', '(312) 555-012').text).toBe('+1 312 555 012');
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
