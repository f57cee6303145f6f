/**
 * The records that cross the wire between the app and the server, in one place.
 *
 * The app, the stand-in server (whose tsconfig includes this one file) and the
 * tests all type their JSON with these, so a field renamed here, or in any of
 * them, stops `npm run typecheck`. Types only: nothing here may import or run,
 * as the server's build must not reach into the app.
 *
 * Fields the app reads are required. Fields the stand-in server adds beyond
 * them are optional, as another server may leave them out; the app keeps them
 * as sent. Money and coordinates may arrive as numbers or as decimal texts.
 */

/**
 * A record as the app holds it: the fields named by the wire, plus any others
 * the server sent, which the app keeps untouched (and sends back, for the
 * driver's record).
 */
export type KeptAsSent<Record> = Record & { [field: string]: unknown };

/** An amount of money; the stand-in server sends decimal texts such as "12.50". */
type Money = number | string;

/** A position in degrees, as a number or as a decimal text. */
export type Degrees = number | string;

/** 1 once a step is done, 0 until then. */
type Flag = 0 | 1;

/** The status values a ride moves through; the app sends them and never reads one back. */
export type RideStatusValue = 'request' | 'upcoming' | 'ongoing' | 'completed' | 'cancelled';

/** The answer of `login`. */
export type SignInAnswer = {
  /** The bearer token of every later request. */
  access_token: string;
  token_type: string;
  expires_at: string;
};

/** The signed-in driver: the answer of `auth/user` and the summary's `user`. */
export type UserRecord = {
  id: number;
  first_name: string;
  last_name: string;
  /** In the form of the phone mask. */
  phone_no: string;
  email: string;
  /** Address of the picture, or a data text after a local change; null shows the default picture. */
  image: string | null;
  role?: string;
  created_at?: string;
  updated_at?: string;
};

/** The passenger of a ride. */
type BookingUser = {
  /** The ride's `user_id`; the server's ride request is built on it. */
  id: number;
  first_name: string;
  last_name: string;
  phone_no: string;
  email: string;
  /** Address of the picture; null shows the default picture. */
  image: string | null;
};

/** One ride as the server sends it. */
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
  facility_price: Money;
  ride_price: Money;
  total_price: Money;
  /** "cc" for a credit card; any other value is a cash ride. */
  payment_method: string;
  mark_completed: Flag;
  is_payment: Flag;
  created_at: string;
  /** A ride with a fee set is left out of the request list. */
  fee?: Money | null;
  driver_id?: number;
  status?: RideStatusValue;
  /** Miles, as a decimal text. */
  distance?: Money;
  remarks?: string | null;
  updated_at?: string;
  completed_at?: string | null;
};

/** The body of a status change, PUT `auth/booking`. */
export type BookingStatusChange = {
  booking_id: number;
  status: RideStatusValue;
  /** With "cancelled" only. */
  remarks?: string;
  mark_completed?: Flag;
  is_payment?: Flag;
  payment_method?: string;
};

/** An answer whose `message` the screens show. */
export type MessageAnswer = { message: string };

/** The answer of a status change: "success" when it was made, with the changed ride. */
export type StatusChangeAnswer = { message: string; details: Booking };

/** A page of rides, GET `auth/booking`; the one-ride form is a page of one. */
export type BookingsAnswer = { message?: string; details: Booking[] };

/** One day of the dashboard's week strip. */
export type DayStats = {
  /** Short label of the day, at the top of its tile. */
  day: string;
  /** Day of the month. */
  day_num: number | string;
  /** The day's date; its text is the tile's key. */
  date: string;
  rides: number | string;
  earning: Money;
};

/** A price list entry; the dashboard reads the first entry's `price_per_mile`. */
export type Rate = { price_per_mile: Money; id?: number; currency?: string };

/** The answer of `auth/general`. */
export type DashboardSummary = {
  user: UserRecord;
  ongoing_ride: Booking | null;
  upcoming_ride: Booking | null;
  recent_completed_ride: Booking | null;
  other: Rate[] | null;
  current_week_rides_stats: DayStats[];
  /** Stored, never shown. */
  total_amount_spent: Money | null;
  /** Stored, never shown. */
  total_completed_rides: number | string | null;
  /** Stored, never shown; the stand-in server counts the driver's rides per status. */
  booking_status: unknown;
};

/** The passenger of a ride request. */
type RideAlertUser = {
  id: number;
  first_name: string;
  last_name: string;
  image: string | null;
  phone_no: string;
};

/** A booking event from the real-time channel. */
export type RideAlertPayload = {
  /** Only "booking_request" is acted upon. */
  type: string;
  from_user: RideAlertUser;
  /** The requested ride; the popup needs only these three fields of it. */
  additional_data: Pick<Booking, 'id' | 'pickup_location' | 'dropoff_location'> & Partial<Booking>;
  title?: string;
  entity_id?: number;
  created_at?: string;
};

/** One notification as the server lists it. */
export type NotificationItem = {
  id: number | string;
  title: string;
  description: string;
  /** 0 while unread; any other value counts as read. */
  is_read: number;
  created_at: string;
  type?: string;
  /** The ride a ride notification is about. */
  entity_id?: number | null;
};

/** A page of notifications, GET `auth/notification`. */
export type NotificationPage = {
  message?: string;
  details: NotificationItem[];
  total_notifications: number;
  total_unread_notifications: number;
};
