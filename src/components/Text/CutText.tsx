import { useState, type ComponentType } from 'react';
import {
  StyleSheet,
  type StyleProp,
  type TextProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { IN_A_COLUMN, TouchableHOC } from '../TouchableHOC';
import { MIN_TOUCH } from '../touchArea';
import { useCut } from './cut';
import { drawnEmail } from './emailBreaks';

type Props = {
  children: string;
  /** The most lines the text takes while cut. */
  lines: number;
  /** The text primitive it is drawn with. */
  Primitive: ComponentType<TextProps & { style?: StyleProp<TextStyle> }>;
  style?: StyleProp<TextStyle>;
  /** Of the control a cut text becomes; it is sized to take a finger. */
  touchStyle?: StyleProp<ViewStyle>;
  /** An e-mail address: it breaks only after its dots and around its "@". */
  email?: boolean;
  testID?: string;
};

/**
 * A value cut to `lines` with an ellipsis; when it is cut, a tap shows it
 * whole and another cuts it again. A value that fits stays plain text.
 */
export function CutText({ children, lines, Primitive, style, touchStyle, email, testID }: Props) {
  const { cut, measuring, textProps, cutStyle } = useCut(children, lines);
  const [whole, setWhole] = useState(false);
  const shownWhole = measuring || (cut && whole);
  const text = (
    <Primitive
      {...textProps}
      numberOfLines={shownWhole ? undefined : lines}
      ellipsizeMode="tail"
      style={[style, cut && !whole ? cutStyle : null]}
      testID={testID}
    >
      {email ? drawnEmail(children) : children}
    </Primitive>
  );
  if (!cut) return text;
  return (
    <TouchableHOC
      onPress={() => setWhole((shown) => !shown)}
      accessibilityRole="button"
      aria-expanded={whole}
      accessibilityHint={whole ? 'Shows it cut again' : 'Shows it whole'}
      rippleOpacity={0}
      // A value in a column of rows: its margin must not reach the rows above and below.
      joined={IN_A_COLUMN}
      style={[styles.touch, touchStyle]}
      testID={testID ? `${testID}-cut` : 'cut-text'}
    >
      {text}
    </TouchableHOC>
  );
}

const styles = StyleSheet.create({
  touch: { minHeight: MIN_TOUCH, justifyContent: 'center' },
});
