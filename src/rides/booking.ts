import type {
  Booking as WireBooking,
  BookingStatusChange,
  Degrees,
  KeptAsSent,
  RideStatusValue,
} from '../contract/wire';

// `BookingStatusChange` is the body of `UpdateBookingStatus`: build it with `StatusChange`, never by hand.
export type { BookingStatusChange, Degrees, RideStatusValue } from '../contract/wire';

/** The status values the app sends for rides; it never reads one back from a ride. */
export const RideStatus = {
  request: 'request',
  upcoming: 'upcoming',
  ongoing: 'ongoing',
  completed: 'completed',
  cancelled: 'cancelled',
} as const satisfies { [Status in RideStatusValue]: Status };

/** One ride as the server sends it; fields the app does not read are kept as sent. */
export type Booking = KeptAsSent<WireBooking>;

const CANCEL_REMARKS = 'I am busy';
const CARD_PAYMENT = 'cc';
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

/**
 * Whether a ride carries a fee, which keeps a request out of the Requests
 * list. Absent, null, the number 0 and an empty text count as none; any other
 * text, even "0", counts as a fee.
 */
export function hasFee(ride: Pick<Booking, 'fee'>): boolean {
  const { fee } = ride;
  return !(fee === undefined || fee === null || fee === 0 || fee === '');
}
