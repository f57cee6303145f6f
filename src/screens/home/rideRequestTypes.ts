import type { findOpenRequest } from '../../actions/openRequests';
import type { ServerActions } from '../../actions/ServerActions';
import type { RideAlertPayload } from '../../contract/types';

/** The two answers a driver gives a ride request. */
export type Answer = 'cancelled' | 'upcoming';

export type Props = {
  Global: { RideAlertData: RideAlertPayload | null };
  UpdateBookingStatus: (...args: Parameters<typeof ServerActions.UpdateBookingStatus>) => void;
  RideAlert: (payload: RideAlertPayload | null) => void;
  lookUpStatusChange: (...args: Parameters<typeof ServerActions.lookUpStatusChange>) => void;
  findOpenRequest: (...args: Parameters<typeof findOpenRequest>) => void;
};
