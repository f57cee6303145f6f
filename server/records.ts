/** The JSON records the app reads, built from rows, in the app's own wire types. */
import type {
  Booking,
  NotificationItem,
  Rate,
  RideAlertPayload,
  UserRecord,
} from '../src/contract/wire';
import type { BookingWithPassenger, NotificationRow, RateRow, UserRow } from './db';
import { pictureUrl } from './pictures';

export type { Booking, NotificationItem, Rate, RideAlertPayload, UserRecord };

/** Cents as the decimal text a receipt shows, "12.50". */
export function money(cents: number): string {
  return (cents / 100).toFixed(2);
}

export function userRecord(user: UserRow, origin: string): UserRecord {
  return {
    id: user.id,
    first_name: user.first_name,
    last_name: user.last_name,
    phone_no: user.phone_no,
    email: user.email,
    image: pictureUrl(origin, user.picture_id),
    role: user.role,
    created_at: user.created_at,
    updated_at: user.updated_at,
  };
}

export function booking(row: BookingWithPassenger, origin: string): Booking {
  return {
    id: row.id,
    user_id: row.user_id,
    driver_id: row.driver_id,
    status: row.status,
    user: {
      id: row.user_id,
      first_name: row.passenger_first_name,
      last_name: row.passenger_last_name,
      phone_no: row.passenger_phone_no,
      email: row.passenger_email,
      image: pictureUrl(origin, row.passenger_picture_id),
    },
    pickup_location: row.pickup_location,
    dropoff_location: row.dropoff_location,
    pickup_lat: row.pickup_lat,
    pickup_lng: row.pickup_lng,
    dropoff_lat: row.dropoff_lat,
    dropoff_lng: row.dropoff_lng,
    distance: row.distance_miles.toFixed(1),
    facility: row.facility,
    facility_price: money(row.facility_price_cents),
    ride_price: money(row.ride_price_cents),
    total_price: money(row.total_price_cents),
    fee: row.fee_cents === null ? null : money(row.fee_cents),
    payment_method: row.payment_method,
    mark_completed: row.mark_completed,
    is_payment: row.is_payment,
    remarks: row.remarks,
    created_at: row.created_at,
    updated_at: row.updated_at,
    completed_at: row.completed_at,
  };
}

/** What the real-time channel carries for a new request. */
export function rideAlert(ride: Booking): RideAlertPayload {
  return {
    type: 'booking_request',
    title: 'New Ride Request',
    entity_id: ride.id,
    from_user: {
      id: ride.user.id,
      first_name: ride.user.first_name,
      last_name: ride.user.last_name,
      image: ride.user.image,
      phone_no: ride.user.phone_no,
    },
    additional_data: ride,
    created_at: ride.created_at,
  };
}

export function notificationItem(row: NotificationRow): NotificationItem {
  return {
    id: row.id,
    type: row.type,
    entity_id: row.entity_id,
    title: row.title,
    description: row.description,
    is_read: row.is_read,
    created_at: row.created_at,
  };
}

export function rate(row: RateRow): Rate {
  return { id: row.id, price_per_mile: money(row.price_per_mile_cents), currency: row.currency };
}
