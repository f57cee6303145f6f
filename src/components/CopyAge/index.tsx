import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import { StyleSheet, View } from 'react-native';

import { TextMedium } from '../Text';
import { palette, theme } from '../theme';
import { vh, vw } from '../units';

dayjs.extend(relativeTime);

/**
 * How old a kept copy is: the clock time for one taken today ("Updated
 * 10:42"), its distance for an older one ("Updated 3 days ago"). A time
 * ahead of the phone's clock (the clock was set back) reads as a time too.
 */
export function copyAgeText(savedAt: number, now: number = Date.now()): string {
  const saved = dayjs(savedAt);
  const current = dayjs(now);
  if (saved.isSame(current, 'day') || saved.isAfter(current)) {
    return `Updated ${saved.format('HH:mm')}`;
  }
  return `Updated ${saved.from(current)}`;
}

type Props = {
  /** When the copy shown was taken, in milliseconds since 1970. */
  savedAt: number;
};

/** A slim line above a screen that shows its last copy rather than a fresh answer. */
export function CopyAge({ savedAt }: Props) {
  return (
    <View style={styles.line} testID="copy-age">
      <TextMedium style={styles.text}>{copyAgeText(savedAt)}</TextMedium>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    alignSelf: 'stretch',
    paddingVertical: 0.8 * vh,
    paddingHorizontal: 4 * vw,
    backgroundColor: theme.colors.lightGray,
    alignItems: 'center',
  },
  text: { color: palette.modalTitle, fontSize: 1.6 * vh },
});
