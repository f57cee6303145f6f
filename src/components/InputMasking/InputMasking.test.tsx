import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, useState } from 'react';
import { Platform, StyleSheet, TextInput } from 'react-native';

import { Images } from '../Images';
import { MaskedPhoneInput } from '../MaskedPhoneInput';
import { InputMasking, type InputMaskingHandle, type MaskingChangeEvent } from '.';
import { PlatformTextInput } from './testing/platformTextInput';

const PHONE = '+1 DDD DDD DDDD';
const field = () => screen.getByPlaceholderText('Phone #');

/** An owner that keeps the value, as the account screen does. */
function Owner({ onText }: { onText: (text: string) => void }) {
  const [phone, setPhone] = useState('');
  return (
    <MaskedPhoneInput
      value={phone}
      onChangeText={(text) => {
        setPhone(text);
        onText(text);
      }}
      maskFormat={PHONE}
      maskType="phone-number"
      placeholder="Phone #"
      keyboardType="number-pad"
      fontFamily="Poppins-Light.otf"
      source={Images.generalIcons.call}
    />
  );
}

function typeKeys(keys: string) {
  for (const key of keys) fireEvent.changeText(field(), `${field().props.value}${key}`);
}

describe('InputMasking', () => {
  it('reports the whole shown text in a native-shaped event', () => {
    const events: MaskingChangeEvent[] = [];
    render(
      <InputMasking
        maskFormat={PHONE}
        placeholder="Phone #"
        onChangeText={(e) => events.push(e)}
      />,
    );
    fireEvent.changeText(field(), '3');
    expect(events).toEqual([{ nativeEvent: { text: '+1 3' } }]);
    expect(field().props.value).toBe('+1 3');
  });

  it('a refused keystroke reports a masking error, no change, and keeps the shown text', () => {
    const changes = jest.fn();
    const errors = jest.fn();
    render(
      <InputMasking
        maskFormat={PHONE}
        value="+1 312"
        placeholder="Phone #"
        onChangeText={changes}
        onErrorForMasking={errors}
      />,
    );
    fireEvent.changeText(field(), '+1 312x');
    expect(changes).not.toHaveBeenCalled();
    expect(errors).toHaveBeenCalledWith({ nativeEvent: { error: expect.stringContaining('"x"') } });
    expect(field().props.value).toBe('+1 312');
  });

  it('follows a new value from its owner', () => {
    const { rerender } = render(
      <InputMasking maskFormat={PHONE} value="+1 312" placeholder="Phone #" />,
    );
    rerender(<InputMasking maskFormat={PHONE} value="+1 773 555 0164" placeholder="Phone #" />);
    expect(field().props.value).toBe('+1 773 555 0164');
  });

  it("takes 100 by 100 points without a style, and the caller's style on top", () => {
    const { rerender } = render(<InputMasking maskFormat={PHONE} testID="masked" />);
    const box = () => StyleSheet.flatten(screen.getByTestId('masked').parent?.parent?.props.style);
    expect(box()).toMatchObject({ width: 100, height: 100 });
    rerender(<InputMasking maskFormat={PHONE} testID="masked" style={{ width: 300 }} />);
    expect(box()).toMatchObject({ width: 300, height: 100 });
  });

  it("hands the platform input its font by the platform's rule, and disabled means read-only", () => {
    render(
      <InputMasking
        maskFormat={PHONE}
        placeholder="Phone #"
        fontFamily="Poppins-Light.otf"
        disabled
      />,
    );
    const style = StyleSheet.flatten(field().props.style);
    expect(style.fontFamily).toBe(Platform.OS === 'ios' ? 'Poppins-Light' : 'Poppins-Light.otf');
    expect(field().props.editable).toBe(false);
  });

  it('focus and blur reach the platform input', () => {
    const focus = jest.spyOn(TextInput.prototype, 'focus').mockImplementation(() => undefined);
    const blur = jest.spyOn(TextInput.prototype, 'blur').mockImplementation(() => undefined);
    const ref = createRef<InputMaskingHandle>();
    render(<InputMasking ref={ref} maskFormat={PHONE} />);
    ref.current?.focus();
    ref.current?.blur();
    expect(focus).toHaveBeenCalledTimes(1);
    expect(blur).toHaveBeenCalledTimes(1);
    jest.restoreAllMocks();
  });
});

describe('MaskedPhoneInput', () => {
  it('hands its owner the text itself; ten digits make the 15-character number', () => {
    const texts: string[] = [];
    render(<Owner onText={(t) => texts.push(t)} />);
    typeKeys('3125550187');
    expect(texts.at(-1)).toBe('+1 312 555 0187');
    expect(texts.every((t) => typeof t === 'string')).toBe(true);
    expect(field().props.value).toHaveLength(15);
  });

  it('letters and digits past the end change nothing; a delete takes the fixed blank with the digit', () => {
    const texts: string[] = [];
    render(<Owner onText={(t) => texts.push(t)} />);
    typeKeys('312a5');
    expect(field().props.value).toBe('+1 312 5');
    fireEvent.changeText(field(), '+1 312 ');
    expect(field().props.value).toBe('+1 312');
    typeKeys('5550187');
    typeKeys('99');
    expect(texts.at(-1)).toBe('+1 312 555 0187');
    expect(field().props.value).toBe('+1 312 555 0187');
  });

  it('passes the number keyboard and the light text colour to the field', () => {
    render(<Owner onText={() => undefined} />);
    expect(field().props.keyboardType).toBe('number-pad');
    expect(StyleSheet.flatten(field().props.style)).toMatchObject({ color: '#55595C' });
  });
});

describe('the caret on a phone', () => {
  const os = Platform.OS as 'android' | 'ios';

  /** The account screen's phone field holding `start`, the driver's caret put at the "|". */
  function phoneField(start: string) {
    const texts: string[] = [];
    const value = start.replace('|', '');
    function Holder() {
      const [phone, setPhone] = useState(value);
      return (
        <MaskedPhoneInput
          value={phone}
          onChangeText={(text) => {
            setPhone(text);
            texts.push(text);
          }}
          maskFormat={PHONE}
          placeholder="Phone #"
          keyboardType="number-pad"
        />
      );
    }
    render(<Holder />);
    const phone = new PlatformTextInput(os, field);
    phone.tap(start.indexOf('|'));
    return { phone, texts };
  }

  it.each([
    // what, the field and its caret, the driver's keys, what the phone shows
    ['Backspace on the blank, twice', '+1 312 |555', ['⌫', '⌫'], '+1 3|55 5'],
    ['"9" then "8" after the "3"', '+1 3|12', ['9', '8'], '+1 398| 12'],
    ['a digit before a fixed blank, then one more', '+1 312| 555', ['9', '4'], '+1 312 94|5 55'],
    [
      'Backspace on the digit after a blank, then a digit',
      '+1 312 5|55',
      ['⌫', '7'],
      '+1 312 7|55',
    ],
    ['a refused letter mid-field, then a digit', '+1 31|2', ['x', '9'], '+1 319| 2'],
    ['Backspace through the head, then a digit', '+1 3|12', ['⌫', '⌫', '6'], '+1 6|12'],
  ])(
    '%s: %p with %p shows %p, and each next key acts at the caret',
    (_what, start, keys, expected) => {
      const { phone } = phoneField(start);
      for (const key of keys) {
        if (key === '⌫') phone.backspace();
        else phone.type(key);
      }
      expect(phone.drawn()).toBe(expected);
      expect(field().props.value).toBe(expected.replace('|', ''));
    },
  );

  it.each([
    ['over a selection', '+1 312 555', [3, 6], '5550187', '+1 555 018 7|555'],
    ['mid-field', '+1 312', [4, 4], '98', '+1 398| 12'],
    [
      'a whole number with its country digit over everything',
      '+1 773 555 0164',
      [0, 15],
      '13125550187',
      '+1 312 555 0187|',
    ],
  ])(
    'a paste %s lands with the caret right after it',
    (_what, start, [from, to], pasted, expected) => {
      const { phone, texts } = phoneField(start);
      phone.tap(from, to);
      phone.paste(pasted);
      expect(phone.drawn()).toBe(expected);
      expect(texts.at(-1)).toBe(expected.replace('|', ''));
    },
  );

  it('a selection replaced by one digit', () => {
    const { phone } = phoneField('+1 312 555');
    phone.tap(3, 6);
    phone.type('4');
    expect(phone.drawn()).toBe('+1 4|55 5');
  });

  it("the stale report of the platform's own caret, in the same batch as the change, does not move it back", () => {
    // Where the platform's caret and the field's differ: 6 and 5, then 7 and 8.
    const { phone } = phoneField('+1 312 |555');
    phone.backspace({ batched: true });
    expect(phone.drawn()).toBe('+1 31|5 55');
    phone.tap(6);
    phone.type('9', { batched: true });
    expect(phone.drawn()).toBe('+1 315 9|55');
  });

  it("the driver's own caret moves are followed, not pulled back to the last edit", () => {
    const { phone } = phoneField('+1 3|12');
    phone.type('9');
    phone.tap(8);
    expect(phone.drawn()).toBe('+1 391 2|');
    phone.type('5');
    expect(phone.drawn()).toBe('+1 391 25|');
    phone.tap(3);
    phone.type('7');
    expect(phone.drawn()).toBe('+1 7|39 125');
  });
});
