import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import type { Insets } from 'react-native';

import { AlertModal, type AlertModalHandle } from '../AlertModal';
import { Images } from '../Images';
import { PhoneCodePicker, type PhoneCodePickerHandle } from '../PhoneCodePicker';
import { vw } from '../units';
import { touchMargin } from '.';

type Box = { x: number; y: number; width: number; height: number };

/** A view as the platform's hit test sees it, in window points. */
type View = {
  box: Box;
  /** A control's name; views without one only pass the touch to their parent. */
  control?: string;
  hitSlop?: Insets | number;
  /** `overflow: hidden`: nothing inside reaches past its edges. */
  clips?: boolean;
  children?: View[];
};

const sideOf = (slop: Insets | number | undefined, side: keyof Insets) =>
  typeof slop === 'number' ? slop : (slop?.[side] ?? 0);

function inside({ box, hitSlop }: View, x: number, y: number) {
  return (
    x >= box.x - sideOf(hitSlop, 'left') &&
    x < box.x + box.width + sideOf(hitSlop, 'right') &&
    y >= box.y - sideOf(hitSlop, 'top') &&
    y < box.y + box.height + sideOf(hitSlop, 'bottom')
  );
}

/** Whether every child lies within the view's own bounds (iOS then treats the view as clipping). */
const noOverflow = (view: View) =>
  (view.children ?? []).every(
    ({ box }) =>
      box.x >= view.box.x &&
      box.y >= view.box.y &&
      box.x + box.width <= view.box.x + view.box.width &&
      box.y + box.height <= view.box.y + view.box.height,
  );

/**
 * The touch target as Android's TouchTargetHelper.findTouchTargetView and
 * iOS's RCTViewComponentView.betterHitTest find it: the children from the
 * last to the first, each tested with its hitSlop, a clipping parent ending
 * the search at its edges (on iOS also a parent whose content does not
 * overflow it), then the view itself; the touch goes to the nearest control
 * on the way back up.
 */
function touchTarget(view: View, x: number, y: number, os: 'android' | 'ios'): string | null {
  const clipping = view.clips === true || (os === 'ios' && noOverflow(view));
  if (clipping && !inside(view, x, y)) return null;
  for (const child of [...(view.children ?? [])].reverse()) {
    const found = touchTarget(child, x, y, os);
    if (found) return found;
  }
  return inside(view, x, y) ? (view.control ?? null) : null;
}

/** Every point of each control's own box, on a grid, must reach that control. */
function strayTouches(root: View, controls: View[], os: 'android' | 'ios') {
  const stray: string[] = [];
  for (const control of controls) {
    for (let x = control.box.x + 0.5; x < control.box.x + control.box.width; x += 2) {
      for (let y = control.box.y + 0.5; y < control.box.y + control.box.height; y += 2) {
        const target = touchTarget(root, x, y, os);
        if (target !== control.control)
          stray.push(`${control.control} at (${x}, ${y}) → ${target}`);
      }
    }
  }
  return stray;
}

/** The touch margins the controls hand to the platform's views, in the order they are drawn. */
const drawnSlops = () =>
  screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && node.props.hitSlop !== undefined,
  ).map((node) => node.props.hitSlop as Insets);

/** Laid-out controls with the margins they were drawn with. */
function withSlops(boxes: { control: string; box: Box }[], slops: Insets[]): View[] {
  return boxes.map((view, i) => ({ ...view, hitSlop: slops[i] }));
}

function alertButtons(): View[] {
  const ref = createRef<AlertModalHandle>();
  render(
    <AlertModal
      ref={ref}
      firstButtonCallBack={() => undefined}
      secondButtonCallBack={() => undefined}
    />,
  );
  act(() =>
    ref.current?.show({
      image: Images.generalIcons.warning,
      message: 'Are you sure you want to start the ride?',
      firstButtonText: 'Yes',
      secondButtonText: 'No',
    }),
  );
  // "Yes" and "No", 40 vw each, side by side across the card.
  const [yes, no] = drawnSlops();
  const top = 400;
  return withSlops(
    [
      { control: 'Yes', box: { x: 10 * vw, y: top, width: 40 * vw, height: 50 } },
      { control: 'No', box: { x: 50 * vw, y: top, width: 40 * vw, height: 50 } },
    ],
    [yes, no],
  );
}

function pickerEntries(): View[] {
  const ref = createRef<PhoneCodePickerHandle>();
  render(<PhoneCodePicker ref={ref} />);
  act(() => ref.current?.show());
  // The sixteen entries one under another, 45 points each; then "Yes" and "No".
  const slops = drawnSlops();
  return withSlops(
    ['+1', '+44', '+90', '+66'].map((code, i) => ({
      control: code,
      box: { x: 10 * vw, y: 200 + 45 * i, width: 80 * vw, height: 45 },
    })),
    slops.slice(0, 4),
  );
}

describe('the platform hit test model', () => {
  const button = (control: string, x: number, hitSlop: Insets | number): View => ({
    control,
    box: { x, y: 100, width: 100, height: 40 },
    hitSlop,
  });
  const row = (children: View[]): View => ({
    box: { x: 0, y: 0, width: 390, height: 844 },
    children,
  });

  it.each(['android', 'ios'] as const)(
    'on %s, a later sibling takes the touch within its margin',
    (os) => {
      const root = row([button('Reject', 0, 20), button('Accept', 100, 20)]);
      // Ten points left of the divider, on Reject's own box.
      expect(touchTarget(root, 90, 120, os)).toBe('Accept');
      expect(touchTarget(root, 50, 120, os)).toBe('Reject');
    },
  );

  it.each(['android', 'ios'] as const)(
    'on %s, a lone control is reached within its margin',
    (os) => {
      const root = row([button('Back', 100, 20)]);
      expect(touchTarget(root, 95, 90, os)).toBe('Back');
      expect(touchTarget(root, 95, 75, os)).toBeNull();
    },
  );

  it('on iOS, a margin ends at a parent that its content does not overflow', () => {
    const parent: View = {
      box: { x: 100, y: 100, width: 100, height: 40 },
      children: [button('Tight', 100, 20)],
    };
    expect(touchTarget(row([parent]), 95, 120, 'ios')).toBeNull();
    expect(touchTarget(row([parent]), 95, 120, 'android')).toBe('Tight');
  });
});

describe('touch margins of side-by-side controls', () => {
  it.each([
    ['the alert modal\'s "Yes" and "No"', alertButtons],
    ['the phone-code entries, one under another', pickerEntries],
  ])('%s each take every touch on their own box, on both platforms', (_name, layout) => {
    const controls = layout();
    const root: View = { box: { x: 0, y: 0, width: 100 * vw, height: 2000 }, children: controls };
    expect(strayTouches(root, controls, 'android')).toEqual([]);
    expect(strayTouches(root, controls, 'ios')).toEqual([]);
  });

  it.each([
    ['no shared side keeps the margin whole', 20, [], 20],
    ['a shared side loses it there', 20, ['right'], { top: 20, right: 0, bottom: 20, left: 20 }],
    [
      'a column loses it above and below',
      20,
      ['top', 'bottom'],
      { top: 0, right: 20, bottom: 0, left: 20 },
    ],
    [
      'a given margin keeps its own sides',
      { top: 5, left: 8 },
      ['left'],
      { top: 5, right: 0, bottom: 0, left: 0 },
    ],
  ] as const)('%s', (_name, slop, joined, expected) => {
    expect(touchMargin(slop, joined)).toEqual(expected);
  });
});
