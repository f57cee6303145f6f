import { STATUS_CHANGED, type BookingStatusChange } from '../rides/booking';
import { ActionTypes } from '../store/ActionTypes';
import { isSummary, UNUSABLE_ANSWER_MESSAGE } from '../contract/answers';
import { Api } from '../api/Api';
import { deliver, type Failure, type Success } from '../lib/callbacks';
import { bookingsPath, notMadeText, standingOf, type Standing } from './rideLookup';
import type { DashboardSummary, RideAlertPayload } from '../contract/types';
import type * as Wire from '../contract/wire';
import { busyOff, busyOn, sessionOf, type PageQuery, type Thunk } from './actionHelpers';

type BookingsQuery = PageQuery & { status: string };
type SingleBookingQuery = { id: number | string };

export type BookingsAnswer = Wire.KeptAsSent<Wire.BookingsAnswer>;
export type StatusChangeAnswer = Wire.KeptAsSent<Wire.StatusChangeAnswer>;

export function getGeneralData(success: Success<DashboardSummary>, failure: Failure): Thunk {
  return (dispatch, getState) => {
    const current = sessionOf(getState);
    Api.get<unknown>(
      'auth/general',
      (summary) => {
        if (!current()) return;
        if (!isSummary(summary)) return deliver(failure, UNUSABLE_ANSWER_MESSAGE);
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

/**
 * Settles a change that got no answer by where the server now holds its
 * ride: made, it ends as a success would, with the ride as listed; not
 * made, as the failure it was (an Accept whose request is gone ends with
 * that said); and when the look-up gets no answer either, `unsettled` hears.
 */
function settle(
  body: BookingStatusChange,
  text: string,
  success: Success<StatusChangeAnswer>,
  failure: Failure,
  unsettled: Failure,
) {
  standingOf(
    body,
    (standing) => {
      if (standing.made)
        return deliver(success, { message: STATUS_CHANGED, details: standing.ride });
      deliver(failure, notMadeText(body, standing, text));
    },
    // The change's own failure, which is what the driver hears should it turn out not made.
    () => deliver(unsettled, text),
  );
}

/**
 * Sends a status change. No answer is not a refusal: a change whose answer
 * was lost is settled by a look-up (see `settle`) before anyone is told.
 * Without `unsettled`, a look-up that fails too reaches `failure`. A change
 * sent from the waiting list goes without the busy overlay.
 */
export function UpdateBookingStatus(
  body: BookingStatusChange,
  success: Success<StatusChangeAnswer>,
  failure: Failure,
  unsettled: Failure = failure,
  showBusy = true,
): Thunk {
  return (dispatch) => {
    if (showBusy) busyOn(dispatch);
    const end =
      <T>(callback: (value: T) => void) =>
      (value: T) => {
        deliver(callback, value);
        if (showBusy) busyOff(dispatch);
      };
    Api.put<StatusChangeAnswer>('auth/booking', body, end(success), (text, unanswered) => {
      if (!unanswered) return end(failure)(text);
      settle(body, text, end(success), end(failure), end(unsettled));
    });
  };
}

/**
 * Where a change stands, without sending it: for a change whose look-up
 * failed before, asked again once the connection is back.
 */
export function lookUpStatusChange(
  body: BookingStatusChange,
  answer: Success<Standing>,
  failure: Failure,
): Thunk {
  return () => {
    standingOf(
      body,
      (standing) => deliver(answer, standing),
      (text) => deliver(failure, text),
    );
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
    Api.get(`auth/booking?id=${encodeURIComponent(String(query.id))}`, success, failure);
  };
}
