import { StyleSheet, View } from 'react-native';

import { linkState, useLinkState, type LinkSnapshot } from '../../live/linkState';
import { useOnline } from '../../platform/network';
import { TextMedium } from '../Text';
import { palette } from '../theme';
import { TouchableHOC } from '../TouchableHOC';
import { vh, vw } from '../units';

export const OFFLINE_TEXT =
  "You're offline. New ride requests will reach you once you're back online.";
export const RECONNECTING_TEXT = 'Reconnecting…';

const waitingText = (count: number) =>
  count === 1 ? '1 ride request is waiting' : `${count} ride requests are waiting`;

type Shown =
  { kind: 'offline' | 'reconnecting'; text: string } | { kind: 'waiting'; text: string } | null;

/** What the banner says: a lost connection first, requests that waited once it is back. */
function bannerOf({ link, waiting }: LinkSnapshot, online: boolean): Shown {
  if (link === 'lost') {
    return online
      ? { kind: 'reconnecting', text: RECONNECTING_TEXT }
      : { kind: 'offline', text: OFFLINE_TEXT };
  }
  if (waiting > 0 && link !== 'idle') return { kind: 'waiting', text: waitingText(waiting) };
  return null;
}

type Props = {
  /** Opens the list of ride requests, where the waiting ones are. */
  onOpenRequests: () => void;
};

/** A slim line under a signed-in screen's header about the real-time connection. */
export function ConnectionBanner({ onOpenRequests }: Props) {
  const shown = bannerOf(useLinkState(), useOnline());
  if (!shown) return null;

  if (shown.kind === 'waiting') {
    return (
      <TouchableHOC
        style={[styles.banner, styles.waiting]}
        rippleColor={palette.ripple}
        hitSlop={0}
        onPress={() => {
          linkState.clearWaiting();
          onOpenRequests();
        }}
        accessibilityRole="button"
        accessibilityLabel={shown.text}
        testID="waiting-banner"
      >
        <TextMedium style={styles.text}>{shown.text}</TextMedium>
      </TouchableHOC>
    );
  }
  return (
    <View
      style={[styles.banner, shown.kind === 'offline' ? styles.offline : styles.reconnecting]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="link-banner"
    >
      <TextMedium style={styles.text} numberOfLines={2}>
        {shown.text}
      </TextMedium>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    width: '100%',
    minHeight: 4 * vh,
    paddingVertical: 0.8 * vh,
    paddingHorizontal: 4 * vw,
    alignItems: 'center',
    justifyContent: 'center',
  },
  offline: { backgroundColor: palette.modalTitle },
  reconnecting: { backgroundColor: palette.accent },
  waiting: { backgroundColor: palette.sectionHeader },
  text: { color: '#fff', fontSize: 1.7 * vh, textAlign: 'center' },
});
