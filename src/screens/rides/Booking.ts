/** The passenger of a ride. */
export type BookingUser = {
  first_name: string;
  last_name: string;
  phone_no: string;
  email: string;
  /** Address of the picture; null shows the default picture. */
  image: string | null;
  [field: string]: unknown;
};

/** The status values the app sends for rides; it never reads one back from a ride. */
export const RideStatus = {
  request: 'request',
  upcoming: 'upcoming',
  ongoing: 'ongoing',
  completed: 'completed',
  cancelled: 'cancelled',
} as const;

export type RideStatusValue = (typeof RideStatus)[keyof typeof RideStatus];

/** A position the server may send as a number or as a decimal text. */
export type Degrees = number | string;

/** One ride as the server sends it; fields the app does not read are kept as sent. */
export type Booking = {
  id: number;
  /** The passenger's user id. */
  user_id: number;
  user: BookingUser;
  pickup_location: string;
  dropoff_location: string;
  pickup_lat: Degrees;
  pickup_lng: Degrees;
  dropoff_lat: Degrees;
  dropoff_lng: Degrees;
  facility: string;
  facility_price: number | string;
  ride_price: number | string;
  total_price: number | string;
  /** "cc" for a credit card; any other value is a cash ride. */
  payment_method: string;
  mark_completed: 0 | 1;
  is_payment: 0 | 1;
  created_at: string;
  /** A ride with a fee set is left out of the request list. */
  fee?: number | string | null;
  [field: string]: unknown;
};

/** The body of `UpdateBookingStatus`; build it with `StatusChange`, never by hand. */
export type BookingStatusChange = {
  booking_id: number;
  status: RideStatusValue;
  remarks?: string;
  mark_completed?: 1;
  is_payment?: 1;
  payment_method?: string;
};

export const CANCEL_REMARKS = 'I am busy';
export const CARD_PAYMENT = 'cc';
/** What a card ride becomes once the card has been refused. */
export const CASH_PAYMENT = 'cash';
/** The failure text of a card payment the server could not take. */
export const NO_CARD_MESSAGE = 'No credit card found';
/** The answer `message` of a status change that was made. */
export const STATUS_CHANGED = 'success';

type Ride = Pick<Booking, 'id'>;

const cancelled = (ride: Ride): BookingStatusChange => ({
  booking_id: ride.id,
  status: RideStatus.cancelled,
  remarks: CANCEL_REMARKS,
});

/** One body per move the driver can make with a ride. */
export const StatusChange = {
  /** A request taken on: it becomes upcoming. */
  accept: (ride: Ride): BookingStatusChange => ({
    booking_id: ride.id,
    status: RideStatus.upcoming,
  }),
  /** A request turned down. */
  reject: cancelled,
  /** An upcoming ride under way. */
  start: (ride: Ride): BookingStatusChange => ({
    booking_id: ride.id,
    status: RideStatus.ongoing,
  }),
  /** An upcoming ride called off. */
  cancel: cancelled,
  /** The ride stays ongoing: only marking it paid completes it. */
  markComplete: (ride: Ride): BookingStatusChange => ({
    booking_id: ride.id,
    status: RideStatus.ongoing,
    mark_completed: 1,
  }),
  /**
   * The payment recorded. The method is the one the app holds, which is cash
   * once a card has been refused, so it can differ from the ride's own.
   */
  markPaid: (
    ride: Pick<Booking, 'id' | 'payment_method'>,
    paymentMethod: string = ride.payment_method,
  ): BookingStatusChange => ({
    booking_id: ride.id,
    status: RideStatus.completed,
    is_payment: 1,
    payment_method: paymentMethod,
  }),
};

/** Whether the ride is paid by card; any other method is cash. */
export function isCardRide(ride: Pick<Booking, 'payment_method'>): boolean {
  return ride.payment_method === CARD_PAYMENT;
}

/** A coordinate as a number, whichever form the server sent it in. */
export function toDegrees(value: Degrees): number {
  return typeof value === 'number' ? value : Number.parseFloat(value);
}
