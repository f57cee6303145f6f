import { useImperativeHandle, useState, type Ref } from 'react';
import { Image, StyleSheet, TextInput, View } from 'react-native';

import type { PasswordFields } from '../../actions/ServerActions';
import { Utils } from '../../rules/Utils';
import { ButtonWithIcon } from '../ButtonWithIcon';
import { Dialog } from '../Dialog';
import { Fonts } from '../Fonts';
import { Images } from '../Images';
import { TextMedium } from '../Text';
import { palette, theme } from '../theme';
import { MIN_TOUCH, touchMin } from '../touchArea';
import { TouchableHOC } from '../TouchableHOC';
import { vh, vw } from '../units';
import { passwordChangeProblem } from './checks';

export { passwordChangeProblem } from './checks';

export type ChangePasswordHandle = { show: () => void; hide: () => void };

type Props = {
  /** Called with the three texts once every check has passed. */
  changePassword: (fields: PasswordFields) => void;
  ref?: Ref<ChangePasswordHandle>;
};

type FieldName = keyof PasswordFields;

const FIELDS: { name: FieldName; placeholder: string; testID: string }[] = [
  { name: 'old_password', placeholder: 'Current Password', testID: 'change-password-current' },
  { name: 'password', placeholder: 'New Password', testID: 'change-password-new' },
  {
    name: 'password_confirmation',
    placeholder: 'Re-Type Password',
    testID: 'change-password-retype',
  },
];

const EMPTY: PasswordFields = { old_password: '', password: '', password_confirmation: '' };
const ALL_HIDDEN: Record<FieldName, boolean> = {
  old_password: true,
  password: true,
  password_confirmation: true,
};

/**
 * The password change dialog. Its texts and eyes live as long as its owner's
 * screen: closing it, or a change that went through, leaves them as they were.
 */
export function ChangePasswordModal({ changePassword, ref }: Props) {
  const [visible, setVisible] = useState(false);
  const [texts, setTexts] = useState<PasswordFields>(EMPTY);
  const [hidden, setHidden] = useState(ALL_HIDDEN);
  const hide = () => setVisible(false);

  useImperativeHandle(
    ref,
    () => ({ show: () => setVisible(true), hide: () => setVisible(false) }),
    [],
  );

  const submit = () => {
    const problem = passwordChangeProblem(texts);
    if (problem) {
      Utils.showToast(problem);
      return;
    }
    changePassword({ ...texts });
  };

  return (
    <Dialog
      label="Change Password"
      visible={visible}
      onClose={hide}
      backdropTestID="change-password-backdrop"
      cardStyle={styles.card}
    >
      <Image source={Images.generalIcons.passwordLock} style={styles.lock} resizeMode="contain" />
      <TextMedium style={styles.title}>Change Password</TextMedium>
      {FIELDS.map(({ name, placeholder, testID }) => (
        <View key={name} style={styles.field}>
          <Image source={Images.generalIcons.key} style={styles.key} resizeMode="contain" />
          <TextInput
            testID={testID}
            value={texts[name]}
            onChangeText={(text) => setTexts((was) => ({ ...was, [name]: text }))}
            placeholder={placeholder}
            accessibilityLabel={placeholder}
            secureTextEntry={hidden[name]}
            autoCapitalize="none"
            autoCorrect={false}
            selectionColor={palette.primary}
            cursorColor={palette.primary}
            underlineColorAndroid="transparent"
            style={styles.input}
          />
          <TouchableHOC
            onPress={() => setHidden((was) => ({ ...was, [name]: !was[name] }))}
            accessibilityRole="button"
            accessibilityLabel={`${hidden[name] ? 'Show' : 'Hide'} ${placeholder}`}
            // Against its own field, and in a column of fields.
            joined={['left', 'top', 'bottom']}
            style={styles.eyeBox}
          >
            <Image
              source={
                hidden[name] ? Images.generalIcons.passwordHide : Images.generalIcons.passwordShow
              }
              style={styles.eye}
              resizeMode="contain"
            />
          </TouchableHOC>
        </View>
      ))}
      <ButtonWithIcon
        title="Update "
        testID="change-password-update"
        onPress={submit}
        joined={['top']}
        style={styles.button}
      />
    </Dialog>
  );
}

// The eye's box grows to a finger's size into the field's end, where its icon stays.
const EYE_GROWTH = Math.min(3 * vw, Math.max(0, (MIN_TOUCH - 5 * vw) / 2));

const styles = StyleSheet.create({
  card: { paddingVertical: 3 * vh },
  lock: { width: 20 * vw, height: 10 * vh },
  title: { color: palette.modalTitle, textAlign: 'center', fontSize: 2.6 * vh, marginTop: 1 * vh },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    width: 70 * vw,
    height: 6 * vh,
    // A finger's height on the smallest phones too.
    minHeight: MIN_TOUCH,
    marginTop: 2 * vh,
    paddingHorizontal: 3 * vw,
    borderRadius: 1 * vh,
    backgroundColor: theme.colors.white,
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.2,
    shadowRadius: 1.41,
    elevation: 2,
  },
  key: { width: 5 * vw, height: 3 * vh },
  // The text takes the field's whole height, so a tap anywhere on the field reaches it.
  input: {
    alignSelf: 'stretch',
    flex: 1,
    // Lets the browser's input shrink below its own default width, so the eye stays in the box.
    minWidth: 0,
    marginHorizontal: 2 * vw,
    color: palette.inputText,
    fontFamily: Fonts.light,
    fontSize: 2 * vh,
  },
  eyeBox: { ...touchMin, alignItems: 'center', justifyContent: 'center', marginRight: -EYE_GROWTH },
  eye: { width: 5 * vw, height: 3 * vh },
  button: { width: 70 * vw, height: 6 * vh, marginTop: 3 * vh, backgroundColor: palette.accent },
});
