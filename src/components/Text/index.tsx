import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { Fonts } from '../Fonts';
import { theme, palette } from '../theme';

type Props = TextProps & {
  style?: StyleProp<TextStyle>;
  children?: ReactNode;
};

function makeText(fontFamily: string | undefined, displayName: string) {
  const base: TextStyle = {
    ...(fontFamily ? { fontFamily } : {}),
    fontSize: theme.fontSizes.heading,
    color: palette.text,
  };
  function Primitive({ style, ...rest }: Props) {
    // Callers may switch scaling off; by default text follows the phone's setting.
    return <Text allowFontScaling {...rest} style={[base, style]} />;
  }
  Primitive.displayName = displayName;
  return Primitive;
}

export const TextMedium = makeText(Fonts.medium, 'TextMedium');
export const TextSemiBold = makeText(Fonts.semibold, 'TextSemiBold');
export const TextRegular = makeText(Fonts.regular, 'TextRegular');
export const TextLight = makeText(Fonts.light, 'TextLight');
// The phone's own face, for the few places drawn in the platform's style
// rather than the brand's (the tab labels).
export const TextPlatform = makeText(undefined, 'TextPlatform');
