import type { StackScreenProps } from '@react-navigation/stack';
import { useRef, useState } from 'react';
import { connect, type ConnectedProps } from 'react-redux';

import { ButtonWithIcon } from '../../components/ButtonWithIcon';
import { Images } from '../../components/Images';
import { InputWithIcon, type InputWithIconHandle } from '../../components/InputWithIcon';
import type { AuthStackParams } from '../routes';
import { Api } from '../../api/Api';
import { ServerActions } from '../../actions/ServerActions';
import { Utils } from '../../rules/Utils';
import { isShorterThan } from '../../rules/passwordRules';
import { RecoveryFrame, recoveryStyles, useBackToLogin } from './RecoveryFrame';

const connector = connect(null, { resetPassword: ServerActions.resetPassword });

type Props = StackScreenProps<AuthStackParams, 'ForgotPassword3'> &
  ConnectedProps<typeof connector>;

// This step's own wording; the login's length message says "should".
const recovery3Texts = {
  requiredPassword: 'Please enter your new password',
  shortPassword: 'Password must be at least 8 characters long',
  requiredConfirmation: 'Please enter your new password again',
  mismatch: 'Passwords do not match',
};

/** Recovery, step 3: the driver sets the new password, twice. */
function ForgotPassword3({ route, resetPassword }: Props) {
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [credentials] = useState(route.params.credentials);
  const passwordField = useRef<InputWithIconHandle>(null);
  const confirmField = useRef<InputWithIconHandle>(null);
  const backToLogin = useBackToLogin();

  const refuse = (text: string, field: typeof passwordField) => {
    Utils.showToast(text);
    field.current?.focus();
  };

  const submit = () => {
    if (password === '') return refuse(recovery3Texts.requiredPassword, passwordField);
    if (isShorterThan(password, 8)) return refuse(recovery3Texts.shortPassword, passwordField);
    if (confirmPassword === '') return refuse(recovery3Texts.requiredConfirmation, confirmField);
    if (password !== confirmPassword) return refuse(recovery3Texts.mismatch, confirmField);
    resetPassword(
      {
        email: credentials.email,
        token: credentials.token,
        password,
        password_confirmation: confirmPassword,
      },
      (answer: unknown) =>
        Api.getMessage(answer, (text: string) => {
          Utils.showToast(text);
          backToLogin();
        }),
      (text: string) => Utils.showToast(text),
    );
  };

  return (
    <RecoveryFrame scroll>
      <InputWithIcon
        ref={passwordField}
        testID="recovery-password"
        value={password}
        onChangeText={setPassword}
        placeholder="Enter Password"
        source={Images.generalIcons.passwordHide}
        secure
        passwordField
        returnKeyType="next"
        onSubmitEditing={() => confirmField.current?.focus()}
        Mainstyle={recoveryStyles.control}
      />
      <InputWithIcon
        ref={confirmField}
        testID="recovery-confirm"
        value={confirmPassword}
        onChangeText={setConfirmPassword}
        placeholder="Confirm Password"
        source={Images.generalIcons.passwordHide}
        secure
        passwordField
        returnKeyType="done"
        onSubmitEditing={submit}
        Mainstyle={recoveryStyles.control}
      />
      <ButtonWithIcon
        title="Update"
        testID="recovery-update"
        joined={['top', 'bottom']}
        onPress={submit}
        style={recoveryStyles.control}
      />
    </RecoveryFrame>
  );
}

export default connector(ForgotPassword3);
