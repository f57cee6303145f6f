import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import {
  Image,
  ScrollView,
  StyleSheet,
  Switch,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { connect, type ConnectedProps } from 'react-redux';

import type { SettingsStackParams } from '../routes';
import { Images } from '../../components/Images';
import { TextRegular } from '../../components/Text';
import { palette, theme } from '../../components/theme';
import { IN_A_COLUMN, TouchableHOC } from '../../components/TouchableHOC';
import { vh, vw } from '../../components/units';
import { Api } from '../../api/Api';
import { setRequestSound, useRequestSound } from '../../live/requestSound';
import { ServerActions } from '../../actions/ServerActions';
import { useSendOnce } from '../../actions/useSendOnce';
import { Utils } from '../../rules/Utils';

const connector = connect(null, { logout: ServerActions.logout });

type Props = StackScreenProps<SettingsStackParams, 'Settings'> & ConnectedProps<typeof connector>;

/**
 * Puts the sign-in stack alone at the root, as the forced sign-out does: a
 * plain navigate would leave the signed-out tabs below it for Back to reach.
 */
function showSignInAlone(navigation: NavigationProp<ParamListBase>) {
  let root = navigation;
  for (let parent = root.getParent(); parent; parent = parent.getParent()) root = parent;
  root.reset({ index: 0, routes: [{ name: 'AuthStackNavigator' }] });
}

function Settings({ navigation, logout }: Props) {
  // A second tap while the sign-out is on its way sends nothing; the sign-out
  // itself lets go of the guard, should the screen stay.
  const sendOnce = useSendOnce();
  const signOut = () =>
    sendOnce((done) =>
      logout(
        (answer) => {
          done();
          showSignInAlone(navigation);
          Api.getMessage(answer, (text: string) => Utils.showToast(text));
        },
        (text) => {
          done();
          Utils.showToast(text);
        },
      ),
    );

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Row
        icon={Images.generalIcons.account}
        label="My Account"
        style={styles.account}
        onPress={() => navigation.navigate('MyAccount')}
      />
      <Row
        icon={Images.generalIcons.signOut}
        label="Logout"
        style={styles.logout}
        onPress={signOut}
      />
      <RequestSoundRow />
    </ScrollView>
  );
}

type RowProps = {
  icon: ImageSourcePropType;
  label: string;
  style: object;
  onPress: () => void;
};

/**
 * Whether a ride request rings with a sound; the phone buzzes either way.
 * The whole row is the switch, a finger's height; the drawn switch inside
 * only shows the state.
 */
function RequestSoundRow() {
  const on = useRequestSound();
  return (
    <TouchableHOC
      onPress={() => setRequestSound(!on)}
      style={[styles.row, styles.sound]}
      hitSlop={0}
      accessibilityRole="switch"
      accessibilityLabel="Request sound"
      aria-checked={on}
      testID="settings-request-sound"
    >
      <Image
        source={Images.generalIcons.notifications}
        style={[styles.icon, styles.soundIcon]}
        resizeMode="contain"
      />
      <TextRegular style={[styles.label, styles.soundLabel]}>Request sound</TextRegular>
      <View
        pointerEvents="none"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        <Switch
          value={on}
          trackColor={{ true: palette.primaryPale, false: theme.colors.lightGray }}
          thumbColor={on ? palette.primary : '#fff'}
          style={styles.switch}
        />
      </View>
    </TouchableHOC>
  );
}

function Row({ icon, label, style, onPress }: RowProps) {
  return (
    <TouchableHOC
      onPress={onPress}
      style={[styles.row, style]}
      accessibilityRole="button"
      accessibilityLabel={label}
      // The rows stand one under another.
      joined={IN_A_COLUMN}
      testID={`settings-${label.toLowerCase().replace(/ /g, '-')}`}
    >
      <Image source={icon} style={styles.icon} resizeMode="contain" />
      <TextRegular style={styles.label}>{label}</TextRegular>
    </TouchableHOC>
  );
}

export default connector(Settings);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.white },
  content: { height: 100 * vh, justifyContent: 'center', alignItems: 'center' },
  row: { width: '100%', flexDirection: 'row', alignItems: 'center' },
  account: { height: 8 * vh, backgroundColor: theme.colors.white },
  logout: { height: 7 * vh, backgroundColor: theme.colors.lightGray },
  sound: { height: 8 * vh, backgroundColor: theme.colors.white },
  soundLabel: { flex: 1 },
  // The header's white bell, drawn in the labels' grey.
  soundIcon: { tintColor: palette.text },
  switch: { marginHorizontal: 3.2 * vh },
  icon: { width: 5 * vw, height: 5 * vh, marginHorizontal: 3.2 * vh },
  label: { color: palette.text, fontSize: 2.3 * vh },
});
