import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, type ReactNode } from 'react';
import { Platform } from 'react-native';
import { Provider } from 'react-redux';
import { applyMiddleware, combineReducers, createStore } from 'redux';
import { thunk } from 'redux-thunk';

import { AlertModal, type AlertContent, type AlertModalHandle } from '../components/AlertModal';
import { ChangePasswordModal, type ChangePasswordHandle } from '../components/ChangePasswordModal';
import { Images } from '../components/Images';
import { ToastHost } from '../components/Toast';
import { Toast } from '../platform/Toast';
import { WindowLayer } from '../components/WindowLayer';
import { ActionTypes } from '../store/ActionTypes';
import { GeneralReducer } from '../store/slices/GeneralReducer';
import { UserReducer } from '../store/slices/UserReducer';
import { BusyOverlay } from './BusyOverlay';

/**
 * UIKit as React Native's modal host meets it on iOS: each platform window is
 * presented by the view controller its host view sits in, which presents one
 * window at a time; a presentation asked for while that controller presents
 * another, or while one comes or goes, is refused ("Attempt to present …"),
 * and the host never asks again.
 */
type MockController = { presented: object | null; moving: boolean };
type MockNode = ReactNode;

jest.mock('react-native/Libraries/Modal/Modal', () => {
  const React = require('react');
  const { View } = require('react-native');
  const TRANSITION_MS = 300;
  const Presenter = React.createContext(null as MockController | null);
  const root: MockController = { presented: null, moving: false };
  function PlatformModal({ visible = true, children }: { visible?: boolean; children?: MockNode }) {
    const from: MockController = React.useContext(Presenter) ?? root;
    const [own] = React.useState(() => ({ presented: null, moving: false }) as MockController);
    const [shown, setShown] = React.useState(false);
    const asked = React.useRef(false);
    React.useEffect(() => {
      if (visible && !asked.current) {
        asked.current = true;
        if (from.presented !== null || from.moving) return;
        from.presented = own;
        from.moving = true;
        setShown(true);
        setTimeout(() => (from.moving = false), TRANSITION_MS);
      } else if (!visible && asked.current) {
        asked.current = false;
        if (from.presented !== own) return;
        from.moving = true;
        setTimeout(() => {
          from.moving = false;
          from.presented = null;
          setShown(false);
        }, TRANSITION_MS);
      }
    }, [visible, from, own]);
    return shown && visible ? (
      <Presenter.Provider value={own}>
        <View testID="platform-window">{children}</View>
      </Presenter.Provider>
    ) : null;
  }
  return { __esModule: true, default: PlatformModal };
});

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

/** The app's root as far as windows go: the layer over a screen, toasts above it, the busy overlay. */
function renderApp(children: ReactNode) {
  const store = createStore(
    combineReducers({ UserReducer, GeneralReducer }),
    applyMiddleware(thunk),
  );
  render(
    <Provider store={store}>
      <WindowLayer>
        {children}
        <BusyOverlay />
      </WindowLayer>
      <ToastHost />
    </Provider>,
  );
  return store;
}

/** The drawn order of what matches, bottom to top. */
const drawOrder = (ids: string[]) => {
  const json = JSON.stringify(screen.toJSON());
  return ids
    .map((id) => ({ id, at: json.indexOf(`"testID":"${id}"`) }))
    .filter(({ at }) => at >= 0)
    .sort((a, b) => a.at - b.at)
    .map(({ id }) => id);
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('windows as an iPhone presents them', () => {
  it('shows the acknowledgement that replaces its confirmation in the same tick', () => {
    const question = createRef<AlertModalHandle>();
    const answer = createRef<AlertModalHandle>();
    renderApp(
      <>
        <AlertModal
          ref={question}
          testID="question"
          firstButtonCallBack={() => {
            question.current?.hide();
            answer.current?.show(acknowledge);
          }}
        />
        <AlertModal ref={answer} testID="answer" />
      </>,
    );
    act(() => question.current?.show(confirm));
    act(() => jest.advanceTimersByTime(1000));
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Payment has been Received ')).toBeTruthy();
  });

  it.each([
    ['a confirmation', (open: () => void) => open()],
    ['the password dialog', (_open: () => void, password: () => void) => password()],
  ])('shows the busy overlay over %s, above it', (_name, openWindow) => {
    const question = createRef<AlertModalHandle>();
    const password = createRef<ChangePasswordHandle>();
    const store = renderApp(
      <>
        <AlertModal ref={question} testID="question" />
        <ChangePasswordModal ref={password} changePassword={() => undefined} />
      </>,
    );
    act(() =>
      openWindow(
        () => question.current?.show(confirm),
        () => password.current?.show(),
      ),
    );
    act(() => jest.advanceTimersByTime(1000));
    act(() => void store.dispatch({ type: ActionTypes.loaderOn }));
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('PROCESSING')).toBeTruthy();
    expect(drawOrder(['question', 'change-password-backdrop', 'busy-overlay']).pop()).toBe(
      'busy-overlay',
    );
  });
});

// Android's toasts are the system's own, drawn above every window of the app.
(Platform.OS === 'android' ? describe.skip : describe)('a drawn toast', () => {
  it('shows above an open window', () => {
    const question = createRef<AlertModalHandle>();
    renderApp(<AlertModal ref={question} testID="question" />);
    act(() => question.current?.show(confirm));
    act(() =>
      Toast.show({ message: 'Ride accepted', duration: 'long', position: 'bottom', addPixelsY: 0 }),
    );
    expect(screen.getByTestId('toast')).toBeTruthy();
    expect(drawOrder(['question', 'toast'])).toEqual(['question', 'toast']);
  });
});
