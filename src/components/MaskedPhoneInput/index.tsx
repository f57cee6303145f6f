import {
  Image,
  Platform,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type ImageStyle,
  type KeyboardTypeOptions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { InputMasking } from '../InputMasking';
import { pillLook } from '../InputWithIcon/pill';
import { palette } from '../theme';
import { vh } from '../units';

type Props = {
  /** The text shown; the owner keeps it. */
  value?: string;
  /** Called with the field's whole shown text, fixed characters included. */
  onChangeText?: (text: string) => void;
  maskFormat: string;
  maskType?: string;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  /** The font as a file name, passed on to the masked field. */
  fontFamily?: string;
  /** The icon at the right end. */
  source?: ImageSourcePropType;
  /** Replaces the icon's own style. */
  iconStyle?: StyleProp<ImageStyle>;
  /** Added on top of the pill's style. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A masked phone field in the app's white input pill, with an icon at its right end. */
export function MaskedPhoneInput({
  value,
  onChangeText,
  maskFormat,
  maskType,
  placeholder,
  keyboardType,
  fontFamily,
  source,
  iconStyle,
  style,
  testID,
}: Props) {
  return (
    <View style={[pillLook.pill, style]}>
      <InputMasking
        testID={testID}
        value={value}
        maskFormat={maskFormat}
        maskType={maskType}
        placeholder={placeholder}
        keyboardType={keyboardType}
        fontFamily={fontFamily}
        textColor={palette.inputText}
        textSize={2 * vh}
        underlineColorAndroid="transparent"
        // The owner gets the text itself, not the event.
        onChangeText={(event) => onChangeText?.(event.nativeEvent.text)}
        // A refused keystroke already leaves the text as it was; nothing more to show.
        onErrorForMasking={() => undefined}
        style={styles.field}
      />
      <Image source={source} style={iconStyle ?? pillLook.icon} resizeMode="contain" />
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    width: '90%',
    height: 6 * vh,
    flexShrink: 1,
    ...(Platform.OS === 'android' ? { marginTop: 0.5 * vh } : null),
  },
});
