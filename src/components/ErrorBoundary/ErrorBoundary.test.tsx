import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import { createStore } from 'redux';

import { Modal, WindowLayer } from '../WindowLayer';
import { TextRegular } from '../Text';
import { ErrorBoundary } from '.';

const Stack = createStackNavigator();

/**
 * A screen that fails to draw until it is mended. (React draws a failed tree
 * once more by itself before it gives up, so a screen that failed only on its
 * very first call would never reach the boundary.)
 */
function failing() {
  const screenState = { broken: true };
  function Ride() {
    if (screenState.broken) throw new Error('the ride could not be drawn');
    return <TextRegular>Ride details</TextRegular>;
  }
  return { Ride, mend: () => (screenState.broken = false) };
}

const ourLogs = (log: jest.SpyInstance) =>
  log.mock.calls.filter(([first]) => typeof first === 'string' && first.endsWith('failed to draw'));

let log: jest.SpyInstance;
beforeEach(() => {
  // React reports a caught failure too; the test reads the boundary's own line.
  log = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

function renderScreens(Screen: () => React.JSX.Element, onSignOut?: () => void) {
  const state = { UserReducer: { authData: { access_token: 'token' } } };
  const store = createStore(() => state);
  render(
    <Provider store={store}>
      <ErrorBoundary name="The screens" onSignOut={onSignOut}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Ride" component={Screen} />
          </Stack.Navigator>
        </NavigationContainer>
      </ErrorBoundary>
    </Provider>,
  );
  return { store, state };
}

describe('a failure while drawing', () => {
  it('shows the failure screen instead of the screen, and "Try again" brings the screen back', () => {
    const { Ride, mend } = failing();
    const { store, state } = renderScreens(Ride, jest.fn());
    expect(screen.getByText('Something went wrong.')).toBeTruthy();
    expect(screen.queryByText('Ride details')).toBeNull();
    // One failure: no way out but trying again.
    expect(screen.queryByRole('button', { name: 'Sign out' })).toBeNull();
    expect(ourLogs(log)).toHaveLength(1);
    expect(ourLogs(log)[0][1]).toEqual(new Error('the ride could not be drawn'));

    mend();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('Ride details')).toBeTruthy();
    expect(screen.queryByText('Something went wrong.')).toBeNull();
    expect(store.getState()).toBe(state);
    expect(ourLogs(log)).toHaveLength(1);
  });

  it('offers "Sign out" as well after a second failure in a row, and draws again once it has run', async () => {
    const signOut = jest.fn();
    const { Ride, mend } = failing();
    renderScreens(Ride, signOut);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('Something went wrong.')).toBeTruthy();
    expect(ourLogs(log)).toHaveLength(2);
    mend();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign out' })));
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Ride details')).toBeTruthy();
  });

  it('counts a failure after a draw that held as a first one again', () => {
    let fail = true;
    function Flaky() {
      if (fail) throw new Error('failed');
      return <TextRegular>Ride details</TextRegular>;
    }
    render(
      <ErrorBoundary name="The screens" onSignOut={jest.fn()}>
        <Flaky />
      </ErrorBoundary>,
    );
    fail = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('Ride details')).toBeTruthy();
    fail = true;
    screen.rerender(
      <ErrorBoundary name="The screens" onSignOut={jest.fn()}>
        <Flaky />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sign out' })).toBeNull();
  });

  it('in a window, keeps the failure to the window: the screen below stays as it was', () => {
    const { Ride: Content, mend } = failing();
    render(
      <WindowLayer>
        <TextRegular>The screen below</TextRegular>
        <Modal visible transparent>
          <Content />
        </Modal>
      </WindowLayer>,
    );
    expect(screen.getByText('Something went wrong.')).toBeTruthy();
    expect(screen.getByText('The screen below', { includeHiddenElements: true })).toBeTruthy();
    mend();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('Ride details')).toBeTruthy();
  });
});
