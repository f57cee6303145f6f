import type { ComponentType } from 'react';
import {
  StyleSheet,
  type StyleProp,
  type TextProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { dial } from '../../platform/openLinks';
import { dialLink } from '../../rides/placeLinks';
import { TouchableHOC } from '../TouchableHOC';
import { MIN_TOUCH } from '../touchArea';

type Props = {
  /** The number as the passenger gave it; shown as given. */
  phone: string;
  Primitive: ComponentType<TextProps & { style?: StyleProp<TextStyle> }>;
  style?: StyleProp<TextStyle>;
  /** Of the control: where it stands; it is sized to take a finger. */
  touchStyle?: StyleProp<ViewStyle>;
  numberOfLines?: number;
  testID?: string;
};

/** A passenger's number: a tap calls it. Without a number to call it is plain text. */
export function PhoneLink({
  phone,
  Primitive,
  style,
  touchStyle,
  numberOfLines,
  testID = 'call-passenger',
}: Props) {
  const text = (
    <Primitive style={[style, dialLink(phone) ? styles.link : null]} numberOfLines={numberOfLines}>
      {phone}
    </Primitive>
  );
  if (!dialLink(phone)) return text;
  return (
    <TouchableHOC
      onPress={() => dial(phone)}
      accessibilityRole="link"
      accessibilityHint="Calls the passenger"
      rippleOpacity={0}
      style={[styles.touch, touchStyle]}
      testID={testID}
    >
      {text}
    </TouchableHOC>
  );
}

const styles = StyleSheet.create({
  touch: { minHeight: MIN_TOUCH, justifyContent: 'center' },
  // Drawn as a link, so the driver sees that the number does something.
  link: { textDecorationLine: 'underline' },
});
