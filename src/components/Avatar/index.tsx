import { useRef } from 'react';
import { Image, StyleSheet, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

import { TouchableHOC, type Side } from '../TouchableHOC';
import { vh } from '../units';
import {
  avatarSource,
  ImagePreviewModal,
  type AvatarData,
  type ImagePreviewHandle,
} from './ImagePreviewModal';

export type { ImagePreviewHandle };

type Props = {
  data: AvatarData;
  /** The circle's diameter, in vh. */
  styleValue: number;
  /** The ring: border width and colour. */
  borderStyle?: StyleProp<ViewStyle>;
  /** Placed before the size; owners use it to position the circle. */
  ImageContainer?: StyleProp<ViewStyle>;
  Imagestyle?: StyleProp<ImageStyle>;
  /** When set, a tap opens nothing. */
  noTouch?: boolean;
  /**
   * Drawn inside a control (a ride card): a finger still opens the preview,
   * but readers and the keyboard reach the control alone, as one button
   * cannot hold another.
   */
  inControl?: boolean;
  /** Sides on which another control stands close: the touch margin is dropped there. */
  joined?: readonly Side[];
  testID?: string;
};

/** A user's picture as a circle; a tap shows it over the whole screen. */
export function Avatar({
  data,
  styleValue,
  borderStyle,
  ImageContainer,
  Imagestyle,
  noTouch,
  inControl,
  joined,
  testID,
}: Props) {
  const FullScreenImageView = useRef<ImagePreviewHandle>(null);
  const size = styleValue * vh;
  const circle = { width: size, height: size, borderRadius: size / 2 };

  return (
    <>
      <TouchableHOC
        rippleOpacity={0}
        joined={joined}
        style={[ImageContainer, borderStyle, circle, styles.clip]}
        onPress={noTouch ? undefined : () => FullScreenImageView.current?.show(data)}
        disabled={noTouch}
        {...(inControl
          ? { accessible: false, focusable: false }
          : {
              accessibilityRole: noTouch ? 'image' : 'button',
              accessibilityLabel: data.name ? `Picture of ${data.name}` : 'Picture',
            })}
        testID={testID ?? 'avatar'}
      >
        <Image
          source={avatarSource(data.avatar)}
          style={[styles.picture, { borderRadius: size / 2 }, Imagestyle]}
          resizeMode="cover"
          testID="avatar-picture"
        />
      </TouchableHOC>
      <ImagePreviewModal ref={FullScreenImageView} />
    </>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
});
