import type { ComponentType } from 'react';
import type { ScrollViewProps } from 'react-native';

export type KeyboardAwareScrollProps = ScrollViewProps & {
  /** Room kept between the focused field and the keyboard's top, in points. */
  extraHeight?: number;
  /** Android resizes its window for the keyboard by itself; this scrolls there too. */
  enableOnAndroid?: boolean;
};

/** A scroll container that keeps the focused field in view above the keyboard. */
export declare const KeyboardAwareScroll: ComponentType<KeyboardAwareScrollProps>;
