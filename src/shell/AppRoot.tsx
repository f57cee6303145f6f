import type { ComponentType } from 'react';
import { Platform, StatusBar, StyleSheet } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';

import { ErrorBoundary } from '../components/ErrorBoundary';
import { Frame } from '../components/Frame';
import { ToastHost } from '../components/Toast';
import { WindowLayer } from '../components/WindowLayer';
import { AppEvents, INVALID_TOKEN_EVENT } from '../lib/events';
import { protectHeldData } from '../platform/crashReports';
import { launched } from '../platform/firstScreen';
import { persistor, store } from '../store/store';
import { Navigator } from './Navigator';
import { useFontsReady } from './useFontsReady';

const EDGES = ['left', 'right', 'bottom'] as const;

/**
 * The browser journeys' switch that makes the screens fail: a constant the
 * build writes in, so any other build (every phone build among them) drops
 * the branch and never carries the module.
 */
const TestFaults: ComponentType | null =
  process.env.EXPO_PUBLIC_TEST_FAULTS === '1' && Platform.OS === 'web'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('./testFaults').TestFaults
    : null;

// The splash screen is up from here until the first screen has something to show.
launched();

// Whoever the store holds (the driver, the passengers, their addresses) is hidden in every crash report.
protectHeldData(() => store.getState());

/**
 * Offered when the screens fail twice in a row: the sign-out of a refused
 * token (the server is not asked, as it may be what fails), with the stored
 * copy written before the screens draw again and the gate reads it.
 */
async function signOutAfterFailure() {
  AppEvents.emit(INVALID_TOKEN_EVENT);
  await persistor.flush();
}

export function AppRoot() {
  if (!useFontsReady()) return null;

  return (
    <Provider store={store}>
      <PersistGate persistor={persistor} loading={null}>
        <SafeAreaProvider>
          {/* On a computer's browser the app draws in a phone-sized column. */}
          <Frame>
            {/* Dialogs, the request popup and the busy overlay draw above the screens. */}
            <WindowLayer onSignOut={signOutAfterFailure}>
              {/* Content runs under the translucent status bar; the other edges keep clear. */}
              <SafeAreaView style={styles.root} edges={EDGES}>
                <StatusBar barStyle="light-content" animated />
                <ErrorBoundary name="The screens" onSignOut={signOutAfterFailure}>
                  <Navigator />
                  {TestFaults ? <TestFaults /> : null}
                </ErrorBoundary>
              </SafeAreaView>
            </WindowLayer>
            {/* Toasts above every window, kept clear of the same edges as the screens. */}
            <SafeAreaView style={styles.toasts} edges={EDGES} pointerEvents="box-none">
              <ToastHost />
            </SafeAreaView>
          </Frame>
        </SafeAreaProvider>
      </PersistGate>
    </Provider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#fff' },
  toasts: StyleSheet.absoluteFill,
});
