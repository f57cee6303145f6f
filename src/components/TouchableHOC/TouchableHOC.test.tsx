import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { TextRegular as Text } from '../Text';

import { TouchableHOC, withOpacity } from '.';

// The ripple is placed once the view has been measured, which answers on a
// timer here: on the real clock that answer could land between a test's end
// and its unmount, outside act; the fake clock is flushed inside act instead.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

const pressable = () => screen.getByTestId('touchable');

describe('TouchableHOC', () => {
  it.each([
    ['no hitSlop', undefined, { top: 20, left: 20, right: 20, bottom: 20 }],
    ['hitSlop on top only, replacing the default whole', { top: 5 }, { top: 5 }],
  ])('with %s', (_name, hitSlop, expected) => {
    render(
      <TouchableHOC testID="touchable" hitSlop={hitSlop}>
        <Text>Tap</Text>
      </TouchableHOC>,
    );
    expect(pressable().props.hitSlop).toEqual(expected);
  });

  it('calls onPress on a tap and not while disabled', () => {
    const onPress = jest.fn();
    const { rerender } = render(
      <TouchableHOC onPress={onPress} accessibilityRole="button">
        <Text>Tap</Text>
      </TouchableHOC>,
    );
    fireEvent.press(screen.getByText('Tap'));
    expect(onPress).toHaveBeenCalledTimes(1);
    rerender(
      <TouchableHOC onPress={onPress} disabled>
        <Text>Tap</Text>
      </TouchableHOC>,
    );
    fireEvent.press(screen.getByText('Tap'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The ripple's strength, as each platform draws it.
  const rippleOpacityDrawn = (): number | null => {
    if (Platform.OS === 'android') {
      // The platform ripple gets its colour as a packed ARGB number.
      const ripple = pressable().props.nativeForegroundAndroid;
      return ripple ? (ripple.color >>> 24) / 255 : null;
    }
    fireEvent(pressable(), 'pressIn', { nativeEvent: { locationX: 4, locationY: 4 } });
    const drawn = screen.queryByTestId('ripple');
    if (!drawn) return null;
    const opacity = drawn.props.style.opacity;
    // An animated opacity starts at the ripple's full strength.
    return typeof opacity === 'number' ? opacity : opacity.__getValue();
  };

  it.each([
    ['the default', undefined, 0.3],
    ['a caller value', 0.6, 0.6],
    ['0, which turns it off', 0, null],
  ])('draws its ripple at %s', (_name, rippleOpacity, expected) => {
    render(
      <TouchableHOC
        testID="touchable"
        rippleOpacity={rippleOpacity}
        rippleColor="#0288CB"
        onPress={() => undefined}
      >
        <Text>Tap</Text>
      </TouchableHOC>,
    );
    const drawn = rippleOpacityDrawn();
    if (expected === null) expect(drawn).toBeNull();
    else expect(drawn).toBeCloseTo(expected, 1);
  });

  it.each([
    ['#0288CB', 0.3, 'rgba(2,136,203,0.3)'],
    ['#fff', 1, 'rgba(255,255,255,1)'],
    ['red', 0.3, 'red'],
  ])('writes %s at %s as %s', (color, opacity, expected) => {
    expect(withOpacity(color, opacity)).toBe(expected);
  });
});
