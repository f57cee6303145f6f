import type { ChangeEntry } from '../../actions/changes';
import type { RideAlertPayload } from '../../contract/types';

/** The two answers a driver gives a ride request. */
export type Answer = 'cancelled' | 'upcoming';

export type Props = {
  /** The request held, and the change of its ride under way, if any. */
  Global: { RideAlertData: RideAlertPayload | null; change: ChangeEntry | undefined };
  RideAlert: (payload: RideAlertPayload | null) => void;
};
