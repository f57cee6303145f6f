import { useImperativeHandle, useReducer, useRef, useState, type Ref } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { fontFor, maskText } from './mask';


/** What an owner may do with a field it holds a reference to. */
export type InputMaskingHandle = { focus: () => void; blur: () => void };
/** Shaped like a native view's event: the whole shown text, fixed characters included. */
export type MaskingChangeEvent = { nativeEvent: { text: string } };
type MaskingErrorEvent = { nativeEvent: { error: string } };

type Props = {
  /** Each "D" is a typed digit's place; every other character is put in by the field. */
  maskFormat: string;
  /** The kind of mask; every kind reads digits into the "D" slots. */
  maskType?: string;
  value?: string;
  onChangeText?: (event: MaskingChangeEvent) => void;
  /** Told when typing was refused: a non-digit, or a digit with no slot left. */
  onErrorForMasking?: (event: MaskingErrorEvent) => void;
  onFocus?: () => void;
  onSubmitEditing?: () => void;
  placeholder?: string;
  placeholderTextColor?: string;
  textColor?: string;
  textSize?: number;
  /** The font as a file name ("Poppins-Light.otf"). */
  fontFamily?: string;
  keyboardType?: KeyboardTypeOptions;
  returnKeyType?: ReturnKeyTypeOptions;
  textAlign?: TextInputProps['textAlign'];
  disabled?: boolean;
  underlineColorAndroid?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<InputMaskingHandle>;
};

/** A one-line text field that formats what is typed by a mask of digit slots. */
export function InputMasking({
  ref,
  maskFormat,
  value,
  onChangeText,
  onErrorForMasking,
  onFocus,
  onSubmitEditing,
  placeholder,
  placeholderTextColor,
  textColor,
  textSize,
  fontFamily,
  keyboardType,
  returnKeyType,
  textAlign,
  disabled = false,
  underlineColorAndroid,
  style,
  testID,
}: Props) {
  const input = useRef<TextInput>(null);
  const [given, setGiven] = useState(value);
  const [shown, setShown] = useState(value ?? '');
  // A refused keystroke leaves the text as it was; drawing again puts the
  // platform input back to it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  if (value !== given) {
    setGiven(value);
    setShown(value ?? '');
  }

  useImperativeHandle(
    ref,
    () => ({ focus: () => input.current?.focus(), blur: () => input.current?.blur() }),
    [],
  );

  const handleChange = (raw: string) => {
    const { text, rejected } = maskText(maskFormat, shown, raw);
    if (rejected !== '') {
      onErrorForMasking?.({
        nativeEvent: { error: `"${rejected}" does not fit the mask "${maskFormat}"` },
      });
    }
    if (text === shown) {
      redraw();
      return;
    }
    setShown(text);
    onChangeText?.({ nativeEvent: { text } });
  };

  return (
    <View style={[styles.box, style]}>
      <TextInput
        ref={input}
        testID={testID}
        value={shown}
        onChangeText={handleChange}
        onFocus={() => onFocus?.()}
        onSubmitEditing={() => onSubmitEditing?.()}
        placeholder={placeholder}
        accessibilityLabel={placeholder}
        placeholderTextColor={placeholderTextColor}
        keyboardType={keyboardType}
        returnKeyType={returnKeyType}
        editable={!disabled}
        underlineColorAndroid={underlineColorAndroid}
        autoCorrect={false}
        autoCapitalize="none"
        style={[
          styles.input,
          {
            color: textColor,
            fontSize: textSize,
            fontFamily: fontFor(fontFamily, Platform.OS),
            textAlign,
          },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // Plain points: the size the field takes when its owner gives none.
  box: { width: 100, height: 100 },
  input: { width: '100%', height: '100%', padding: 0 },
});
