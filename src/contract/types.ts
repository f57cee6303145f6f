import type * as Wire from './wire';


/** The sign-in answer as stored; signed out, every field is null. Only `access_token` is read. */
export type AuthData = { [Field in keyof Wire.SignInAnswer]: Wire.SignInAnswer[Field] | null };

/** The signed-in driver; fields beyond the wire's travel back to the server untouched. */
export type UserRecord = Wire.KeptAsSent<Wire.UserRecord>;

/** One day of the dashboard's week strip, as the dashboard holds it. */
export type DayStats = Wire.DayStats & {
  /** Given by the dashboard at each load. */
  color?: string;
};

export type DashboardSummary = Wire.KeptAsSent<Wire.DashboardSummary>;

/** A booking event from the real-time channel, stored whole as `RideAlertData`. */
export type RideAlertPayload = Wire.KeptAsSent<Wire.RideAlertPayload>;

/** The data record of the push notification that opened the app. */
export type NotificationData = { type?: string; entity_id?: number | string; [field: string]: unknown };
