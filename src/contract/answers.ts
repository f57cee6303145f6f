/**
 * What the app takes from the server before it keeps it: anything else is a
 * failed request with one text, never a value stored in place of a good one.
 */
import type { DashboardSummary } from './types';
import type * as Wire from './wire';

/**
 * For every answer the app will not use: one sent from another address, one
 * too large or too deep to hold, one of the wrong shape.
 */
export const UNUSABLE_ANSWER_MESSAGE =
  'The server sent an answer the app cannot use, try again later';

/** The failure text of a page past the end of a list, or of a ride the server does not hold. */
export const RECORD_NOT_FOUND = 'record not found';

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isRecordOrNothing = (value: unknown) =>
  value === null || value === undefined || isRecord(value);

const isListOrNothing = (value: unknown) =>
  value === null || value === undefined || Array.isArray(value);

/** A sign-in answer the app can keep: without a text token every later request would go out bare. */
export const isSignIn = (answer: unknown): answer is Wire.SignInAnswer =>
  isRecord(answer) && typeof answer.access_token === 'string' && answer.access_token !== '';

/** A summary the dashboard can draw and the store can keep in place of the last one. */
export const isSummary = (answer: unknown): answer is DashboardSummary =>
  isRecord(answer) &&
  isRecord(answer.user) &&
  isRecordOrNothing(answer.ongoing_ride) &&
  isRecordOrNothing(answer.upcoming_ride) &&
  isRecordOrNothing(answer.recent_completed_ride) &&
  isListOrNothing(answer.other) &&
  isListOrNothing(answer.current_week_rides_stats);
