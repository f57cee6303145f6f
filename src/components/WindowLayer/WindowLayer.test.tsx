import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, type ReactElement } from 'react';
import { AccessibilityInfo, DeviceEventEmitter, Platform, Pressable, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { AlertModal, type AlertContent, type AlertModalHandle } from '../AlertModal';
import { Dialog } from '../Dialog';
import { Images } from '../Images';
import { TextRegular as Text } from '../Text';
import { Modal, WindowLayer } from '.';

const confirm: AlertContent = {
  image: Images.generalIcons.warning,
  message: 'Are you sure that payment has been received?',
  firstButtonText: 'Yes',
  secondButtonText: 'No',
};
const acknowledge: AlertContent = {
  image: Images.generalIcons.accept,
  message: 'Payment has been Received ',
  firstButtonText: 'Got it',
};

/** The windows' test ids, in the order they are drawn: the last one lies on top. */
function drawOrder(ids: string[]) {
  const found: string[] = [];
  const walk = (node: ReactTestInstance) => {
    const id = node.props?.testID;
    if (typeof node.type === 'string' && ids.includes(id) && !found.includes(id)) found.push(id);
    node.children.forEach((child) => typeof child !== 'string' && walk(child));
  };
  walk(screen.UNSAFE_root);
  return found;
}

/** The layer's view that holds a window's content: its nearest ancestor with a modal flag. */
function windowOf(testID: string) {
  let node: ReactTestInstance | null = screen.getByTestId(testID, { includeHiddenElements: true });
  while (node && node.props.accessibilityViewIsModal === undefined) node = node.parent;
  if (!node) throw new Error(`${testID} is not in a window`);
  return node;
}

/** A ride move as the details screen has it: the confirmation gives way to its acknowledgement. */
function Move() {
  const question = createRef<AlertModalHandle>();
  const answer = createRef<AlertModalHandle>();
  const result = render(
    <WindowLayer>
      <Text testID="screen">Ride details</Text>
      <AlertModal
        ref={question}
        testID="question"
        firstButtonCallBack={() => {
          question.current?.hide();
          answer.current?.show(acknowledge);
        }}
      />
      <AlertModal ref={answer} testID="answer" firstButtonCallBack={() => answer.current?.hide()} />
    </WindowLayer>,
  );
  return { question, answer, ...result };
}

describe('the window layer', () => {
  it('shows a window opened in the same tick as another closes, on top and alone in reach', () => {
    const { question } = Move();
    act(() => question.current?.show(confirm));
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));

    expect(screen.getByText('Payment has been Received ')).toBeTruthy();
    // The confirmation fades out beneath: no longer read, nor touched.
    expect(screen.queryByText(confirm.message)).toBeNull();
    expect(windowOf('question').props.pointerEvents).toBe('none');
    expect(drawOrder(['question', 'answer'])).toEqual(['question', 'answer']);
    expect(windowOf('answer').props.accessibilityViewIsModal).toBe(true);
  });

  it('keeps what lies below out of the screen reader while a window is open, and gives it back', () => {
    const { question } = Move();
    expect(screen.getByTestId('screen')).toBeTruthy();
    act(() => question.current?.show(confirm));
    expect(screen.queryByTestId('screen')).toBeNull();
    expect(screen.getByTestId('screen', { includeHiddenElements: true })).toBeTruthy();
    act(() => question.current?.hide());
    expect(screen.getByTestId('screen')).toBeTruthy();
  });

  it('stacks windows in the order they open, the busy level above every dialog', () => {
    const { rerender } = render(<Windows open={['busy']} />);
    rerender(<Windows open={['busy', 'first']} />);
    rerender(<Windows open={['busy', 'first', 'second']} />);
    expect(drawOrder(['first', 'second', 'busy'])).toEqual(['first', 'second', 'busy']);
    // Closed and opened again, the first comes back on top of the second.
    rerender(<Windows open={['busy', 'second']} animation="none" />);
    rerender(<Windows open={['busy', 'second', 'first']} />);
    expect(drawOrder(['first', 'second', 'busy'])).toEqual(['second', 'first', 'busy']);
    // Only the top one is read; the busy overlay is the top one while it shows.
    expect(windowOf('busy').props.accessibilityViewIsModal).toBe(true);
    expect(screen.queryByTestId('first')).toBeNull();
    rerender(<Windows open={['second', 'first']} animation="none" />);
    expect(windowOf('first').props.accessibilityViewIsModal).toBe(true);
    expect(screen.getByTestId('first')).toBeTruthy();
    expect(screen.queryByTestId('second')).toBeNull();
  });

  it('draws a window where it stands when no layer is mounted, as in a component test', () => {
    render(
      <Modal visible transparent>
        <Text testID="alone">Alone</Text>
      </Modal>,
    );
    expect(screen.getByTestId('alone')).toBeTruthy();
    expect(windowOf('alone').props.accessibilityViewIsModal).toBe(true);
  });

  it('tells the owner when its window has come in and when it has gone', async () => {
    const onShow = jest.fn();
    const onDismiss = jest.fn();
    const view = (visible: boolean) => (
      <WindowLayer>
        <Modal
          visible={visible}
          animationType="fade"
          transparent
          onShow={onShow}
          onDismiss={onDismiss}
        >
          <Text>Content</Text>
        </Modal>
      </WindowLayer>
    );
    const { rerender } = render(view(true));
    await act(() => new Promise((done) => setTimeout(done, 400)));
    expect(onShow).toHaveBeenCalledTimes(1);
    rerender(view(false));
    expect(onDismiss).not.toHaveBeenCalled();
    await act(() => new Promise((done) => setTimeout(done, 400)));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Content', { includeHiddenElements: true })).toBeNull();
  });
});

(Platform.OS === 'android' ? describe : describe.skip)('the back key', () => {
  const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

  it('closes the topmost window only, through its own request', () => {
    const closeLower = jest.fn();
    const closeUpper = jest.fn();
    const screenBack = jest.fn(() => true);
    const view = (upper: boolean) => (
      <WindowLayer>
        <Dialog visible onClose={closeLower} backdropTestID="lower" />
        <Dialog visible={upper} onClose={closeUpper} backdropTestID="upper" />
      </WindowLayer>
    );
    const { rerender } = render(view(false));
    // A screen's own handler, added after the windows opened, still comes second.
    const { BackHandler } = require('react-native');
    const subscription = BackHandler.addEventListener('hardwareBackPress', screenBack);
    rerender(view(true));
    pressBack();
    expect(closeUpper).toHaveBeenCalledTimes(1);
    expect(closeLower).not.toHaveBeenCalled();
    rerender(view(false));
    pressBack();
    expect(closeLower).toHaveBeenCalledTimes(1);
    expect(closeUpper).toHaveBeenCalledTimes(1);
    expect(screenBack).not.toHaveBeenCalled();
    subscription.remove();
  });

  it('is taken by a window without a close request, and left to the screens once none is open', () => {
    const screenBack = jest.fn(() => true);
    const view = (open: boolean) => (
      <WindowLayer>
        <Modal visible={open} transparent level="busy">
          <Text>Busy</Text>
        </Modal>
      </WindowLayer>
    );
    const { BackHandler } = require('react-native');
    const subscription = BackHandler.addEventListener('hardwareBackPress', screenBack);
    const { rerender } = render(view(true));
    pressBack();
    expect(screenBack).not.toHaveBeenCalled();
    expect(screen.getByText('Busy')).toBeTruthy();
    rerender(view(false));
    pressBack();
    expect(screenBack).toHaveBeenCalledTimes(1);
    subscription.remove();
  });
});

type WindowsProps = { open: string[]; animation?: 'none' | 'fade' };

/** Two dialogs and a busy window, open as listed. */
function Windows({ open, animation = 'fade' }: WindowsProps) {
  return (
    <WindowLayer>
      {['first', 'second', 'busy'].map((name) => (
        <Modal
          key={name}
          visible={open.includes(name)}
          transparent
          animationType={animation}
          level={name === 'busy' ? 'busy' : 'dialog'}
        >
          <Text testID={name}>{name}</Text>
        </Modal>
      ))}
    </WindowLayer>
  );
}

/**
 * Whether Fabric gives a view a native view of its own or flattens it into its
 * parent: ViewShadowNode::initialize (ReactCommon/react/renderer/components/
 * view/ViewShadowNode.cpp), for the props the layer and its windows use.
 */
function formsView(node: ReactTestInstance) {
  const props = node.props;
  const style = StyleSheet.flatten(props.style) ?? {};
  return (
    props.collapsable === false ||
    props.pointerEvents === 'box-only' ||
    props.pointerEvents === 'none' ||
    Boolean(props.nativeID) ||
    props.accessible === true ||
    (style.opacity !== undefined && style.opacity !== 1) ||
    (Array.isArray(style.transform) && style.transform.length > 0) ||
    props.accessibilityElementsHidden === true ||
    props.accessibilityViewIsModal === true ||
    (props.importantForAccessibility ?? 'auto') !== 'auto' ||
    (style.backgroundColor !== undefined && style.backgroundColor !== 'transparent') ||
    Boolean(props.testID)
  );
}

/** The layer's view that holds the screens: the nearest view above them with a reader flag. */
function belowOf(testID: string) {
  let node: ReactTestInstance | null = screen.getByTestId(testID, { includeHiddenElements: true });
  while (node && ((node.type as unknown) !== 'View' || node.props.importantForAccessibility === undefined)) {
    node = node.parent;
  }
  if (!node) throw new Error(`${testID} is not below the windows`);
  return node;
}

describe('the native views of the layer', () => {
  it('keep one shape as windows open and close, so no screen is moved from one parent to another', async () => {
    const { question } = Move();
    const seen: { below: boolean; windows: boolean[] }[] = [];
    const look = () =>
      seen.push({
        below: formsView(belowOf('screen')),
        windows: ['question', 'answer']
          .filter((id) => screen.queryByTestId(id, { includeHiddenElements: true }))
          .map((id) => formsView(windowOf(id))),
      });
    look();
    act(() => question.current?.show(confirm));
    look();
    await act(() => new Promise((done) => setTimeout(done, 400)));
    look();
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    look();
    fireEvent.press(screen.getByRole('button', { name: 'Got it' }));
    look();
    await act(() => new Promise((done) => setTimeout(done, 400)));
    look();
    expect(seen.map((state) => state.below)).toEqual(seen.map(() => true));
    expect(seen.flatMap((state) => state.windows).every(Boolean)).toBe(true);
    expect(seen.flatMap((state) => state.windows).length).toBeGreaterThan(0);
  });
});

/**
 * The screen reader as React Native drives it. `sendAccessibilityEvent(view,
 * 'focus')` reaches UIAccessibilityLayoutChangedNotification with that view
 * on iOS (React/Fabric/Mounting/RCTMountingManager.mm) and a
 * TYPE_VIEW_FOCUSED event from it on Android (FabricUIManager.java,
 * sendAccessibilityEventFromJS); both readers move to it if it is an
 * element of their own (an accessible view). An activation reaches the app
 * as a click (Android: the view's click listener, ReactViewManager.setFocusable;
 * iOS: the tap VoiceOver makes) whose target, in Fabric, is the public
 * instance of the pressed view, seen first by the capture handlers above it.
 */
describe('the screen reader', () => {
  let focused: { props: Record<string, unknown> } | null;
  let moves: string[];
  const nameOf = (node: { props: Record<string, unknown> }) =>
    String(node.props.accessibilityLabel ?? node.props.testID);

  beforeEach(() => {
    focused = null;
    moves = [];
    jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation((handle, type) => {
      const node = handle as unknown as { props: Record<string, unknown> };
      if (type !== 'focus' || node.props.accessible !== true) return;
      focused = node;
      moves.push(nameOf(node));
    });
  });

  // A view's public instance, as a ref or an event target: its props, as Fabric's holds them.
  const createNodeMock = (element: ReactElement) => ({
    props: element.props as Record<string, unknown>,
  });

  /** A double tap on `target`: the click, through the capture handlers from the top down, then the press. */
  function activate(target: ReactTestInstance) {
    let host: ReactTestInstance | null = target;
    while (host && typeof host.type !== 'string') host = host.parent;
    const instance = { props: host!.props };
    const chain: ReactTestInstance[] = [];
    for (let node = host!.parent; node; node = node.parent) chain.unshift(node);
    for (const node of chain) {
      if (typeof node.type === 'string') node.props.onClickCapture?.({ target: instance });
    }
    fireEvent.press(target);
  }

  const motion = () => act(() => new Promise((done) => setTimeout(done, 400)));

  function Screen() {
    const question = createRef<AlertModalHandle>();
    const answer = createRef<AlertModalHandle>();
    render(
      <WindowLayer>
        <Pressable
          accessible
          accessibilityRole="button"
          accessibilityLabel="Payment received"
          onPress={() => question.current?.show(confirm)}
        />
        <AlertModal
          ref={question}
          testID="question"
          firstButtonCallBack={() => {
            question.current?.hide();
            answer.current?.show(acknowledge);
          }}
        />
        <AlertModal ref={answer} testID="answer" firstButtonCallBack={() => answer.current?.hide()} />
      </WindowLayer>,
      { createNodeMock },
    );
  }

  it('lands on a window once it has come in, on its name, and goes back where it was as the last one leaves', async () => {
    Screen();
    activate(screen.getByRole('button', { name: 'Payment received' }));
    // Not while it is still coming in: a reader moved there would read a view that moves.
    expect(moves).toEqual([]);
    await motion();
    expect(moves).toEqual(['System Message']);

    // The confirmation gives way to its acknowledgement: the reader goes to the new one only.
    activate(screen.getByRole('button', { name: 'Yes' }));
    await motion();
    expect(moves).toEqual(['System Message', 'System Message']);
    expect(focused).not.toBeNull();

    // The acknowledgement leaves: back on the button that opened the first window.
    activate(screen.getByRole('button', { name: 'Got it' }));
    expect(moves.at(-1)).toBe('Payment received');
    await motion();
    expect(moves.at(-1)).toBe('Payment received');
  });

  it('gives the focus back inside the window below when the busy overlay above it goes', () => {
    const view = (busy: boolean) => (
      <WindowLayer>
        <Modal visible transparent label="Change Password">
          <Pressable accessible accessibilityRole="button" accessibilityLabel="Send" />
        </Modal>
        <Modal visible={busy} transparent level="busy" label="Processing">
          <Text>Processing</Text>
        </Modal>
      </WindowLayer>
    );
    const { rerender } = render(view(false), { createNodeMock });
    expect(moves).toEqual(['Change Password']);
    activate(screen.getByRole('button', { name: 'Send' }));
    rerender(view(true));
    expect(moves.at(-1)).toBe('Processing');
    // On top again, the dialog does not take the reader to its name: the driver stays on "Send".
    rerender(view(false));
    expect(moves.slice(1)).toEqual(['Processing', 'Send']);
  });
});
