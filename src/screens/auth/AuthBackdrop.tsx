import type { ReactNode } from 'react';
import { Image, Platform, StatusBar, StyleSheet, View } from 'react-native';

import { Images } from '../../components/Images';
import { theme } from '../../components/theme';
import { vw } from '../../components/units';

// Shows only where the picture's rounded corner leaves the screen uncovered.
const AUTH_TINT = 'rgba(247,83,20,0.2)';
// The web page asks for its own, lighter copy before the bundle has run
// (public/index.html): the backdrop is the largest thing the first screen draws.
const PICTURE = Platform.OS === 'web' ? { uri: '/auth-background.jpg' } : Images.AuthBackground;

type Props = { children?: ReactNode };

/** The screen behind sign-in and recovery: dark status bar, tint and background picture. */
export function AuthBackdrop({ children }: Props) {
  return (
    <View style={styles.screen}>
      <StatusBar barStyle="dark-content" />
      <View style={[StyleSheet.absoluteFill, styles.tint]} pointerEvents="none">
        <Image source={PICTURE} style={styles.picture} resizeMode="cover" />
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.mainBackground },
  tint: { backgroundColor: AUTH_TINT },
  picture: { width: '100%', height: '100%', borderTopRightRadius: 65 * vw, overflow: 'hidden' },
});
