import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import type { SettingsStackParams } from '../routes';
import { Avatar } from '../../components/Avatar';
import { ButtonWithIcon } from '../../components/ButtonWithIcon';
import {
  ChangePasswordModal,
  type ChangePasswordHandle,
} from '../../components/ChangePasswordModal';
import { TextMedium, TextRegular } from '../../components/Text';
import { palette, theme } from '../../components/theme';
import { TouchableHOC } from '../../components/TouchableHOC';
import { MIN_TOUCH } from '../../components/touchArea';
import { vh, vw } from '../../components/units';
import { Api } from '../../api/Api';
import { ServerActions, type PasswordFields } from '../../actions/ServerActions';
import { createDeepEqualSelector } from '../../store/selectors';
import type { AppDispatch } from '../../store/store';
import { useSendOnce } from '../../actions/useSendOnce';
import { Utils } from '../../rules/Utils';
import { passwordChangeBody } from './accountRules';

export const selectUserRecord = createDeepEqualSelector(
  [(state) => state.UserReducer],
  (slice) => slice.userData ?? null,
);

const GREY_ROW = '#F6F6F6';

type Navigation = StackNavigationProp<SettingsStackParams, 'MyAccount'>;

/** The driver's profile, the way to edit it, and the password change. */
export default function MyAccount() {
  const navigation = useNavigation<Navigation>();
  const dispatch = useDispatch<AppDispatch>();
  const user = useSelector(selectUserRecord);
  const [refreshing, setRefreshing] = useState(false);
  const dialog = useRef<ChangePasswordHandle>(null);
  // Answers can arrive after the driver has left; they must not touch a gone screen.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const _onRefresh = useCallback(() => {
    const done = () => {
      if (mounted.current) setRefreshing(false);
    };
    dispatch(ServerActions.getUser(done, done));
  }, [dispatch]);

  useFocusEffect(_onRefresh);

  // A second "Update " while the first is on its way would send the old
  // password the first has just replaced.
  const sendOnce = useSendOnce();
  const changePassword = (fields: PasswordFields) => {
    if (!user) return;
    sendOnce((done) =>
      dispatch(
        ServerActions.update(
          passwordChangeBody(user, fields),
          (answer) => {
            done();
            dialog.current?.hide();
            Api.getMessage(answer, (text: string) => Utils.showToast(text));
          },
          (text) => {
            done();
            Utils.showToast(text);
          },
        ),
      ),
    );
  };

  const name = user ? `${user.first_name} ${user.last_name}` : '';
  const rows = user
    ? [
        { id: 'first-name', label: 'First Name', value: user.first_name },
        { id: 'last-name', label: 'Last Name', value: user.last_name },
        { id: 'phone', label: 'Phone # ', value: user.phone_no },
        { id: 'email', label: 'Email', value: user.email },
      ]
    : [];

  return (
    <View style={styles.page}>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={_onRefresh} />}
        testID="my-account"
      >
        {user ? (
          <>
            <Avatar
              data={{ avatar: user.image ?? '', name }}
              styleValue={15}
              borderStyle={styles.ring}
              testID="account-avatar"
            />
            <TextMedium style={styles.name}>{name}</TextMedium>
            {rows.map(({ id, label, value }, i) => (
              <View key={label} style={[styles.row, i % 2 === 1 && styles.greyRow]}>
                <TextRegular style={styles.label}>{label}</TextRegular>
                <TextRegular style={styles.value} testID={`account-${id}`}>
                  {value}
                </TextRegular>
              </View>
            ))}
            <TouchableHOC
              onPress={() => dialog.current?.show()}
              accessibilityRole="link"
              accessibilityLabel="Change Password"
              testID="change-password-link"
              style={styles.link}
            >
              <TextRegular style={styles.linkText}>Change Password</TextRegular>
            </TouchableHOC>
            <ButtonWithIcon
              title="Edit"
              testID="account-edit"
              onPress={() => navigation.navigate('EditAccount')}
              style={styles.button}
            />
          </>
        ) : null}
      </ScrollView>
      <ChangePasswordModal ref={dialog} changePassword={changePassword} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.white },
  content: { alignItems: 'center', paddingTop: 5 * vh, paddingBottom: 4 * vh },
  ring: { borderWidth: 0.7 * vh, borderColor: palette.avatarRing },
  name: { fontSize: 3.5 * vh, marginTop: 1.5 * vh, marginBottom: 2 * vh, textAlign: 'center' },
  row: {
    width: '100%',
    height: 16 * vh,
    padding: 4 * vh,
    justifyContent: 'center',
    backgroundColor: theme.colors.white,
  },
  greyRow: { backgroundColor: GREY_ROW },
  label: { color: '#BCC1D2', fontSize: 2.3 * vh },
  value: { color: '#242134', fontSize: 2.6 * vh },
  // A finger's height, the text in its middle.
  link: {
    marginTop: 3 * vh,
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    paddingHorizontal: 2 * vw,
  },
  linkText: {
    color: palette.accent,
    fontSize: 2 * vh,
    textDecorationLine: 'underline',
    textDecorationColor: palette.accent,
  },
  button: { marginTop: 3 * vh },
});
