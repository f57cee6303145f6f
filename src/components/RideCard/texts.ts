import dayjs from 'dayjs';

import type { Booking } from '../../rides/booking';
import type { KeptAsSent, NotificationItem as WireNotificationItem } from '../../contract/wire';

/** One notification as the server lists it; the card reads the wire's fields only. */
export type NotificationItem = KeptAsSent<WireNotificationItem>;

/** The list a ride card stands in, or "notif" for the notification form. */
export type RideCardType = 'Requests' | 'Completed' | 'notif';

const TIME_PATTERN = 'hh:mm a';
/** Ride cards name the month short, notification cards in full. */
const RIDE_DATE_PATTERN = 'MMM, DD YYYY';
const NOTIFICATION_DATE_PATTERN = 'MMMM, DD YYYY';

export type CardTexts = {
  heading: string;
  body: string;
  /** Completed rides only. */
  price?: string;
  time: string;
  date: string;
};

type RideTextsInput = Pick<
  Booking,
  'user' | 'pickup_location' | 'dropoff_location' | 'ride_price' | 'created_at'
>;

export function rideCardTexts(ride: RideTextsInput, type: RideCardType): CardTexts {
  const at = dayjs(ride.created_at);
  return {
    heading: `${ride.user?.first_name ?? ''} ${ride.user?.last_name ?? ''}`,
    body: `Wants to go from ${ride.pickup_location} to ${ride.dropoff_location}`,
    price: type === 'Completed' ? `$${ride.ride_price}` : undefined,
    time: at.format(TIME_PATTERN),
    date: at.format(RIDE_DATE_PATTERN),
  };
}

export function notificationCardTexts(
  item: Pick<NotificationItem, 'title' | 'description' | 'created_at'>,
): CardTexts {
  const at = dayjs(item.created_at);
  return {
    heading: item.title,
    body: item.description,
    time: at.format(TIME_PATTERN),
    date: at.format(NOTIFICATION_DATE_PATTERN),
  };
}
