/*
 * Reads the dashboard summary and bookings from the server, and puts the summary and real-time
 * ride alerts into the store. The summary is checked for shape and for a change of session before
 * anything is stored. The booking reads leave the store alone and pass the answer or error text
 * straight to the caller's callbacks.
 */
import { ActionTypes } from '../store/ActionTypes';
import { isSummary, UNUSABLE_ANSWER_MESSAGE } from '../contract/answers';
import { Api } from '../api/Api';
import { deliver, type Failure, type Success } from '../lib/callbacks';
import { bookingsPath } from './rideLookup';
import type { DashboardSummary, RideAlertPayload } from '../contract/types';
import type * as Wire from '../contract/wire';
import { sessionOf, type PageQuery, type Thunk } from './actionHelpers';

type BookingsQuery = PageQuery & { status: string };
type SingleBookingQuery = { id: number | string };

export type BookingsAnswer = Wire.KeptAsSent<Wire.BookingsAnswer>;

export function getGeneralData(success: Success<DashboardSummary>, failure: Failure): Thunk {
  return (dispatch, getState) => {
    // Bound before the request leaves and asked again when it settles: once it no longer holds,
    // neither callback runs and nothing is stored.
    const current = sessionOf(getState);
    Api.get<unknown>(
      'auth/general',
      (summary) => {
        if (!current()) return;
        if (!isSummary(summary)) return deliver(failure, UNUSABLE_ANSWER_MESSAGE);
        // The caller hears first, so inside success the store still has the previous summary and
        // user.
        deliver(success, summary);
        dispatch({ type: ActionTypes.generalData, generalData: summary });
        dispatch({ type: ActionTypes.getUser, userInfo: summary.user });
      },
      (text) => {
        if (current()) deliver(failure, text);
      },
    );
  };
}

export function getBookings(
  query: BookingsQuery,
  success: Success<BookingsAnswer>,
  failure: Failure,
): Thunk {
  return () => {
    Api.get(bookingsPath(query), success, failure);
  };
}

/** Stores a ride request from the real-time channel; null clears it and closes the popup. */
export function RideAlert(payload: RideAlertPayload | null): Thunk {
  return (dispatch) => {
    dispatch({ type: ActionTypes.RideAlert, RideAlertData: payload });
  };
}

export function getSingleBookings(
  query: SingleBookingQuery,
  success: Success<BookingsAnswer>,
  failure: Failure,
): Thunk {
  return () => {
    // Encoding keeps the id within its own parameter: "a&b" goes out as a%26b.
    Api.get(`auth/booking?id=${encodeURIComponent(String(query.id))}`, success, failure);
  };
}
