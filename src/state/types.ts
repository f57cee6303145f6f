import type { Booking } from '../screens/rides/Booking';

/** The sign-in answer as the server sent it; only `access_token` is read. */
export type AuthData = {
  access_token: string | null;
  token_type: string | null;
  expires_at: string | null;
  [field: string]: unknown;
};

/** The signed-in driver; fields beyond these six travel back to the server untouched. */
export type UserRecord = {
  id: number;
  first_name: string;
  last_name: string;
  phone_no: string;
  email: string;
  image: string | null;
  [field: string]: unknown;
};

/** One day of the dashboard's week strip. */
export type DayStats = {
  /** Short label of the day, at the top of its tile. */
  day: string;
  /** Day of the month. */
  day_num: number | string;
  /** The day's date; its text is the tile's key. */
  date: string;
  rides: number | string;
  earning: number | string;
  /** Given by the dashboard at each load. */
  color?: string;
  [field: string]: unknown;
};

export type DashboardSummary = {
  user: UserRecord;
  ongoing_ride: Booking | null;
  upcoming_ride: Booking | null;
  recent_completed_ride: Booking | null;
  other: { price_per_mile: number | string; [field: string]: unknown }[] | null;
  current_week_rides_stats: DayStats[];
  total_amount_spent: unknown;
  total_completed_rides: unknown;
  booking_status: unknown;
  [field: string]: unknown;
};

/** A booking event from the real-time channel. */
export type RideAlertPayload = {
  type: string;
  from_user: {
    id: number;
    first_name: string;
    last_name: string;
    image: string | null;
    phone_no: string;
    [field: string]: unknown;
  };
  additional_data: {
    id: number;
    pickup_location: string;
    dropoff_location: string;
    [field: string]: unknown;
  };
  [field: string]: unknown;
};
