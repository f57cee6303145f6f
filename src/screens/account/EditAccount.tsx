import { useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { Avatar } from '../../components/Avatar';
import { ButtonWithIcon } from '../../components/ButtonWithIcon';
import { Fonts } from '../../components/Fonts';
import { Images } from '../../components/Images';
import { InputWithIcon } from '../../components/InputWithIcon';
import { MaskedPhoneInput } from '../../components/MaskedPhoneInput';
import { PhoneCodePicker, type PhoneCodePickerHandle } from '../../components/PhoneCodePicker';
import { palette, theme } from '../../components/theme';
import { TouchableHOC } from '../../components/TouchableHOC';
import { MIN_TOUCH, touchMin } from '../../components/touchArea';
import { vh, vw } from '../../components/units';
import { Api } from '../../api/Api';
import { showLateToast } from '../../rules/lateToast';
import { ServerActions } from '../../actions/ServerActions';
import type { AppDispatch } from '../../store/store';
import type { UserRecord } from '../../contract/types';
import { useSendOnce } from '../../actions/useSendOnce';
import { Utils } from '../../rules/Utils';
import { editProblem, PHONE_MASK, pictureDataUri } from './accountRules';
import { pickImage } from './imagePicker';
import { selectUserRecord } from './MyAccount';

type EditedField = 'first_name' | 'last_name' | 'phone_no' | 'image';

/**
 * Edits a copy of the driver's record taken when the screen opens; the
 * update sends the whole copy. Back discards what was not saved.
 */
export default function EditAccount() {
  const dispatch = useDispatch<AppDispatch>();
  const stored = useSelector(selectUserRecord);
  const [userData, setUserData] = useState<UserRecord | null>(() => stored);
  // The picker answers later; it must lay the picture over the latest edits.
  const latest = useRef(userData);
  const codePicker = useRef<PhoneCodePickerHandle>(null);
  // One update at a time, from the button and from a picked picture alike.
  const sendOnce = useSendOnce();

  const edit = (field: EditedField, value: string) => {
    if (!latest.current) return latest.current;
    const next = { ...latest.current, [field]: value };
    latest.current = next;
    setUserData(next);
    return next;
  };

  const runUpdate = (record: UserRecord | null) => {
    if (!record) return;
    const problem = editProblem(record);
    if (problem) {
      Utils.showToast(problem);
      return;
    }
    sendOnce((done) =>
      dispatch(
        ServerActions.update(
          record,
          (answer) => {
            done();
            Api.getMessage(answer, (text: string) => showLateToast(text));
          },
          (text) => {
            done();
            showLateToast(text);
          },
        ),
      ),
    );
  };

  const openImagePicker = () =>
    pickImage(
      ({ base64 }) => runUpdate(edit('image', pictureDataUri(base64))),
      // Closed without a choice or refused: nothing to tell the driver.
      () => undefined,
    );

  if (!userData) return <View style={styles.page} />;
  const name = `${userData.first_name} ${userData.last_name}`;

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      testID="edit-account"
    >
      <View style={styles.pictureBox}>
        <Avatar
          data={{ avatar: userData.image ?? '', name }}
          styleValue={14}
          borderStyle={styles.ring}
          testID="edit-avatar"
          // The camera button lies over its corner: neither reaches past it into the other.
          joined={['right', 'bottom']}
        />
        <TouchableHOC
          onPress={openImagePicker}
          style={styles.camera}
          accessibilityRole="button"
          accessibilityLabel="Change picture"
          testID="edit-picture"
          joined={['left', 'top']}
        >
          <Image
            source={Images.generalIcons.editCamera}
            style={styles.cameraIcon}
            resizeMode="contain"
          />
        </TouchableHOC>
      </View>
      <InputWithIcon
        testID="edit-first-name"
        value={userData.first_name}
        onChangeText={(text) => edit('first_name', text)}
        placeholder="First Name"
        source={Images.generalIcons.account}
        Mainstyle={[styles.control, styles.shadow]}
      />
      <InputWithIcon
        testID="edit-last-name"
        value={userData.last_name}
        onChangeText={(text) => edit('last_name', text)}
        placeholder="Last Name"
        source={Images.generalIcons.account}
        Mainstyle={[styles.control, styles.shadow]}
      />
      <MaskedPhoneInput
        testID="edit-phone"
        value={typeof userData.phone_no === 'string' ? userData.phone_no : ''}
        onChangeText={(text) => edit('phone_no', text)}
        maskType="phone-number"
        maskFormat={PHONE_MASK}
        placeholder="Phone #"
        keyboardType="number-pad"
        fontFamily={`${Fonts.light}.otf`}
        source={Images.generalIcons.call}
        style={[styles.control, styles.shadow]}
      />
      <InputWithIcon
        testID="edit-email"
        value={userData.email}
        onChangeText={() => undefined}
        editable={false}
        placeholder="Email"
        source={Images.generalIcons.Email}
        Mainstyle={styles.control}
      />
      <ButtonWithIcon
        title="Update "
        testID="edit-update"
        onPress={() => runUpdate(latest.current)}
        style={styles.button}
      />
      {/* Placed for the country code; nothing on this screen opens it yet. */}
      <PhoneCodePicker ref={codePicker} />
    </ScrollView>
  );
}

// The camera button's box grows to a finger's size around its icon, which stays where it was drawn.
const CAMERA_GROWTH = {
  x: Math.max(0, (MIN_TOUCH - 9 * vw) / 2),
  y: Math.max(0, (MIN_TOUCH - 5 * vh) / 2),
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.white },
  content: { alignItems: 'center', paddingTop: 5 * vh, paddingBottom: 4 * vh },
  pictureBox: { marginBottom: 2 * vh },
  ring: { borderWidth: 0.6 * vh, borderColor: palette.avatarRing },
  camera: {
    ...touchMin,
    position: 'absolute',
    right: -3 * vw - CAMERA_GROWTH.x,
    bottom: -1 * vh - CAMERA_GROWTH.y,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cameraIcon: { width: 9 * vw, height: 5 * vh },
  control: { marginTop: 2.5 * vh },
  shadow: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.2,
    shadowRadius: 1.41,
    elevation: 2,
  },
  button: { marginTop: 3 * vh + 2.5 * vh, backgroundColor: palette.accent },
});
