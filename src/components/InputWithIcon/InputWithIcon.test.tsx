import { createRef, useState } from 'react';
import { Image, TextInput } from 'react-native';
import { fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';

import { Images } from '../Images';
import { InputWithIcon, type InputWithIconHandle } from '.';

const { passwordHide, passwordShow, Email } = Images.generalIcons;

const field = () => screen.getByPlaceholderText('Password');
const eye = () => screen.getByRole('button', { name: /password$/ });
const eyePicture = () => within(eye()).UNSAFE_getByType(Image).props.source;

function PasswordField(props: { secure?: boolean }) {
  const [value, setValue] = useState('s3cret-pw');
  return (
    <InputWithIcon
      value={value}
      onChangeText={setValue}
      placeholder="Password"
      source={passwordHide}
      passwordField
      {...props}
    />
  );
}

describe('InputWithIcon password eye', () => {
  // fireEvent rather than userEvent: the Android ripple's native commands are absent in tests.
  it.each([
    // secure, then after each tap: [hidden, eye label, eye picture]
    [
      true,
      [
        [true, 'Show password', passwordHide],
        [false, 'Hide password', passwordShow],
        [true, 'Show password', passwordHide],
      ],
    ],
    [
      false,
      [
        [false, 'Hide password', passwordShow],
        [true, 'Show password', passwordHide],
        [false, 'Hide password', passwordShow],
      ],
    ],
  ] as const)('secure=%s: flips hiding on each tap, text untouched', (secure, steps) => {
    render(<PasswordField secure={secure} />);
    for (const [index, [hidden, label, picture]] of steps.entries()) {
      if (index > 0) fireEvent.press(eye());
      expect(field().props.secureTextEntry).toBe(hidden);
      expect(eye()).toHaveAccessibleName(label);
      expect(eyePicture()).toBe(picture);
      expect(field().props.value).toBe('s3cret-pw');
    }
  });

  it('reads `secure` once: a later change from the caller does not reveal the text', () => {
    const { rerender } = render(<PasswordField secure />);
    rerender(<PasswordField secure={false} />);
    expect(field().props.secureTextEntry).toBe(true);
  });

  it('is a plain, untouchable picture without `passwordField`', () => {
    const iconStyle = { width: 10, height: 10 };
    render(
      <InputWithIcon
        onChangeText={jest.fn()}
        placeholder="Email Address"
        source={Email}
        iconStyle={iconStyle}
      />,
    );
    expect(screen.queryByRole('button')).toBeNull();
    const icon = screen.UNSAFE_getByType(Image);
    expect(icon.props.source).toBe(Email);
    expect(icon.props.style).toEqual(iconStyle);
  });
});

describe('InputWithIcon text input', () => {
  it('hands onChangeText the whole text after each keystroke', async () => {
    const seen: string[] = [];
    function Controlled() {
      const [value, setValue] = useState('');
      return (
        <InputWithIcon
          value={value}
          onChangeText={(text) => {
            seen.push(text);
            setValue(text);
          }}
          placeholder="Email Address"
        />
      );
    }
    render(<Controlled />);
    await userEvent.type(screen.getByPlaceholderText('Email Address'), 'a@b');
    expect(seen).toEqual(['a', 'a@', 'a@b']);
  });

  it('shows its value but takes no typing when not editable', () => {
    const onChangeText = jest.fn();
    render(
      <InputWithIcon
        value="driver@wendora.test"
        editable={false}
        onChangeText={onChangeText}
        placeholder="Email Address"
      />,
    );
    const input = screen.getByDisplayValue('driver@wendora.test');
    fireEvent.changeText(input, 'other@wendora.test');
    expect(onChangeText).not.toHaveBeenCalled();
    expect(input).not.toBeEnabled();
  });

  const configured = {
    onChangeText: () => undefined,
    placeholder: 'Email Address',
    keyboard: 'email-address' as const,
    maxLength: 40,
  };

  it.each([
    // property of the platform input, what the field sets, what a caller's same-named property makes it
    ['keyboardType', 'email-address', 'numeric'],
    ['selectionColor', '#00A1F1', '#000000'],
    ['cursorColor', '#00A1F1', '#000000'],
    ['autoFocus', false, true],
    ['underlineColorAndroid', 'transparent', '#FF0000'],
    ['maxLength', 40, 12],
    ['accessibilityLabel', 'Email Address', 'Your e-mail'],
    ['secureTextEntry', false, true],
  ] as const)('sets %s to %p unless the caller passes its own', (prop, own, callers) => {
    const { rerender } = render(<InputWithIcon {...configured} />);
    expect(screen.getByPlaceholderText('Email Address').props[prop]).toBe(own);
    rerender(<InputWithIcon {...configured} {...{ [prop]: callers }} />);
    expect(screen.getByPlaceholderText('Email Address').props[prop]).toBe(callers);
  });

  it('passes a caller style to the platform input in place of its own', () => {
    const style = { color: 'red' };
    render(<InputWithIcon {...configured} style={style} />);
    expect(screen.getByPlaceholderText('Email Address').props.style).toBe(style);
  });

  it('passes the return key and the submit handler on to the keyboard', () => {
    const onSubmitEditing = jest.fn();
    render(
      <InputWithIcon {...configured} returnKeyType="next" onSubmitEditing={onSubmitEditing} />,
    );
    const input = screen.getByPlaceholderText('Email Address');
    expect(input.props.returnKeyType).toBe('next');
    fireEvent(input, 'submitEditing');
    expect(onSubmitEditing).toHaveBeenCalledTimes(1);
  });

  it('gives its own input the focus through `focus`', () => {
    const focused: unknown[] = [];
    const spy = jest.spyOn(TextInput.prototype, 'focus').mockImplementation(function (this: { props: { placeholder?: string } }) {
      focused.push(this.props.placeholder);
    });
    const ref = createRef<InputWithIconHandle>();
    render(
      <>
        <InputWithIcon onChangeText={jest.fn()} placeholder="Email Address" />
        <InputWithIcon ref={ref} onChangeText={jest.fn()} placeholder="Password" />
      </>,
    );
    ref.current?.focus();
    expect(focused).toEqual(['Password']);
    spy.mockRestore();
  });
});
