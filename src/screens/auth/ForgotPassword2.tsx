import type { StackScreenProps } from '@react-navigation/stack';
import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { connect, type ConnectedProps } from 'react-redux';

import { ButtonWithIcon } from '../../components/ButtonWithIcon';
import { Images } from '../../components/Images';
import { InputWithIcon, type InputWithIconHandle } from '../../components/InputWithIcon';
import { palette } from '../../components/theme';
import type { AuthStackParams } from '../routes';
import { ServerActions } from '../../actions/ServerActions';
import { useSendOnce } from '../../actions/useSendOnce';
import { Utils } from '../../rules/Utils';
import { RecoveryFrame, recoveryStyles } from './RecoveryFrame';

const connector = connect(null, {
  requestResetPassword: ServerActions.requestResetPassword,
  verifyToken: ServerActions.verifyToken,
});

type Props = StackScreenProps<AuthStackParams, 'ForgotPassword2'> &
  ConnectedProps<typeof connector>;

const recovery2Texts = {
  requiredCode: 'Please enter the code we have sent',
  verified: 'Token verified successfully, please set your new password now',
};

/** Recovery, step 2: the driver enters the e-mailed code, or asks for it again. */
function ForgotPassword2({ navigation, route, requestResetPassword, verifyToken }: Props) {
  const [token, setToken] = useState('');
  const [loading, setLoading] = useState(false);
  const [email] = useState(route.params.email);
  const codeField = useRef<InputWithIconHandle>(null);
  // Two taps within one frame both see `loading` still false; the guard is taken at once.
  const sendOnce = useSendOnce();

  const verify = () => {
    if (token === '') {
      Utils.showToast(recovery2Texts.requiredCode);
      codeField.current?.focus();
      return;
    }
    verifyToken(
      token,
      (answer: AuthStackParams['ForgotPassword3']['credentials']) => {
        navigation.push('ForgotPassword3', { credentials: answer });
        Utils.showToast(recovery2Texts.verified);
      },
      (text: string) => {
        Utils.showToast(text);
        codeField.current?.focus();
      },
    );
  };

  const resend = () =>
    sendOnce((release) => {
      setLoading(true);
      const done = () => {
        release();
        setLoading(false);
      };
      requestResetPassword(
        { email },
        () => {
          done();
          Utils.showToast(Utils.msg.emailSent);
          codeField.current?.focus();
        },
        (text: string) => {
          done();
          Utils.showToast(text);
        },
        false,
      );
    });

  return (
    <RecoveryFrame>
      <InputWithIcon
        ref={codeField}
        testID="recovery-code"
        value={token}
        onChangeText={setToken}
        placeholder="Enter Verification Code"
        source={Images.generalIcons.grayCheck}
        returnKeyType="next"
        onSubmitEditing={verify}
        Mainstyle={recoveryStyles.control}
      />
      <ButtonWithIcon
        title="Continue"
        testID="recovery-continue"
        joined={['bottom']}
        onPress={verify}
        style={recoveryStyles.control}
      />
      <ButtonWithIcon
        title="Resend Code"
        testID="resend-code"
        joined={['top', 'bottom']}
        onPress={resend}
        disabled={loading}
        style={[recoveryStyles.control, loading ? styles.resendBusy : styles.resend]}
      />
    </RecoveryFrame>
  );
}

export default connector(ForgotPassword2);

const styles = StyleSheet.create({
  resend: { backgroundColor: palette.accent },
  resendBusy: { backgroundColor: palette.accentPaler },
});
