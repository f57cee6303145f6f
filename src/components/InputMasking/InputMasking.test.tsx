import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, useState } from 'react';
import { Platform, StyleSheet, TextInput } from 'react-native';

import { Images } from '../Images';
import { MaskedPhoneInput } from '../MaskedPhoneInput';
import { InputMasking, type InputMaskingHandle, type MaskingChangeEvent } from '.';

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
    render(<InputMasking maskFormat={PHONE} placeholder="Phone #" onChangeText={(e) => events.push(e)} />);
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
    const { rerender } = render(<InputMasking maskFormat={PHONE} value="+1 312" placeholder="Phone #" />);
    rerender(<InputMasking maskFormat={PHONE} value="+1 773 555 0164" placeholder="Phone #" />);
    expect(field().props.value).toBe('+1 773 555 0164');
  });

  it('takes 100 by 100 points without a style, and the caller\'s style on top', () => {
    const { rerender } = render(<InputMasking maskFormat={PHONE} testID="masked" />);
    const box = () => StyleSheet.flatten(screen.getByTestId('masked').parent?.parent?.props.style);
    expect(box()).toMatchObject({ width: 100, height: 100 });
    rerender(<InputMasking maskFormat={PHONE} testID="masked" style={{ width: 300 }} />);
    expect(box()).toMatchObject({ width: 300, height: 100 });
  });

  it('hands the platform input its font by the platform\'s rule, and disabled means read-only', () => {
    render(
      <InputMasking maskFormat={PHONE} placeholder="Phone #" fontFamily="Poppins-Light.otf" disabled />,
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
