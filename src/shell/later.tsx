import { useEffect, useSyncExternalStore, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { theme } from '../components/theme';

/**
 * A screen a driver does not see first, loaded when it is first opened: the
 * web build fetches it as a chunk of its own then, so the first screen does
 * not wait for it. Until it is there, the screen's plain background shows.
 * Not React's Suspense: a screen that suspended would be held back some
 * 300 ms more after its code arrived.
 */
export function later<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  let asked: Promise<unknown> | null = null;
  let Loaded: ComponentType<P> | null = null;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const ask = () => {
    if (asked) return;
    asked = load().then(
      (module) => {
        Loaded = module.default;
        for (const listener of listeners) listener();
      },
      () => {
        // Not there (a network drop on the web): the next opening asks again.
        asked = null;
      },
    );
  };

  function Later(props: P) {
    const Screen = useSyncExternalStore(subscribe, () => Loaded);
    useEffect(ask, []);
    return Screen ? <Screen {...props} /> : <View style={styles.loading} />;
  }
  return Later;
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: theme.colors.mainBackground },
});
