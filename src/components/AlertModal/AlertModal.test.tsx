import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StatusBar, StyleSheet } from 'react-native';

import { Modal } from '../Modal';

import { Images } from '../Images';
import { vw } from '../units';
import { AlertModal, type AlertContent, type AlertModalHandle } from '.';

// The window's motion runs on animation frames, timers here: on the real
// clock its end could land between a test's end and its unmount, outside
// act; the fake clock is flushed inside act instead.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

const confirm: AlertContent = {
  image: Images.generalIcons.warning,
  message: 'Are you sure you want to start this ride?',
  firstButtonText: 'Yes',
  secondButtonText: 'No',
};
const result: AlertContent = {
  image: Images.generalIcons.accept,
  message: 'Ride Request has been Accepted ',
  firstButtonText: 'Got it',
};

function open(
  content: AlertContent | null,
  callbacks: { first?: () => void; second?: () => void } = {},
) {
  const ref = createRef<AlertModalHandle>();
  render(
    <AlertModal
      ref={ref}
      firstButtonCallBack={callbacks.first}
      secondButtonCallBack={callbacks.second}
    />,
  );
  if (content) act(() => ref.current!.show(content));
  return ref;
}

const width = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).width;
const statusBarHidden = () =>
  screen.UNSAFE_queryAllByType(StatusBar).some((bar) => bar.props.hidden === true);

describe('AlertModal', () => {
  it('starts hidden and shows the title, message and picture it is given', () => {
    const ref = open(null);
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
    act(() => ref.current!.show(result));
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(true);
    expect(screen.getByText('System Message')).toBeTruthy();
    expect(screen.getByText('Ride Request has been Accepted ')).toBeTruthy();
    expect(screen.getByTestId('alert-image').props.source).toBe(Images.generalIcons.accept);
  });

  it.each([
    ['one button across the whole card', result, ['100%'], false],
    ['two buttons of 40 vw with a hairline between', confirm, [40 * vw, 40 * vw], true],
  ] as const)('draws %s', (_case, content, widths, divided) => {
    open(content);
    const ids = ['alert-first-button', 'alert-second-button'].slice(0, widths.length);
    expect(ids.map(width)).toEqual(widths);
    expect(screen.queryByTestId('alert-second-button') !== null).toBe(divided);
    if (divided) {
      expect(
        StyleSheet.flatten(screen.getByTestId('alert-second-button').props.style).borderLeftWidth,
      ).toBeGreaterThan(0);
    }
  });

  it('hands each button tap to its callback and stays open', () => {
    const first = jest.fn();
    const second = jest.fn();
    open(confirm, { first, second });
    fireEvent.press(screen.getByRole('button', { name: 'No' }));
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledTimes(1);
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(true);
  });

  it('stays open on a tap beside the card and on a button without a callback', () => {
    open(result);
    fireEvent.press(screen.getByTestId('alert-backdrop'));
    fireEvent.press(screen.getByRole('button', { name: 'Got it' }));
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(true);
  });

  it('closes on the back key without calling either callback', () => {
    const first = jest.fn();
    const second = jest.fn();
    open(confirm, { first, second });
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
  });

  it('swaps the content of an open dialog at once, and keeps the last one while fading out', () => {
    const ref = open(confirm);
    act(() => ref.current!.show(result));
    expect(screen.getByText('Ride Request has been Accepted ')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'No' })).toBeNull();
    act(() => ref.current!.hide());
    const fading = screen.UNSAFE_getByType(Modal).props;
    expect(fading.visible).toBe(false);
    // What the window still holds while it fades (the test renderer drops a closed modal's content).
    render(<>{fading.children}</>);
    expect(screen.getByText('Ride Request has been Accepted ')).toBeTruthy();
  });

  it('hides the status bar while open and gives it back on hide', () => {
    const ref = open(result);
    expect(statusBarHidden()).toBe(true);
    act(() => ref.current!.hide());
    expect(statusBarHidden()).toBe(false);
  });
});
