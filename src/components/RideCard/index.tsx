import { memo } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { Booking } from '../../rides/booking';
import { Avatar } from '../Avatar';
import { TextRegular, TextSemiBold } from '../Text';
import { palette, theme } from '../theme';
import { IN_A_COLUMN, TouchableHOC } from '../TouchableHOC';
import { vh, vw } from '../units';
import {
  notificationCardTexts,
  rideCardTexts,
  type CardTexts,
  type NotificationItem,
} from './texts';

export type { NotificationItem } from './texts';
export {
  notificationCardTexts,
  rideCardTexts,
} from './texts';

type Props =
  | {
      /** The list the card stands in. */
      type: 'Requests' | 'Completed';
      data: Booking;
      /** What a tap on the card (not on the picture) does. */
      onPress?: (ride: Booking) => void;
      userImage?: undefined;
    }
  | {
      type: 'notif';
      data: NotificationItem;
      onPress?: undefined;
      /** The signed-in driver's own picture; null shows the default one. */
      userImage?: string | null;
    };

const AVATAR_VH = 6.5;

/** One ride of a list, or one notification: the same frame in two forms. */
export const RideCard = memo(function RideCard(props: Props) {
  if (props.type === 'notif') {
    const { data, userImage } = props;
    const unread = data.is_read === 0;
    return (
      <View testID={`notification-card-${data.id}`} style={[styles.card, unread && styles.unread]}>
        <View style={styles.left}>
          <Avatar data={{ avatar: userImage ?? '' }} styleValue={AVATAR_VH} noTouch />
        </View>
        <Columns texts={notificationCardTexts(data)} notification />
      </View>
    );
  }
  const { data, type, onPress } = props;
  const texts = rideCardTexts(data, type);
  return (
    <TouchableHOC
      testID={`ride-card-${data.id}`}
      // Named by what it shows, whole: the name, both places, the price, the time.
      accessibilityRole="button"
      onPress={onPress ? () => onPress(data) : undefined}
      // Cards stack one under another in their list.
      joined={IN_A_COLUMN}
      style={styles.card}
    >
      <View style={styles.left}>
        <Avatar data={{ avatar: data.user?.image ?? '' }} styleValue={AVATAR_VH} inControl />
      </View>
      <Columns texts={texts} bodyLines={type === 'Completed' ? 1 : 2} />
    </TouchableHOC>
  );
});

function Columns({
  texts,
  notification = false,
  bodyLines = 2,
}: {
  texts: CardTexts;
  notification?: boolean;
  bodyLines?: number;
}) {
  return (
    <>
      <View style={styles.middle}>
        <TextRegular numberOfLines={1} style={[styles.middleText, styles.black]}>
          {texts.heading}
        </TextRegular>
        <TextRegular numberOfLines={bodyLines} ellipsizeMode="tail" style={styles.middleText}>
          {texts.body}
        </TextRegular>
        {texts.price !== undefined ? (
          <TextSemiBold numberOfLines={1} style={[styles.middleText, styles.price]}>
            {texts.price}
          </TextSemiBold>
        ) : null}
      </View>
      <View style={styles.right}>
        <TextRegular style={[styles.rightText, notification && styles.orange]}>
          {texts.time}
        </TextRegular>
        {/* A full month name does not fit the column on one line: it wraps rather than losing the day. */}
        <TextRegular
          numberOfLines={notification ? 2 : 1}
          style={[styles.rightText, notification && styles.black]}
        >
          {texts.date}
        </TextRegular>
      </View>
    </>
  );
}

const shadow: ViewStyle = {
  shadowColor: '#000',
  shadowOffset: { width: 0, height: 1 },
  shadowOpacity: 0.12,
  shadowRadius: 2,
  elevation: 2,
};

const styles = StyleSheet.create({
  card: {
    width: 90 * vw,
    height: 11 * vh,
    marginBottom: 2.5 * vh,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.colors.white,
    borderRadius: 1 * vh,
    borderWidth: 1,
    borderColor: '#ccc',
    ...shadow,
  },
  unread: {
    backgroundColor: 'rgba(0, 161, 241, 0.1)',
    borderColor: 'rgba(0, 161, 241, 0.7)',
  },
  left: { width: 20 * vw, alignItems: 'center', justifyContent: 'center' },
  middle: { width: 50 * vw, justifyContent: 'center' },
  middleText: { fontSize: 1.4 * vh },
  black: { color: '#000000' },
  price: { color: '#FF0000' },
  right: { width: 19 * vw, alignItems: 'flex-end', justifyContent: 'center' },
  rightText: { fontSize: 1.3 * vh, color: palette.text, textAlign: 'right' },
  orange: { color: palette.accent },
});
