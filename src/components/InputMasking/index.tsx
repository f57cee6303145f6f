import { useImperativeHandle, useRef, useState, type Ref } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  type StyleProp,
  type TextInputChangeEvent,
  type TextInputProps,
  type TextInputSelectionChangeEvent,
  type ViewStyle,
  type TextInputInstance,
} from 'react-native';

import { fontFor, maskText } from './mask';

/** What an owner may do with a field it holds a reference to. */
export type InputMaskingHandle = { focus: () => void; blur: () => void };
/** Shaped like a native view's event: the whole shown text, fixed characters included. */
export type MaskingChangeEvent = { nativeEvent: { text: string } };
type MaskingErrorEvent = { nativeEvent: { error: string } };
type Selection = { start: number; end: number };

/**
 * Where the platform left its caret after its own edit: Android and iOS send
 * it with the change; in the browser the input element holds it.
 */
function platformCaret(event: TextInputChangeEvent): number | undefined {
  // Both platforms send `selection` with the change; the published types leave it out.
  const reported = (event.nativeEvent as { selection?: Selection }).selection?.end;
  if (typeof reported === 'number') return reported;
  const held = (event.target as unknown as { selectionEnd?: unknown } | null)?.selectionEnd;
  return typeof held === 'number' ? held : undefined;
}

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
  const input = useRef<TextInputInstance>(null);
  const [given, setGiven] = useState(value);
  const [shown, setShown] = useState(value ?? '');
  /**
   * The caret, held by the field: after every reformatting the platform would
   * place it by its own rule (Android keeps its share of the text, iOS its
   * distance from the end, the browser goes to the end), so the field says
   * where it goes, and follows the driver's own moves.
   */
  const [selection, setSelection] = useState<Selection | undefined>(undefined);
  const changeCaret = useRef<number | undefined>(undefined);
  // Android and iOS report the caret of their own edit once more, after the
  // change: that stale report must not undo the caret the field has just set.
  const staleReport = useRef<number | null>(null);

  if (value !== given) {
    setGiven(value);
    if ((value ?? '') !== shown) {
      setShown(value ?? '');
      setSelection(undefined);
    }
  }

  useImperativeHandle(
    ref,
    () => ({ focus: () => input.current?.focus(), blur: () => input.current?.blur() }),
    [],
  );

  const handleChange = (raw: string) => {
    const caretAfterEdit = changeCaret.current;
    changeCaret.current = undefined;
    const { text, caret, rejected } = maskText(maskFormat, shown, raw, caretAfterEdit);
    if (rejected !== '') {
      onErrorForMasking?.({
        nativeEvent: { error: `"${rejected}" does not fit the mask "${maskFormat}"` },
      });
    }
    staleReport.current = caretAfterEdit ?? null;
    // A new record even for the same caret: a refused keystroke draws again,
    // which puts the platform input back to the text it had.
    setSelection({ start: caret, end: caret });
    if (text === shown) return;
    setShown(text);
    onChangeText?.({ nativeEvent: { text } });
  };

  const handleSelection = (event: TextInputSelectionChangeEvent) => {
    const { start, end } = event.nativeEvent.selection;
    const stale = staleReport.current;
    staleReport.current = null;
    if (stale !== null && start === stale && end === stale) return;
    setSelection({ start, end });
  };

  return (
    <View style={[styles.box, style]}>
      <TextInput
        ref={input}
        testID={testID}
        value={shown}
        selection={selection}
        // The change event comes first and carries the caret; the text follows.
        onChange={(event) => (changeCaret.current = platformCaret(event))}
        onChangeText={handleChange}
        onSelectionChange={handleSelection}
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
