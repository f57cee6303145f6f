import { LinearGradient } from 'expo-linear-gradient';
import { useContext, useImperativeHandle, useState, type Ref } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Images } from '../Images';
import { Modal } from '../Modal';
import { TextSemiBold } from '../Text';
import { TouchableHOC } from '../TouchableHOC';
import { MIN_TOUCH, touchMin } from '../touchArea';
import { vh, vw } from '../units';

/** What an avatar shows: the picture's address (web or data address) and the name for the preview. */
export type AvatarData = {
  /** Empty or absent shows the default picture. */
  avatar?: string | null;
  name?: string;
};

export type ImagePreviewHandle = {
  show: (data: AvatarData) => void;
  hide: () => void;
};

/** The picture behind an address, or the default one when there is none. */
export function avatarSource(avatar: string | null | undefined) {
  return avatar ? { uri: avatar } : Images.avatar.DummyAvatar;
}

const GRADIENT = ['rgba(1,1,1,0)', 'rgba(1,1,1,0)', 'rgba(0,161,241,0.4)'] as const;

/** A user's picture over the whole screen, with the name and a way back. */
export function ImagePreviewModal({ ref }: { ref?: Ref<ImagePreviewHandle> }) {
  const [visible, setVisible] = useState(false);
  const [data, setData] = useState<AvatarData | null>(null);

  useImperativeHandle(
    ref,
    () => ({
      show: (next) => {
        setData(next);
        setVisible(true);
      },
      // The content stays, so the picture fades out rather than vanishing first.
      hide: () => setVisible(false),
    }),
    [],
  );

  const hide = () => setVisible(false);
  // The window draws edge to edge: on Android 15 and later a three-button
  // navigation bar lies over its bottom. (A component test draws it without
  // the app's safe-area provider.)
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;

  return (
    <Modal
      label="Picture"
      visible={visible}
      animationType="fade"
      transparent={false}
      onRequestClose={hide}
    >
      {visible && data ? (
        <View style={styles.screen} testID="image-preview">
          <Image
            source={avatarSource(data.avatar)}
            style={styles.picture}
            resizeMode="cover"
            testID="image-preview-picture"
          />
          <LinearGradient colors={GRADIENT} style={StyleSheet.absoluteFill} pointerEvents="none" />
          <TouchableHOC
            style={styles.back}
            onPress={hide}
            accessibilityRole="button"
            accessibilityLabel="Back"
            testID="image-preview-back"
          >
            <Image source={Images.generalIcons.back} style={styles.backIcon} resizeMode="contain" />
          </TouchableHOC>
          {data.name ? (
            <TextSemiBold
              style={[styles.name, { bottom: NAME_BOTTOM + bottomInset }]}
              numberOfLines={2}
            >
              {data.name}
            </TextSemiBold>
          ) : null}
        </View>
      ) : null}
    </Modal>
  );
}

// Above the bottom edge, or above the navigation bar where one lies over it.
const NAME_BOTTOM = 5 * vh;

const grownBy = (size: number) => Math.max(0, (MIN_TOUCH - size) / 2);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  // The box a finger's size around the arrow, which keeps its place and size.
  back: {
    position: 'absolute',
    top: 6 * vh - grownBy(5 * vh),
    left: 5 * vw - grownBy(5 * vw),
    ...touchMin,
    alignItems: 'center',
    justifyContent: 'center',
  },
  backIcon: { width: 5 * vw, height: 5 * vh },
  name: {
    position: 'absolute',
    left: 5 * vw,
    right: 5 * vw,
    textAlign: 'center',
    color: '#fff',
    fontSize: 5 * vh,
    lineHeight: 6.5 * vh,
  },
});
