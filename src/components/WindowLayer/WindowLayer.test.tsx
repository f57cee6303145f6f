import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { DeviceEventEmitter, Platform } from 'react-native';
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
