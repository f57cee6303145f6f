import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import {
  Image,
  StyleSheet,
  TextInput,
  View,
  type ImageSourcePropType,
  type ImageStyle,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
  type TextInputInstance,
} from 'react-native';

import { Fonts } from '../Fonts';
import { Images } from '../Images';
import { palette } from '../theme';
import { TouchableHOC } from '../TouchableHOC';
import { MIN_TOUCH, touchMin } from '../touchArea';
import { vh, vw } from '../units';
import { keyboardTypeFor } from './keyboardType';
import { pillLook } from './pill';

/** What a screen may do with a field it holds a reference to. */
export type InputWithIconHandle = { focus: () => void };

type Props = Omit<TextInputProps, 'onChangeText'> & {
  /** Called with the field's whole new text on every change. */
  onChangeText: (text: string) => void;
  /** Icon at the right end; in a password field, the one shown while the text is hidden. */
  source?: ImageSourcePropType;
  /** Replaces the icon's own style; ignored by the password eye. */
  iconStyle?: StyleProp<ImageStyle>;
  keyboard?: KeyboardTypeOptions;
  /** Whether the text starts hidden; read once, when the field is created. */
  secure?: boolean;
  /** Makes the icon a show/hide toggle. */
  passwordField?: boolean;
  /** Added on top of the outer pill's style. */
  Mainstyle?: StyleProp<ViewStyle>;
  ref?: Ref<InputWithIconHandle>;
};

/** A one-line field in a white pill with an icon, or a password eye, at its right end. */
export function InputWithIcon({
  ref,
  value,
  onChangeText,
  placeholder,
  source,
  iconStyle,
  keyboard,
  secure = false,
  passwordField = false,
  editable = true,
  maxLength,
  Mainstyle,
  ...inputProps
}: Props) {
  // Only the eye changes this after creation; a later `secure` from the caller is ignored on purpose.
  const [hidden, setHidden] = useState(secure);
  const input = useRef<TextInputInstance>(null);

  useImperativeHandle(ref, () => ({ focus: () => input.current?.focus() }), []);

  return (
    <View style={[pillLook.pill, Mainstyle]}>
      <TextInput
        ref={input}
        onChangeText={(text) => onChangeText(text)}
        keyboardType={keyboardTypeFor(keyboard)}
        selectionColor={palette.primary}
        cursorColor={palette.primary}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        secureTextEntry={hidden}
        autoFocus={false}
        editable={editable}
        value={value}
        style={styles.input}
        underlineColorAndroid="transparent"
        maxLength={maxLength}
        {...inputProps}
      />
      {passwordField ? (
        <TouchableHOC
          onPress={() => setHidden((was) => !was)}
          accessibilityRole="button"
          accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
          // Against its own field, and in a column of fields.
          joined={['left', 'top', 'bottom']}
          style={styles.eye}
        >
          <Image
            source={
              hidden
                ? (source ?? Images.generalIcons.passwordHide)
                : Images.generalIcons.passwordShow
            }
            style={pillLook.icon}
            resizeMode="contain"
          />
        </TouchableHOC>
      ) : (
        <Image source={source} style={iconStyle ?? pillLook.icon} resizeMode="contain" />
      )}
    </View>
  );
}

// The eye's box grows to a finger's size into the pill's end, where its icon stays.
const EYE_GROWTH = Math.min(4 * vw, Math.max(0, (MIN_TOUCH - 4 * vw) / 2));

const styles = StyleSheet.create({
  // The field takes the pill's whole height, so a tap anywhere on the pill reaches it.
  input: {
    alignSelf: 'stretch',
    width: '90%',
    flexShrink: 1,
    color: palette.inputText,
    fontFamily: Fonts.light,
    fontSize: 2 * vh,
  },
  eye: { ...touchMin, alignItems: 'center', justifyContent: 'center', marginRight: -EYE_GROWTH },
});
