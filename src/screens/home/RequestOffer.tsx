/*
 * Draws the card of a pending ride request and hands the driver's choice back as a ride status. It
 * keeps no state and sends nothing itself: the payload, the checking flag and the callback come
 * from the parent. Price and coordinates first pass through a helper that turns them into ready
 * texts or null, and a null leaves its piece out of the card. The address and phone rows share one
 * row component, which turns whatever value arrives into text.
 */
import { StyleSheet, View } from 'react-native';

import { Avatar } from '../../components/Avatar';
import { TextMedium, TextSemiBold } from '../../components/Text';
import { PhoneLink } from '../../components/Text/PhoneLink';
import { palette } from '../../components/theme';
import { TouchableHOC } from '../../components/TouchableHOC';
import { vh, vw } from '../../components/units';
import { aboutMiles, straightLineMiles } from '../../rides/distance';
import { STATE_BEING_CHECKED } from '../../actions/rideLookup';
import type { RideAlertPayload } from '../../contract/types';
import { RideStatus } from '../../rides/booking';
import type { Answer } from './rideRequestTypes';

/**
 * While checking is true both buttons are disabled and a line says why: the outcome of an earlier
 * answer is unknown, and a second one could contradict it. UpdateBooking gets cancelled for Reject
 * and upcoming for Accept.
 */
type RequestOfferProps = {
  request: RideAlertPayload;
  checking: boolean;
  UpdateBooking: (status: Answer) => void;
};

/**
 * Serves both the avatar's name and the heading, so the two cannot differ.
 */
const fullName = (user: RideAlertPayload['from_user']) => `${user.first_name} ${user.last_name}`;

/** What the offer pays and how far it goes, when the request says. */
function fareOf(ride: RideAlertPayload['additional_data']) {
  const total = ride.total_price;
  // Null when no distance can be worked out, for example with an undefined pickup latitude; the
  // card then shows none.
  const miles = straightLineMiles(
    { lat: ride.pickup_lat, lng: ride.pickup_lng },
    { lat: ride.dropoff_lat, lng: ride.dropoff_lng },
  );
  // Zero counts as a price: only null, undefined and the empty string drop the total, so 18 gives
  // $18 and 0 gives $0. As the result is a non-empty text or null, the card can test it by
  // truthiness without losing a zero price.
  return {
    total: total === null || total === undefined || total === '' ? null : `$${total}`,
    distance: miles === null ? null : aboutMiles(miles),
  };
}

/** The card of a live ride request: who asks, where to, and the Accept/Reject buttons. */
export function RequestOffer({ request, checking, UpdateBooking }: RequestOfferProps) {
  const fare = fareOf(request.additional_data);

  return (
    <View style={styles.card} testID="ride-request-popup">
      <Avatar
        data={{ avatar: request.from_user.image ?? '', name: fullName(request.from_user) }}
        styleValue={17}
        borderStyle={styles.ring}
        ImageContainer={styles.avatar}
      />
      <TextSemiBold style={styles.userId}>{`User Id:${request.from_user.id}`}</TextSemiBold>
      <TextSemiBold style={styles.name} numberOfLines={1}>
        {fullName(request.from_user)}
      </TextSemiBold>
      <InfoRow label="Pickup Location" value={request.additional_data.pickup_location} first />
      <InfoRow label="Dropoff location" value={request.additional_data.dropoff_location} />
      <InfoRow label="Phone Number " value={request.from_user.phone_no} phone />
      {fare.total || fare.distance ? (
        <View style={styles.fare}>
          {fare.total ? (
            <TextSemiBold style={styles.total} testID="ride-request-total">
              {fare.total}
            </TextSemiBold>
          ) : null}
          {fare.distance ? (
            <TextMedium style={styles.distance} testID="ride-request-distance">
              {fare.distance}
            </TextMedium>
          ) : null}
        </View>
      ) : null}
      {checking ? (
        <TextMedium style={styles.checking} testID="ride-request-checking">
          {STATE_BEING_CHECKED}
        </TextMedium>
      ) : null}
      <View style={styles.buttons}>
        <TouchableHOC
          style={styles.button}
          onPress={() => UpdateBooking(RideStatus.cancelled)}
          accessibilityRole="button"
          accessibilityLabel="Reject"
          accessibilityState={{ disabled: checking }}
          disabled={checking}
          joined={['right']}
          testID="ride-request-reject"
        >
          <TextMedium style={[styles.buttonText, styles.reject]}>Reject</TextMedium>
        </TouchableHOC>
        <TouchableHOC
          style={[styles.button, styles.divider]}
          onPress={() => UpdateBooking(RideStatus.upcoming)}
          accessibilityRole="button"
          accessibilityLabel="Accept "
          accessibilityState={{ disabled: checking }}
          disabled={checking}
          joined={['left']}
          testID="ride-request-accept"
        >
          <TextMedium style={[styles.buttonText, styles.accept]}>Accept </TextMedium>
        </TouchableHOC>
      </View>
    </View>
  );
}

type InfoRowProps = {
  label: string;
  value: unknown;
  first?: boolean;
  /** The passenger's number: a tap calls it. */
  phone?: boolean;
};

/**
 * With phone set, the value goes to a PhoneLink instead of plain text. The extra styles stand
 * after the base row style because later entries win: first raises the top margin from 1 to 3 vh.
 */
function InfoRow({ label, value, first, phone }: InfoRowProps) {
  // Null and undefined become an empty text, so the row keeps its label and place; the number 0
  // still prints as 0.
  const text = value === null || value === undefined ? '' : String(value);
  return (
    <View style={[styles.row, first ? styles.firstRow : null, phone ? styles.phoneRow : null]}>
      <TextMedium style={styles.label}>{label}</TextMedium>
      {phone ? (
        <PhoneLink
          phone={text}
          Primitive={TextMedium}
          style={styles.phoneText}
          touchStyle={styles.phoneTouch}
          numberOfLines={3}
        />
      ) : (
        <TextMedium style={styles.value} numberOfLines={3}>
          {text}
        </TextMedium>
      )}
    </View>
  );
}

/**
 * Widths add up in vw. The card takes 95 after a left gap of 2.5, leaving 2.5 of 100 on the right.
 * Its padding of 6 on both sides leaves 83, enough for rows of 80: a label of 30, a gap of 6 and
 * 44 for the value, under its limit of 50. The button row is 95, wider than those 83, and reaches
 * both edges because the centred alignment lets it overflow equally, so it has to change together
 * with the card's width.
 */
const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    top: 30 * vh,
    left: 2.5 * vw,
    width: 95 * vw,
    backgroundColor: '#fff',
    borderRadius: 3 * vw,
    paddingHorizontal: 6 * vw,
    alignItems: 'center',
  },
  ring: { borderWidth: 0.7 * vh, borderColor: palette.avatarRing },
  // Half of the picture stands above the card's top edge.
  avatar: { marginTop: -8 * vh },
  userId: { color: palette.modalTitle, fontSize: 3 * vw, textAlign: 'center', marginTop: 1 * vh },
  name: { color: palette.modalTitle, fontSize: 4 * vw, textAlign: 'center' },
  row: { width: 80 * vw, flexDirection: 'row', marginTop: 1 * vh },
  firstRow: { marginTop: 3 * vh },
  label: { width: 30 * vw, color: '#1C1C1C', fontSize: 3.5 * vw },
  value: { flex: 1, maxWidth: 50 * vw, marginLeft: 6 * vw, color: '#666666', fontSize: 3.5 * vw },
  // The number's control takes the value's place and a finger's height.
  phoneRow: { alignItems: 'center' },
  phoneTouch: { flex: 1, maxWidth: 50 * vw, marginLeft: 6 * vw, alignItems: 'flex-start' },
  phoneText: { color: '#666666', fontSize: 3.5 * vw },
  // The buttons span the card, edge to edge.
  buttons: { flexDirection: 'row', width: 95 * vw, marginTop: 3 * vh },
  button: {
    flex: 1,
    paddingVertical: 1.5 * vh,
    borderTopWidth: 0.1 * vh,
    borderColor: palette.modalHairline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  divider: { borderLeftWidth: 0.1 * vh },
  fare: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'center',
    gap: 4 * vw,
    marginTop: 2 * vh,
  },
  total: { color: palette.primary, fontSize: 4.5 * vw },
  checking: { color: '#666666', fontSize: 3.2 * vw, textAlign: 'center', marginTop: 2 * vh },
  distance: { color: '#666666', fontSize: 3.5 * vw },
  buttonText: { fontSize: 3.5 * vw, textAlign: 'center' },
  reject: { color: palette.accent },
  accept: { color: palette.primary },
});
