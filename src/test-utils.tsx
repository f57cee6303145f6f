import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Provider } from 'react-redux';
import type { Storage } from 'redux-persist';

import { createAppStore } from './store/store';

export type AppStore = ReturnType<typeof createAppStore>['store'];

/** One route of the stack a test renders. */
export type TestScreen = {
  name: string;
  component: ComponentType<any>;
  initialParams?: object;
};

type Options = {
  /** The store to render with; a fresh one with in-memory persistence by default. */
  store?: AppStore;
  /** The first route of the stack; the first screen listed by default. */
  initialRoute?: string;
  /** Parameters of the first route, on top of its own `initialParams`. */
  initialParams?: object;
};

type TestNavigation = NavigationContainerRefWithCurrent<Record<string, object | undefined>>;

/** A key-value storage that lives as long as the test, so no test sees another's stored copy. */
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      items.set(key, value);
    },
    removeItem: async (key: string) => {
      items.delete(key);
    },
  };
}

/** The app's store and reducers, persisting into memory. */
export function createTestStore() {
  // Memory always answers, so no time limit: on a fake clock moved on before
  // the first read has landed, the limit would fire first and the late read
  // would be reported as an error.
  return createAppStore({ key: 'test-root', storage: memoryStorage(), timeout: 0 });
}

const Stack = createStackNavigator();

function TestStack({ screens, initialRoute, initialParams }: { screens: TestScreen[] } & Options) {
  const first = initialRoute ?? screens[0]?.name;
  return (
    // No transitions: a test sees the screen a navigation leads to at once.
    <Stack.Navigator
      initialRouteName={first}
      screenOptions={{ headerShown: false, animation: 'none' }}
    >
      {screens.map(({ name, component, initialParams: own }) => (
        <Stack.Screen
          key={name}
          name={name}
          component={component}
          initialParams={name === first && initialParams ? { ...own, ...initialParams } : own}
        />
      ))}
    </Stack.Navigator>
  );
}

/**
 * Renders inside the store provider and a navigation container. Given a list
 * of screens, renders them as one stack without headers, starting at
 * `initialRoute`; given an element, renders it as it is.
 */
export function renderWithProviders(content: ReactElement | TestScreen[], options: Options = {}) {
  const store = options.store ?? createTestStore().store;
  const navigation: TestNavigation = createNavigationContainerRef();
  const tree = Array.isArray(content) ? <TestStack screens={content} {...options} /> : content;
  const utils = render(
    <Provider store={store}>
      <NavigationContainer ref={navigation}>{tree}</NavigationContainer>
    </Provider>,
  );
  return { ...utils, store, navigation };
}

/**
 * The end of every screen test: a timer still pending (a late toast) is
 * dropped so that it cannot land in the next test, and every spy gives the
 * real function back.
 */
export function endOfTest() {
  jest.clearAllTimers();
  jest.restoreAllMocks();
}

/** The names of the routes in the outermost navigator, bottom first. */
export function routeNames(navigation: TestNavigation): string[] {
  return navigation.getRootState()?.routes.map((route) => route.name) ?? [];
}
