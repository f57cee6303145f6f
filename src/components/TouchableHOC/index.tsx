import { useState, type ReactNode } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type Insets,
  type LayoutChangeEvent,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** A side of a control's box. */
export type Side = 'top' | 'right' | 'bottom' | 'left';

type Props = Omit<PressableProps, 'style' | 'children' | 'hitSlop'> & {
  /** Colour of the ripple drawn on touch. */
  rippleColor?: string;
  /** Opacity of the ripple; 0 draws none. */
  rippleOpacity?: number;
  /** How far outside its bounds a touch still counts; replaces the default whole. */
  hitSlop?: Insets | number;
  /**
   * Sides on which another control stands within the margin's reach: the
   * margin is dropped there, so that neither control takes the other's touches.
   */
  joined?: readonly Side[];
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

const touchableDefaults = {
  rippleOpacity: 0.3,
  hitSlop: { top: 20, left: 20, right: 20, bottom: 20 } as Insets,
};

const DEFAULT_RIPPLE_COLOR = '#000000';
const RIPPLE_MS = 450;

/** `#rgb` / `#rrggbb` with an opacity, as the Android ripple wants its colour. */
export function withOpacity(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color)?.[1];
  if (!hex) return color;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16));
  return `rgba(${r},${g},${b},${opacity})`;
}

const SIDES: readonly Side[] = ['top', 'right', 'bottom', 'left'];

/** For controls that stand side by side, as the days of a week strip. */
export const IN_A_ROW: readonly Side[] = ['left', 'right'];
/** For controls stacked one under another, as the cards of a list. */
export const IN_A_COLUMN: readonly Side[] = ['top', 'bottom'];

/**
 * The touch margin a control gets: its hitSlop without the sides it shares
 * with a neighbour. Android and iOS test the later of two siblings first, so
 * where two margins (or a margin and a box) overlap, the later control takes
 * the touch even on the earlier one's own box.
 */
export function touchMargin(
  hitSlop: Insets | number,
  joined: readonly Side[] = [],
): Insets | number {
  if (joined.length === 0) return hitSlop;
  const whole = typeof hitSlop === 'number';
  return Object.fromEntries(
    SIDES.map((side) => [side, joined.includes(side) ? 0 : whole ? hitSlop : (hitSlop[side] ?? 0)]),
  ) as Insets;
}

/** A margin as the browser build writes it on the control, top, right, bottom and left, for the journeys to read. */
function marginAttribute(margin: Insets | number) {
  const sides = SIDES.map((side) => (typeof margin === 'number' ? margin : (margin[side] ?? 0)));
  return { touchMargin: sides.join(' ') };
}

// A property passed as undefined counts as not given, so the default stands.
function given<T extends object>(props: T): T {
  return Object.fromEntries(Object.entries(props).filter(([, v]) => v !== undefined)) as T;
}

/** The one pressable of the app: a ripple on touch, a generous hit area. */
export function TouchableHOC(callerProps: Props) {
  const {
    rippleColor = DEFAULT_RIPPLE_COLOR,
    rippleOpacity,
    hitSlop: slop,
    joined,
    style,
    children,
    onPressIn,
    ...rest
  } = { ...touchableDefaults, ...given(callerProps) };
  const showRipple = rippleOpacity > 0 && !rest.disabled;
  const hitSlop = touchMargin(slop, joined);

  if (Platform.OS === 'android') {
    return (
      <Pressable
        hitSlop={hitSlop}
        android_ripple={
          showRipple
            ? { color: withOpacity(rippleColor, rippleOpacity), foreground: true }
            : undefined
        }
        onPressIn={onPressIn}
        style={style}
        {...rest}
      >
        {children}
      </Pressable>
    );
  }
  return (
    <DrawnRipple
      {...rest}
      hitSlop={hitSlop}
      // The browser ignores hitSlop; the journeys read the margin here instead.
      {...(Platform.OS === 'web' ? { dataSet: marginAttribute(hitSlop) } : null)}
      style={style}
      onPressIn={onPressIn}
      color={rippleColor}
      opacity={showRipple ? rippleOpacity : 0}
    >
      {children}
    </DrawnRipple>
  );
}

type RippleProps = Omit<Props, 'rippleColor' | 'rippleOpacity' | 'joined'> & {
  color: string;
  opacity: number;
  dataSet?: Record<string, string>;
};

// iOS and the web have no platform ripple: draw one that spreads from the touch.
function DrawnRipple({ color, opacity, style, children, onPressIn, ...rest }: RippleProps) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [origin, setOrigin] = useState<{ x: number; y: number } | null>(null);
  const [progress] = useState(() => new Animated.Value(0));
  const radius = StyleSheet.flatten(style)?.borderRadius;

  const handlePressIn = (event: GestureResponderEvent) => {
    onPressIn?.(event);
    if (opacity <= 0) return;
    setOrigin({ x: event.nativeEvent.locationX, y: event.nativeEvent.locationY });
    progress.setValue(0);
    Animated.timing(progress, {
      toValue: 1,
      duration: RIPPLE_MS,
      useNativeDriver: Platform.OS !== 'web',
    }).start(() => setOrigin(null));
  };
  const diameter = 2 * Math.hypot(size.width, size.height);

  return (
    <Pressable
      {...rest}
      style={style}
      onPressIn={handlePressIn}
      onLayout={(e: LayoutChangeEvent) => {
        rest.onLayout?.(e);
        setSize(e.nativeEvent.layout);
      }}
    >
      {children}
      {origin && (
        <View
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, styles.clip, { borderRadius: radius }]}
        >
          <Animated.View
            testID="ripple"
            style={{
              position: 'absolute',
              left: origin.x - diameter / 2,
              top: origin.y - diameter / 2,
              width: diameter,
              height: diameter,
              borderRadius: diameter / 2,
              backgroundColor: color,
              opacity: progress.interpolate({ inputRange: [0, 1], outputRange: [opacity, 0] }),
              transform: [
                { scale: progress.interpolate({ inputRange: [0, 1], outputRange: [0.05, 1] }) },
              ],
            }}
          />
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({ clip: { overflow: 'hidden' } });
