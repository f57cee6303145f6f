import dayjs from 'dayjs';

import type { DetailRow } from '../../components/DetailSection';
import { palette } from '../../components/theme';
import type { RideType } from '../routes';
import {
  isCardRide,
  RideStatus,
  StatusChange,
  type Booking,
  type BookingStatusChange,
  type RideStatusValue,
} from '../../rides/booking';
import { placeOf, type Place } from '../../rides/placeLinks';

export type RideRows = {
  profileArray: DetailRow[];
  RideArray: DetailRow[];
  locationArray: DetailRow[];
};

/** The picture of a dialog, by its name in the `generalIcons` catalogue. */
type DialogPicture = 'accept' | 'reject' | 'warning';

const shown = (value: unknown): string | number =>
  typeof value === 'number' || typeof value === 'string' ? value : '';

/**
 * The rows of the three sections for one ride. `pricePerMile` is the rate of
 * the last dashboard summary; without one the row shows nothing.
 */
export function MakeRideData(
  ride: Booking,
  type: RideType | undefined,
  pricePerMile: number | string | undefined,
): RideRows {
  const user = ride.user ?? ({} as Partial<Booking['user']>);
  const completed = type === 'Completed';
  const at = dayjs(ride.created_at);
  return {
    profileArray: [
      { key: 'First Name', value: shown(user.first_name), id: 1 },
      { key: 'Last Name', value: shown(user.last_name), id: 4 },
      { key: 'Phone Number', value: shown(user.phone_no), id: 2, kind: 'phone' },
      { key: 'Email', value: shown(user.email), id: 3, kind: 'email' },
    ],
    RideArray: [
      { key: 'Price/Mile', value: shown(pricePerMile), id: 1 },
      { key: 'Facility ', value: shown(ride.facility), id: 4 },
      { key: 'Facility Charges', value: shown(ride.facility_price), id: 2 },
      { key: completed ? 'Price' : 'Estimated Price', value: shown(ride.ride_price), id: 3 },
      {
        key: completed ? 'Amount Paid' : 'Estimated Total',
        value: shown(ride.total_price),
        id: 10,
      },
      {
        key: 'Payment Method',
        value: isCardRide(ride) ? 'Credit Card' : 'Cash Payment',
        id: 2,
      },
    ],
    locationArray: [
      { key: 'Date', value: at.isValid() ? at.format('MMMM, DD YYYY') : '', id: 1 },
      { key: 'Time', value: at.isValid() ? at.format('hh:mm a') : '', id: 4 },
      { key: 'Pickup location', value: shown(ride.pickup_location), id: 2 },
      { key: 'Dropoff Location', value: shown(ride.dropoff_location), id: 3 },
    ],
  };
}

export type NavigateButton = { title: string; place: Place };

/**
 * The ways to the ride's two ends, for a ride the driver is on the way to or
 * carrying; an end with neither usable coordinates nor an address has none.
 */
export function navigateButtons(
  type: RideType | undefined,
  ride:
    | Pick<
        Booking,
        | 'pickup_lat'
        | 'pickup_lng'
        | 'pickup_location'
        | 'dropoff_lat'
        | 'dropoff_lng'
        | 'dropoff_location'
      >
    | undefined,
): NavigateButton[] {
  if (!ride || (type !== 'Upcoming' && type !== 'Ongoing')) return [];
  const ends: [string, Place | null][] = [
    ['Navigate to pickup', placeOf(ride.pickup_lat, ride.pickup_lng, ride.pickup_location)],
    ['Navigate to drop-off', placeOf(ride.dropoff_lat, ride.dropoff_lng, ride.dropoff_location)],
  ];
  return ends.flatMap(([title, place]) => (place ? [{ title, place }] : []));
}

/** The types whose "Location Details" carry the ride and its route map. */
export function showsRouteMap(type: RideType | undefined): boolean {
  return type === 'Requests' || type === 'Upcoming' || type === 'Ongoing';
}

export type ConfirmationName =
  'RideAccept' | 'RideReject' | 'StartRide' | 'CancelRide' | 'MarkComplete' | 'MarkPaid';

export type AcknowledgementName =
  | 'RideRejectSuccess'
  | 'CancelRideSuccess'
  | 'StartRidesuccess'
  | 'RideCompleted'
  | 'PaymentReceived'
  | 'MarkPaidSuccess'
  | 'MarkPaidFailuer';

export type DialogName = ConfirmationName | AcknowledgementName;

export type ActionButton = {
  title: string;
  opens: ConfirmationName;
  color: string;
  disabled: boolean;
};

const button = (title: string, opens: ConfirmationName, color: string, disabled = false) => ({
  title,
  opens,
  color,
  disabled,
});

/** The two buttons under the sections, or none: by the screen's type and the ride's state. */
export function actionButtons(
  type: RideType | undefined,
  ride: Pick<Booking, 'mark_completed' | 'is_payment'> | undefined,
): [ActionButton, ActionButton] | [] {
  if (!ride) return [];
  switch (type) {
    case 'Requests':
      return [
        button('Accept', 'RideAccept', palette.primary),
        button('Reject', 'RideReject', palette.accent),
      ];
    case 'Upcoming':
      return [
        button('Start Ride', 'StartRide', palette.primary),
        button('Cancel Ride', 'CancelRide', palette.accent),
      ];
    case 'Ongoing': {
      const completeDone = ride.mark_completed === 1;
      const payable = ride.mark_completed !== 0 && ride.is_payment !== 1;
      return [
        button(
          'Mark Complete',
          'MarkComplete',
          completeDone ? palette.primaryPale : palette.primary,
          completeDone,
        ),
        button('Mark Paid', 'MarkPaid', payable ? palette.accent : palette.accentPale, !payable),
      ];
    }
    default:
      return [];
  }
}

export type Confirmation = {
  picture: DialogPicture;
  message: string;
  /** What "Yes" sends for the ride as the screen holds it. */
  body: (ride: Booking) => BookingStatusChange;
};

export const CONFIRMATIONS: Record<ConfirmationName, Confirmation> = {
  RideAccept: {
    picture: 'accept',
    message: 'Are you sure you want to accept the ride request?',
    body: StatusChange.accept,
  },
  RideReject: {
    picture: 'reject',
    message: 'Are you sure you want to reject the ride request?',
    body: StatusChange.reject,
  },
  StartRide: {
    picture: 'accept',
    message: 'Are you sure you want to start the ride?',
    body: StatusChange.start,
  },
  CancelRide: {
    picture: 'reject',
    message: 'Are you sure you want to cancel the ride request?',
    body: StatusChange.cancel,
  },
  MarkComplete: {
    picture: 'accept',
    message: 'Are you sure you want to mark the ride complete ?',
    body: StatusChange.markComplete,
  },
  MarkPaid: {
    picture: 'accept',
    message: 'Are you sure you want to mark paid? ',
    body: (ride) => StatusChange.markPaid(ride),
  },
};

export type Acknowledgement = {
  picture: DialogPicture;
  message: string;
  /** What "Got it" leads to after closing the dialog. */
  then: 'stay' | 'top' | AcknowledgementName;
};

export const ACKNOWLEDGEMENTS: Record<AcknowledgementName, Acknowledgement> = {
  // Serves both answers to a request; the answer decides picture and text.
  RideRejectSuccess: { picture: 'reject', message: 'Ride Request has been Rejected ', then: 'top' },
  CancelRideSuccess: { picture: 'reject', message: 'Ride has been cancelled', then: 'top' },
  StartRidesuccess: { picture: 'accept', message: 'Ride has been started', then: 'top' },
  RideCompleted: { picture: 'accept', message: 'Ride has been marked completed ', then: 'stay' },
  PaymentReceived: {
    picture: 'accept',
    message: 'Payment has been Received ',
    then: 'MarkPaidSuccess',
  },
  MarkPaidSuccess: {
    picture: 'accept',
    message: 'Ride payment has been marked paid',
    then: 'top',
  },
  MarkPaidFailuer: {
    picture: 'warning',
    message:
      'An error occurred while transaction please collect payment in cash and then mark paid',
    then: 'stay',
  },
};

const ACCEPTED_REQUEST: Pick<Acknowledgement, 'picture' | 'message'> = {
  picture: 'accept',
  message: 'Ride Request has been Accepted ',
};

export type AnswerStep = {
  close: ConfirmationName;
  show: AcknowledgementName;
  /** Picture and text when they differ from the acknowledgement's own. */
  content?: Pick<Acknowledgement, 'picture' | 'message'>;
  /** The answer's ride replaces the one shown. */
  takeAnswerRide?: boolean;
};

/**
 * What a change the server made leads to, by the screen's type and the status
 * sent; `ride` is the ride as the screen held it when it was sent.
 */
export function answerStep(
  type: RideType | undefined,
  statusSent: RideStatusValue,
  ride: Pick<Booking, 'payment_method'>,
): AnswerStep | null {
  switch (type) {
    case 'Requests':
      return statusSent === RideStatus.cancelled
        ? { close: 'RideReject', show: 'RideRejectSuccess' }
        : { close: 'RideAccept', show: 'RideRejectSuccess', content: ACCEPTED_REQUEST };
    case 'Upcoming':
      return statusSent === RideStatus.cancelled
        ? { close: 'CancelRide', show: 'CancelRideSuccess' }
        : { close: 'StartRide', show: 'StartRidesuccess' };
    case 'Ongoing':
      if (statusSent === RideStatus.completed)
        return {
          close: 'MarkPaid',
          show: isCardRide(ride) ? 'PaymentReceived' : 'MarkPaidSuccess',
        };
      if (statusSent === RideStatus.ongoing)
        return { close: 'MarkComplete', show: 'RideCompleted', takeAnswerRide: true };
      return null;
    default:
      return null;
  }
}
