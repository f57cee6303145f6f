import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { LayoutAnimation } from 'react-native';

import { markAfterTap, PHONE_CODES, PhoneCodePicker, type PhoneCodePickerHandle } from '.';

function openPicker() {
  const ref = createRef<PhoneCodePickerHandle>();
  render(<PhoneCodePicker ref={ref} />);
  act(() => ref.current?.show());
  return ref;
}

const marked = () =>
  PHONE_CODES.filter(
    (code) => screen.getByRole('button', { name: code }).props.accessibilityState?.selected,
  );

describe('the marking rule', () => {
  it.each([
    [null, '+1', '+1'],
    ['+1', '+44', '+44'],
    ['+44', '+44', null],
    ['+1', '+1', null],
  ])('marked %p, tap on %p → %p', (before, tapped, after) => {
    expect(markAfterTap(before, tapped)).toBe(after);
  });
});

describe('PhoneCodePicker', () => {
  it('is hidden until shown, then lists the sixteen codes in order', () => {
    const ref = createRef<PhoneCodePickerHandle>();
    render(<PhoneCodePicker ref={ref} />);
    expect(screen.queryByText('Phone Code')).toBeNull();
    act(() => ref.current?.show());
    expect(screen.getByText('please select a Phone Code')).toBeOnTheScreen();
    expect(PHONE_CODES).toHaveLength(16);
    // First the backdrop, which a reader can press to close the picker as a tap beside it does.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Close',
      ...PHONE_CODES,
      'Yes',
      'No',
    ]);
  });

  it('marks one code at a time, unmarks on a second tap, and animates each change', () => {
    const animate = jest.spyOn(LayoutAnimation, 'configureNext');
    openPicker();
    fireEvent.press(screen.getByRole('button', { name: '+1' }));
    expect(marked()).toEqual(['+1']);
    fireEvent.press(screen.getByRole('button', { name: '+44' }));
    expect(marked()).toEqual(['+44']);
    fireEvent.press(screen.getByRole('button', { name: '+44' }));
    expect(marked()).toEqual([]);
    expect(animate).toHaveBeenCalledTimes(3);
    expect(animate).toHaveBeenCalledWith(LayoutAnimation.Presets.easeInEaseOut);
    animate.mockRestore();
  });

  it.each([
    ['the backdrop', () => fireEvent.press(screen.getByTestId('phone-code-backdrop'))],
    ['"Yes"', () => fireEvent.press(screen.getByRole('button', { name: 'Yes' }))],
    ['"No"', () => fireEvent.press(screen.getByRole('button', { name: 'No' }))],
    ['the back request', () => fireEvent(screen.UNSAFE_getByProps({ animationType: 'slide' }), 'requestClose')],
  ])('%s closes it, and the mark is still there when it opens again', (_what, close) => {
    const ref = openPicker();
    fireEvent.press(screen.getByRole('button', { name: '+886' }));
    close();
    expect(screen.queryByText('Phone Code')).toBeNull();
    act(() => ref.current?.show());
    expect(marked()).toEqual(['+886']);
  });
});
