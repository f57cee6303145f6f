/**
 * What the real-time channel does with what arrives: a booking event checked
 * and, once per ride, put into the store for the popup (with a notice when
 * the app is not in front), and the waiting requests counted after a reconnect.
 */
import { hasFee } from '../rides/booking';
import { MAX_ANSWER_DEPTH } from '../api/Api';
import { nestsDeeperThan } from '../lib/nesting';
import { ServerActions } from '../actions/ServerActions';
import type { RideAlertPayload } from '../contract/types';
import type { RealtimeOptions } from './channelTypes';

export const RIDE_EVENT = 'App\\Events\\AnyEvent';
const BOOKING_REQUEST = 'booking_request';

/** How many ride ids a channel remembers, to drop an event the hub sends again. */
const REMEMBERED_REQUESTS = 200;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isId = (value: unknown) =>
  (typeof value === 'number' && Number.isFinite(value)) ||
  (typeof value === 'string' && value !== '');

/**
 * The payload as a ride request the popup can draw and answer, or null: an
 * event without the passenger or the ride would break the popup, and one
 * without the ride's id could not be answered.
 */
function rideRequestOf(payload: unknown): RideAlertPayload | null {
  if (!isRecord(payload) || payload.type !== BOOKING_REQUEST) return null;
  const { from_user: user, additional_data: ride } = payload;
  if (!isRecord(user) || !isId(user.id) || !isRecord(ride) || !isId(ride.id)) return null;
  // The request is kept in the stored copy, and a value nested absurdly deep
  // would make saving the whole state fail.
  if (nestsDeeperThan(payload, MAX_ANSWER_DEPTH)) return null;
  return payload as unknown as RideAlertPayload;
}

export function createRequestEvents({
  store,
  appState,
  loadWaiting,
  onWaiting,
  onBackgroundRequest,
}: Pick<RealtimeOptions, 'store' | 'loadWaiting'> &
  Required<Pick<RealtimeOptions, 'appState' | 'onWaiting' | 'onBackgroundRequest'>>) {
  // The rides already offered in this session: a hub that sends an event
  // again (a retry, a second broadcast) must not bring back a request the
  // driver has already answered or closed.
  const offered = new Set<string>();
  // The waiting requests already told of in this session, so each is told once.
  const counted = new Set<string>();
  // Each session's own: an answer about waiting requests that comes back
  // after sign-out belongs to nobody.
  let session = 0;

  const remember = (ids: Set<string>, id: string) => {
    if (ids.size >= REMEMBERED_REQUESTS) ids.delete(ids.values().next().value!);
    ids.add(id);
  };

  const findWaiting = () => {
    if (!loadWaiting) return;
    const asked = session;
    loadWaiting((list) => {
      if (asked !== session || !Array.isArray(list)) return;
      // The popup may hold a request from before a restart, which this
      // session never offered: it is on screen, not waiting.
      const held = store.getState().GeneralReducer.RideAlertData?.additional_data?.id;
      let fresh = 0;
      for (const ride of list) {
        if (!isRecord(ride) || !isId(ride.id) || hasFee(ride)) continue;
        const id = String(ride.id);
        if (offered.has(id) || counted.has(id) || id === String(held)) continue;
        remember(counted, id);
        fresh += 1;
      }
      if (fresh > 0) onWaiting(fresh);
    });
  };

  return {
    findWaiting,
    /** The session is over (sign-out, another driver): what it offered and counted goes with it. */
    forget() {
      session += 1;
      offered.clear();
      counted.clear();
    },
    /** A RIDE_EVENT's payload. */
    offer(payload: unknown) {
      const request = rideRequestOf(payload);
      if (!request) return;
      const rideId = String(request.additional_data.id);
      if (offered.has(rideId)) return;
      remember(offered, rideId);
      store.dispatch(ServerActions.RideAlert(request));
      if ((appState.currentState ?? 'active') !== 'active') onBackgroundRequest(request);
    },
  };
}
