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
import { RecoveryFrame, recoveryStyles } from './RecoveryFrame';

const connector = connect(null, { requestResetPassword: ServerActions.requestResetPassword });

type Props = StackScreenProps<AuthStackParams, 'ForgotPassword1'> &
  ConnectedProps<typeof connector>;

/** Recovery, step 1: the driver gives the address that the code is sent to. */
function ForgotPassword1({ navigation, requestResetPassword }: Props) {
  const [email, setEmail] = useState('');
  const emailField = useRef<InputWithIconHandle>(null);

  const refuse = (text: string) => {
    Utils.showToast(text);
    emailField.current?.focus();
  };

  const submit = () => {
    if (email === '') return refuse(Utils.msg.requiredEmail);
    if (!Utils.regex.email.test(email)) return refuse(Utils.msg.invalidEmail);
    requestResetPassword(
      { email },
      (answer: unknown) => {
        navigation.push('ForgotPassword2', { email });
        Api.getMessage(answer, (text: string) => Utils.showToast(text));
      },
      (text: string) => Utils.showToast(text),
      true,
    );
  };

  return (
    <RecoveryFrame>
      <InputWithIcon
        ref={emailField}
        testID="recovery-email"
        value={email}
        onChangeText={setEmail}
        placeholder="Email Address"
        source={Images.generalIcons.Email}
        keyboard="email-address"
        autoCapitalize="none"
        returnKeyType="next"
        onSubmitEditing={submit}
        Mainstyle={recoveryStyles.control}
      />
      <ButtonWithIcon
        title="Continue"
        testID="recovery-continue"
        joined={['bottom']}
        onPress={submit}
        style={recoveryStyles.control}
      />
    </RecoveryFrame>
  );
}

export default connector(ForgotPassword1);
