import type { StackNavigationProp } from '@react-navigation/stack';
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { Images } from '../../components/Images';
import { KeyboardAwareScroll } from '../../components/KeyboardAwareScroll';
import { TextMedium } from '../../components/Text';
import { palette } from '../../components/theme';
import { TouchableHOC } from '../../components/TouchableHOC';
import { MIN_TOUCH } from '../../components/touchArea';
import { vh, vw } from '../../components/units';
import type { AuthStackParams } from '../routes';
import { AuthBackdrop } from './AuthBackdrop';

type Props = {
  /** Puts the column in a keyboard-aware scroll container instead of a plain view. */
  scroll?: boolean;
  children: ReactNode;
};

/** Goes back to the login screen as it was left, closing every recovery step above it. */
export function useBackToLogin() {
  const navigation = useNavigation<StackNavigationProp<AuthStackParams>>();
  // `navigate` would push a second login screen here: it only goes back when asked to pop.
  return () => navigation.popTo('LoginScreen');
}

/** What the three recovery steps share: backdrop, logo, heading and the way back to the login. */
export function RecoveryFrame({ scroll = false, children }: Props) {
  const backToLogin = useBackToLogin();
  const column = (
    <>
      <Image source={Images.Logo} style={styles.logo} resizeMode="contain" />
      <TextMedium style={styles.heading}>Password Recovery</TextMedium>
      {children}
      <TouchableHOC
        onPress={backToLogin}
        accessibilityRole="link"
        accessibilityLabel="Back to Login"
        testID="back-to-login"
        // Right under each step's last button.
        joined={['top']}
        style={styles.link}
      >
        <TextMedium style={styles.linkText}>Back to Login</TextMedium>
      </TouchableHOC>
    </>
  );

  return (
    <AuthBackdrop>
      {scroll ? (
        <KeyboardAwareScroll
          contentContainerStyle={styles.column}
          extraHeight={50}
          enableOnAndroid
          keyboardShouldPersistTaps="handled"
        >
          {column}
        </KeyboardAwareScroll>
      ) : (
        <View style={styles.column}>{column}</View>
      )}
    </AuthBackdrop>
  );
}

/** Spacing shared by the fields and buttons the steps put into the frame. */
export const recoveryStyles = StyleSheet.create({
  control: { marginTop: 2.5 * vh },
});

const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingTop: 10 * vh },
  logo: { width: 50 * vw, height: 30 * vh },
  heading: { textAlign: 'center', marginTop: 2 * vh, marginBottom: 1 * vh },
  // A finger's height around the line of text.
  link: { marginTop: 3 * vh, minHeight: MIN_TOUCH, justifyContent: 'center' },
  linkText: {
    color: palette.accent,
    fontSize: 1.7 * vh,
    textDecorationLine: 'underline',
    textDecorationColor: palette.accent,
  },
});
