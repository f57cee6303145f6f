import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { theme } from '../components/theme';

/**
 * A screen a driver does not see first, loaded when it is first opened: the
 * web build fetches it as a chunk of its own then, so the first screen does
 * not wait for it. Until it is there, the screen's plain background shows.
 */
export function later<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  const Screen = lazy(load);
  function Later(props: P) {
    return (
      <Suspense fallback={<View style={styles.loading} />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return Later;
}

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: theme.colors.mainBackground },
});
