import { ToastBridge } from '../platform/ToastBridge';
import { Utils } from './Utils';

jest.mock('../platform/ToastBridge', () => ({ ToastBridge: { show: jest.fn() } }));

describe('the e-mail rule', () => {
  it.each([
    ['a two-letter last label', 'ada@wendora.co'],
    ['dotted words and subdomains', 'first.last@mail.wendora.example.com'],
    ['a plus sign', 'ada+rides@wendora.com'],
    ['letters outside ASCII in the local part', 'jürgen.müller@wendora.de'],
    ['an apostrophe', "o'brien@wendora.ie"],
    ['a quoted local part with a blank', '"ada lovelace"@wendora.com'],
    ['a quoted local part with an at sign', '"ada@home"@wendora.com'],
    ['a bracketed address', 'ada@[192.168.0.1]'],
    ['a bracketed address past 255', 'ada@[999.300.256.1]'],
    ['hyphens at the ends of a label', 'ada@-wendora-.com'],
    ['upper case', 'ADA@WENDORA.COM'],
    ['digits in inner labels', 'ada@24.7x.wendora.com'],
  ])('accepts %s', (_name, address) => {
    expect(Utils.regex.email.test(address)).toBe(true);
  });

  it.each([
    ['nothing', ''],
    ['no at sign', 'wendora.com'],
    ['two at signs', 'ada@@wendora.com'],
    ['a one-letter last label', 'ada@wendora.c'],
    ['a digit in the last label', 'ada@wendora.c0m'],
    ['a letter outside ASCII in the domain', 'ada@wendora.cöm'],
    ['a domain without a dot', 'ada@localhost'],
    ['two dots in a row in the local part', 'ada..lovelace@wendora.com'],
    ['two dots in a row in the domain', 'ada@wendora..com'],
    ['a leading dot', '.ada@wendora.com'],
    ['a dot before the at sign', 'ada.@wendora.com'],
    ['a trailing dot', 'ada@wendora.com.'],
    ['a blank in the local part', 'ada lovelace@wendora.com'],
    ['a blank in the domain', 'ada@wen dora.com'],
    ['a no-break space in the local part', 'ada\u00a0lovelace@wendora.com'],
    ['a line separator in the local part', 'ada\u2028@wendora.com'],
    ['a byte-order mark in the local part', '\ufeffada@wendora.com'],
    ['a leading blank', ' ada@wendora.com'],
    ['a trailing blank', 'ada@wendora.com '],
    ['a trailing line feed', 'ada@wendora.com\n'],
    ['an underscore in the domain', 'ada@wen_dora.com'],
    ['a comma in the local part', 'ada,l@wendora.com'],
    ['a line feed inside quotes', '"ada\nl"@wendora.com'],
    ['empty quotes', '""@wendora.com'],
    ['three groups in brackets', 'ada@[192.168.0]'],
    ['four digits in a bracketed group', 'ada@[1921.168.0.1]'],
  ])('refuses %s', (_name, address) => {
    expect(Utils.regex.email.test(address)).toBe(false);
  });
});

describe('showToast', () => {
  it.each([
    ['a text', 'Ride accepted', 'Ride accepted'],
    ['an empty text', '', ''],
    ['nothing', undefined, 'An error occured while processing'],
    ['null', null, 'An error occured while processing'],
    ['a number', 0, 'An error occured while processing'],
    ['a record with a message', { message: 'hidden' }, 'An error occured while processing'],
    ['an error object', new Error('Network request failed'), 'An error occured while processing'],
  ])('with %s shows one toast', (_name, value, shown) => {
    (ToastBridge.show as jest.Mock).mockClear();
    Utils.showToast(value);
    expect((ToastBridge.show as jest.Mock).mock.calls).toEqual([[shown]]);
  });
});

describe('isCloseToBottom', () => {
  const at = (visible: number, offset: number, content: number) =>
    Utils.isCloseToBottom({
      layoutMeasurement: { height: visible },
      contentOffset: { y: offset },
      contentSize: { height: content },
    });

  it.each([
    ['content shorter than the view, unscrolled', 600, 0, 400, true],
    ['nothing at all', 0, 0, 0, true],
    ['exactly at the end', 600, 400, 1000, true],
    ['one point short of the end', 600, 399, 1000, true],
    ['half a point more than that', 600, 398.5, 1000, false],
    ['two points short of the end', 600, 398, 1000, false],
    ['content one point taller than the view', 600, 0, 601, true],
    ['content two points taller than the view', 600, 0, 602, false],
    ['pulled past the end', 600, 450, 1000, true],
  ])('%s', (_name, visible, offset, content, expected) => {
    expect(at(visible, offset, content)).toBe(expected);
  });
});
