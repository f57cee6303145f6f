/**
 * Every control of the kit takes a finger, 44 by 44 points, on the smallest
 * phone the app runs on, from its own box alone: the browser ignores the
 * touch margin (`hitSlop`), so it is not counted.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Dimensions, StyleSheet, type ViewStyle } from 'react-native';

// The units are measured when the kit is first loaded: load it in a small phone's window.
const SMALL_PHONE = { width: 320, height: 568, scale: 2, fontScale: 1 };
jest.spyOn(Dimensions, 'get').mockReturnValue(SMALL_PHONE);

const { MIN_TOUCH } = require('./touchArea') as typeof import('./touchArea');
const { vh } = require('./units') as typeof import('./units');
const { HeaderBack, HeaderBell } =
  require('../shell/HeaderButtons') as typeof import('../shell/HeaderButtons');
const { DetailSection } = require('./DetailSection') as typeof import('./DetailSection');
const { ButtonWithIcon } = require('./ButtonWithIcon') as typeof import('./ButtonWithIcon');
const { InputWithIcon } = require('./InputWithIcon') as typeof import('./InputWithIcon');
const { PhoneLink } = require('./Text/PhoneLink') as typeof import('./Text/PhoneLink');
const { TextRegular } = require('./Text') as typeof import('./Text');
const { ChangePasswordModal } =
  require('./ChangePasswordModal') as typeof import('./ChangePasswordModal');

/** The size a box is sure to have from its style: its size, or its least size when larger. */
function surely(style: ViewStyle) {
  const points = (value: unknown) => (typeof value === 'number' ? value : 0);
  return {
    width: Math.max(points(style.width), points(style.minWidth)),
    height: Math.max(points(style.height), points(style.minHeight)),
  };
}

const controls = () => [...screen.queryAllByRole('button'), ...screen.queryAllByRole('link')];

const rows = [{ key: 'Phone Number', value: '+1 312 555 0199', id: 2, kind: 'phone' as const }];

describe('the 44-point rule, in a 320 × 568 window', () => {
  it('the window is small enough for the rule to bite: 7 vh is under 44 points', () => {
    expect(7 * vh).toBeLessThan(MIN_TOUCH);
  });

  it.each([
    ['the back arrow', () => <HeaderBack onPress={jest.fn()} />, 1],
    ['the bell', () => <HeaderBell onPress={jest.fn()} />, 1],
    [
      'a section header',
      () => <DetailSection name="Ride Details" onPress={jest.fn()} innerData={[]} />,
      1,
    ],
    ['a button', () => <ButtonWithIcon title="Navigate to pickup" onPress={jest.fn()} />, 1],
    [
      'the password eye',
      () => <InputWithIcon onChangeText={jest.fn()} placeholder="Password" passwordField />,
      1,
    ],
    [
      "a passenger's number",
      () => <PhoneLink phone="+1 312 555 0199" Primitive={TextRegular} />,
      1,
    ],
    [
      "the number's row in an open section",
      () => <DetailSection name="User Details" show onPress={jest.fn()} innerData={rows} />,
      2,
    ],
  ])('%s is at least 44 × 44 points', (_name, draw, count) => {
    render(draw());
    const found = controls();
    expect(found).toHaveLength(count);
    // In width a control may size to what it shows (a number, a title), which is wider than a finger.
    for (const control of found) {
      const size = surely(StyleSheet.flatten(control.props.style) ?? {});
      expect(size.width === 0 || size.width >= MIN_TOUCH).toBe(true);
      expect(size.height).toBeGreaterThanOrEqual(MIN_TOUCH);
    }
  });

  it('a control that stretches across its row still takes a finger in height', () => {
    render(<ButtonWithIcon title="Start Ride" onPress={jest.fn()} style={{ width: 35 * vh }} />);
    const button = screen.getByRole('button', { name: 'Start Ride' });
    expect(surely(StyleSheet.flatten(button.props.style))).toEqual({
      width: 35 * vh,
      height: MIN_TOUCH,
    });
  });

  it("the password dialog's eyes, and its fields, which take a tap on their whole height", () => {
    // The window's motion runs on the fake clock, flushed inside act.
    jest.useFakeTimers();
    try {
      const ref = createRef<{ show: () => void; hide: () => void }>();
      render(<ChangePasswordModal ref={ref} changePassword={jest.fn()} />);
      act(() => ref.current?.show());
      const eyes = screen.getAllByRole('button', { name: /^Show / });
      expect(eyes).toHaveLength(3);
      for (const eye of eyes) {
        expect(surely(StyleSheet.flatten(eye.props.style))).toEqual({
          width: MIN_TOUCH,
          height: MIN_TOUCH,
        });
      }
      for (const name of ['Current Password', 'New Password', 'Re-Type Password']) {
        const field = screen.getByPlaceholderText(name);
        expect(StyleSheet.flatten(field.props.style)).toMatchObject({ alignSelf: 'stretch' });
        // The field's row: the box a tap lands in.
        let pill = field.parent;
        while (pill && StyleSheet.flatten(pill.props.style)?.flexDirection !== 'row')
          pill = pill.parent;
        expect(surely(StyleSheet.flatten(pill?.props.style) ?? {}).height).toBeGreaterThanOrEqual(
          MIN_TOUCH,
        );
      }
    } finally {
      act(() => jest.runOnlyPendingTimers());
      jest.useRealTimers();
    }
  });
});
