/*
 * Holds the busy flag, the current ride alert and two fields of the dashboard answer. Actions
 * replace these fields from their payloads, and a sign-out empties all but the busy flag.
 */
import type { Reducer } from 'redux';
import { REHYDRATE } from 'redux-persist';

import { ActionTypes } from '../ActionTypes';
import type { DashboardSummary, RideAlertPayload } from '../../contract/types';

export type GeneralState = {
  loading: boolean;
  RideAlertData: RideAlertPayload | null;
  other: DashboardSummary['other'];
  booking_status: unknown;
};

export const initialGeneralState: GeneralState = {
  loading: false,
  RideAlertData: null,
  other: null,
  booking_status: null,
};

type Payload = Record<string, any>;

// Unlike UserReducer, every action but rehydration yields a fresh record; the
// deep-equality selectors keep that from redrawing connected screens.
export const GeneralReducer: Reducer<GeneralState> = (state = initialGeneralState, action) => {
  const a = action as typeof action & Payload;
  switch (action.type) {
    case REHYDRATE:
      // The same record must come back here: redux-persist's default merge skips a slice whose
      // reducer changed it during rehydration, so a copy would lose the stored values.
      return state;
    case ActionTypes.loaderOn:
      return { ...state, loading: true };
    case ActionTypes.loaderOff:
    case ActionTypes.login:
      return { ...state, loading: false };
    case ActionTypes.generalData:
      // A payload without `generalData` sets both fields to undefined rather than keeping the old
      // ones.
      return { ...state, booking_status: a.generalData?.booking_status, other: a.generalData?.other };
    case ActionTypes.logout:
      return { ...state, RideAlertData: null, other: null, booking_status: null };
    case ActionTypes.RideAlert:
      return { ...state, RideAlertData: a.RideAlertData };
    default:
      return { ...state };
  }
};
