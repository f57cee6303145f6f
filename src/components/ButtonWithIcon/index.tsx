import type { ComponentProps } from 'react';
import {
  Image,
  StyleSheet,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { TextMedium } from '../Text';
import { palette, theme } from '../theme';
import { TouchableHOC } from '../TouchableHOC';
import { MIN_TOUCH } from '../touchArea';
import { vh, vw } from '../units';

type Props = Omit<ComponentProps<typeof TouchableHOC>, 'children'> & {
  title?: string;
  /** While true, taps do nothing; the look changes only by the fill the caller passes. */
  disabled?: boolean;
  /** Added on top of the button's style; callers set width and fill here. */
  style?: StyleProp<ViewStyle>;
  /** Added on top of the label's style. */
  textStyle?: StyleProp<TextStyle>;
  /** Shown after the label; none when absent. */
  icon?: ImageSourcePropType;
  /** Added on top of the icon's style. */
  iconStyle?: StyleProp<ImageStyle>;
};

/** A filled pill button with a label and an optional icon after it. */
export function ButtonWithIcon({
  title = 'Button',
  onPress,
  disabled = false,
  style,
  textStyle,
  icon,
  iconStyle,
  ...touchableProps
}: Props) {
  return (
    <TouchableHOC
      rippleColor={palette.ripple}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled }}
      {...touchableProps}
      // A disabled button must not act even where the touchable lets a press through.
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      style={[styles.button, style]}
    >
      <TextMedium style={[styles.label, textStyle]}>{title}</TextMedium>
      {icon ? <Image source={icon} style={[styles.icon, iconStyle]} resizeMode="contain" /> : null}
    </TouchableHOC>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    width: 80 * vw,
    height: 6 * vh,
    // A finger's height on the smallest phones too.
    minHeight: MIN_TOUCH,
    borderRadius: 3 * vh,
    backgroundColor: palette.primary,
  },
  label: { fontSize: 2.3 * vh, color: theme.colors.white },
  icon: { height: 1.2 * vh, width: 2 * vh },
});
