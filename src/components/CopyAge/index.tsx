import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import { useSyncExternalStore } from 'react';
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

const MINUTE_MS = 60_000;

// The clock every age line reads, to the minute: one timer for all of them,
// set for the next turn of the minute (when "Updated 23:59" may become
// "Updated a few seconds ago" and "15 hours ago" "16 hours ago"), and
// cleared with the last line that shows.
const ticks = new Set<() => void>();
let tick: ReturnType<typeof setTimeout> | null = null;

const minuteNow = () => Math.floor(Date.now() / MINUTE_MS);

function armTick() {
  tick = setTimeout(
    () => {
      for (const listener of [...ticks]) listener();
      armTick();
    },
    // A timer that fires a little early finds the same minute and sets the next at once.
    MINUTE_MS - (Date.now() % MINUTE_MS),
  );
}

function followMinutes(listener: () => void) {
  ticks.add(listener);
  if (tick === null) armTick();
  return () => {
    ticks.delete(listener);
    if (ticks.size === 0 && tick !== null) {
      clearTimeout(tick);
      tick = null;
    }
  };
}

type Props = {
  /** When the copy shown was taken, in milliseconds since 1970. */
  savedAt: number;
};

/** A slim line above a screen that shows its last copy rather than a fresh answer. */
export function CopyAge({ savedAt }: Props) {
  // Drawn again at each turn of the minute, reading the clock as it draws.
  useSyncExternalStore(followMinutes, minuteNow, minuteNow);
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
