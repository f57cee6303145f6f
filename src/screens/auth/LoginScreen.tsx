import { StackActions } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import { Animated, LayoutAnimation, Platform, StyleSheet } from 'react-native';
import { connect, type ConnectedProps } from 'react-redux';

import { ButtonWithIcon } from '../../components/ButtonWithIcon';
import { Images } from '../../components/Images';
import { InputWithIcon, type InputWithIconHandle } from '../../components/InputWithIcon';
import { KeyboardAwareScroll } from '../../components/KeyboardAwareScroll';
import { TextMedium } from '../../components/Text';
import { palette } from '../../components/theme';
import { TouchableHOC } from '../../components/TouchableHOC';
import { MIN_TOUCH } from '../../components/touchArea';
import { vh, vw } from '../../components/units';
import type { AuthStackParams } from '../routes';
import { loaderOff } from '../../store/plainActions';
import { ServerActions } from '../../actions/ServerActions';
import { SplashBridge } from '../../platform/SplashBridge';
import { useSendOnce } from '../../actions/useSendOnce';
import { Utils } from '../../rules/Utils';
import { AuthBackdrop } from './AuthBackdrop';
import { isShorterThan } from '../../rules/passwordRules';

const LOGO_START = { x: 25 * vw, y: (50 * vh) / 1.5 };
const LOGO_END = { x: 25 * vw, y: (50 * vh) / 6 };
const LOGO_HEIGHT = 30 * vh;
const SPLASH_MS = 2000;
const RISE_MS = 500;
// On the web a lighter copy, the one the page's launch look draws in a margin
// of its own (public/index.html); it arrives under the launch look, which
// stays 2 s after the screen mounts.
const LOGO = Platform.OS === 'web' ? { uri: '/launch-logo.png' } : Images.Logo;

const connector = connect(null, { login: ServerActions.login, loaderOff });

type Props = StackScreenProps<AuthStackParams, 'LoginScreen'> & ConnectedProps<typeof connector>;

function LoginScreen({ navigation, login, loaderOff: clearBusy }: Props) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [show, setShow] = useState(false);
  const [logo] = useState(() => new Animated.ValueXY(LOGO_START));
  const emailField = useRef<InputWithIconHandle>(null);
  const passwordField = useRef<InputWithIconHandle>(null);
  const sendOnce = useSendOnce();

  useEffect(() => {
    // An overlay left over from a sign-out or a rejected token must not cover the form.
    clearBusy();
    const rise = Animated.timing(logo, {
      toValue: LOGO_END,
      duration: RISE_MS,
      useNativeDriver: false,
    });
    const timer = setTimeout(() => {
      SplashBridge.hide();
      rise.start(({ finished }) => {
        if (!finished) return;
        LayoutAnimation.configureNext(LayoutAnimation.Presets.linear);
        setShow(true);
      });
    }, SPLASH_MS);
    return () => {
      clearTimeout(timer);
      rise.stop();
    };
  }, [clearBusy, logo]);

  const refuse = (text: string, field: typeof emailField) => {
    Utils.showToast(text);
    field.current?.focus();
  };

  const submit = () => {
    if (email === '') return refuse(Utils.msg.requiredEmail, emailField);
    if (!Utils.regex.email.test(email)) return refuse(Utils.msg.invalidEmail, emailField);
    if (password === '') return refuse(Utils.msg.requiredPassword, passwordField);
    if (isShorterThan(password, 8)) return refuse(Utils.msg.shortPassword, passwordField);
    // A tap while the sign-in is on its way, or is being stored, sends nothing;
    // only a failure lets the next tap try again.
    sendOnce((done) =>
      login(
        { email, password, role: 'a' },
        () => navigation.dispatch(StackActions.replace('HomeTabNavigator')),
        (text: string) => {
          done();
          Utils.showToast(text);
        },
      ),
    );
  };

  return (
    <AuthBackdrop>
      <Animated.Image
        testID="login-logo"
        source={LOGO}
        resizeMode="contain"
        style={[styles.logo, { left: logo.x, top: logo.y }]}
      />
      {show && (
        <KeyboardAwareScroll
          style={styles.form}
          contentContainerStyle={styles.formContent}
          extraHeight={50}
          enableOnAndroid
          keyboardShouldPersistTaps="handled"
        >
          <TextMedium style={styles.heading}>Login</TextMedium>
          <InputWithIcon
            ref={emailField}
            testID="login-email"
            value={email}
            onChangeText={setEmail}
            placeholder="Email Address"
            source={Images.generalIcons.Email}
            keyboard="email-address"
            autoCapitalize="none"
            returnKeyType="next"
            onSubmitEditing={() => passwordField.current?.focus()}
            Mainstyle={styles.control}
          />
          <InputWithIcon
            ref={passwordField}
            testID="login-password"
            value={password}
            onChangeText={setPassword}
            placeholder="Password"
            source={Images.generalIcons.passwordHide}
            secure
            passwordField
            returnKeyType="done"
            onSubmitEditing={submit}
            Mainstyle={styles.control}
          />
          <TouchableHOC
            onPress={() => navigation.navigate('ForgotPassword1')}
            accessibilityRole="link"
            accessibilityLabel="Forgot Password?"
            testID="forgot-password-link"
            // Between the password's eye above and the button below.
            joined={['top', 'bottom']}
            style={styles.link}
          >
            <TextMedium style={styles.linkText}>Forgot Password?</TextMedium>
          </TouchableHOC>
          <ButtonWithIcon
            title="Login"
            testID="login-submit"
            joined={['top']}
            onPress={submit}
            style={styles.control}
          />
        </KeyboardAwareScroll>
      )}
    </AuthBackdrop>
  );
}

export default connector(LoginScreen);

const styles = StyleSheet.create({
  logo: { position: 'absolute', width: 50 * vw, height: LOGO_HEIGHT },
  form: { marginTop: LOGO_END.y + LOGO_HEIGHT + 10 * vh },
  formContent: { alignItems: 'center', paddingBottom: 4 * vh },
  heading: { textAlign: 'center' },
  control: { marginTop: 2.5 * vh },
  // A finger's height around the line of text.
  link: { marginTop: 2 * vh, left: 25 * vw, minHeight: MIN_TOUCH, justifyContent: 'center' },
  linkText: {
    color: palette.primary,
    fontSize: 1.7 * vh,
    textDecorationLine: 'underline',
    textDecorationColor: palette.primary,
  },
});
