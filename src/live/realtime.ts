/**
 * The real-time booking channel: one Socket.IO connection per signed-in
 * driver, over which new ride requests arrive and go into the store for the
 * popup. Screens call `checkForInAppNotification`; only this module holds a socket.
 */
import { AppState } from 'react-native';
import { io, type Socket } from 'socket.io-client';

import { hasFee, RideStatus } from '../rides/booking';
import { settings } from '../api/config';
import { MAX_ANSWER_DEPTH } from '../api/Api';
import { linkState } from './linkState';
import { nestsDeeperThan } from '../lib/nesting';
import { prepareRequestNotices, showRequestNotice } from '../platform/requestNotice';
import { ServerActions } from '../actions/ServerActions';
import { store as appStore, type RootState } from '../store/store';
import type { RideAlertPayload, UserRecord } from '../contract/types';
import type { RealtimeChannel, RealtimeOptions } from './channelTypes';
import { createRefusalRetry, RETRY_AFTER_REFUSAL } from './refusalRetry';

export const RIDE_EVENT = 'App\\Events\\AnyEvent';
const BOOKING_REQUEST = 'booking_request';

export const channelName = (driverId: number | string) =>
  `wendora_database_notification.${driverId}`;

export type { RealtimeChannel, RealtimeOptions } from './channelTypes';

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

const tokenOf = (state: RootState) => state.UserReducer.authData?.access_token ?? null;

export function createRealtimeChannel({
  url,
  store,
  createSocket = io,
  appState = AppState,
  onLink = () => undefined,
  loadWaiting,
  onWaiting = () => undefined,
  onBackgroundRequest = () => undefined,
  checkToken = () => undefined,
  retry = RETRY_AFTER_REFUSAL,
}: RealtimeOptions): RealtimeChannel {
  let socket: Socket | null = null;
  let openFor: { driverId: number; token: string } | null = null;
  let foreground: { remove: () => void } | null = null;
  const retries = createRefusalRetry(retry, checkToken);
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

  const close = () => {
    retries.reset();
    session += 1;
    offered.clear();
    counted.clear();
    foreground?.remove();
    foreground = null;
    const closing = socket;
    socket = null;
    openFor = null;
    if (closing) {
      closing.removeAllListeners();
      closing.disconnect();
      onLink('idle');
    }
  };

  // Signing out (by the driver or forced) and signing in as someone else both
  // change the token: a connection opened with the old one must not outlive it.
  store.subscribe(() => {
    if (openFor && tokenOf(store.getState()) !== openFor.token) close();
  });

  const open = (driverId: number, token: string) => {
    // Only the token travels with the handshake; the hub learns the driver from it.
    const next = createSocket(url, { auth: { token }, forceNew: true });
    const channel = channelName(driverId);
    let connectedBefore = false;
    // Every connection, the first and each after a reconnect, is a fresh
    // session on the hub, which has forgotten earlier subscriptions.
    next.on('connect', () => {
      retries.reset();
      next.emit('subscribe', { channel });
      onLink('up');
      // Requests filed while the connection was down were never carried.
      if (connectedBefore) findWaiting();
      connectedBefore = true;
    });
    next.on('connect_error', () => {
      onLink('down');
      // A network error leaves the client trying by itself (still active);
      // a handshake the hub refused leaves it stopped.
      if (next.active || socket !== next) return;
      retries.refused(() => {
        if (socket === next && !next.active) next.connect();
      });
    });
    next.on('disconnect', (reason) => {
      onLink('down');
      // A hub that shuts down closes its sockets itself, and the client would
      // then give up for good; try again, as after a network drop. A revoked
      // token is refused at the next handshake, and the token check that
      // follows signs the driver out, which ends the attempts.
      if (reason === 'io server disconnect' && socket === next) next.connect();
    });
    next.on(RIDE_EVENT, (_channel: unknown, payload: unknown) => {
      const request = rideRequestOf(payload);
      if (!request) return;
      const rideId = String(request.additional_data.id);
      if (offered.has(rideId)) return;
      remember(offered, rideId);
      store.dispatch(ServerActions.RideAlert(request));
      if ((appState.currentState ?? 'active') !== 'active') onBackgroundRequest(request);
    });
    socket = next;
    openFor = { driverId, token };
    onLink('down');
    foreground = appState.addEventListener('change', (status) => {
      if (status !== 'active' || socket !== next) return;
      // Back in front: requests may have come while the phone held the app
      // asleep, with the connection cut or its events held back.
      if (next.connected) {
        findWaiting();
        return;
      }
      // A connection that was up before looks on its 'connect', which
      // also finds what was filed while it comes back; looking now as well
      // would ask twice.
      if (!connectedBefore) findWaiting();
      // Start over at once rather than wait out the client's back-off.
      retries.stop();
      next.disconnect();
      next.connect();
    });
  };

  return {
    checkForInAppNotification(driver) {
      const token = tokenOf(store.getState());
      if (!token || driver?.id === undefined || driver.id === null) return;
      if (openFor && (openFor.driverId !== driver.id || openFor.token !== token)) close();
      if (!socket) {
        open(driver.id, token);
        return;
      }
      if (socket.connected) socket.emit('subscribe', { channel: channelName(driver.id) });
      // A connection that was refused or gave up gets another go at once;
      // its 'connect' subscribes.
      else if (!socket.active) {
        retries.stop();
        socket.connect();
      }
    },
    close,
    get socket() {
      return socket;
    },
  };
}

let appChannel: RealtimeChannel | null = null;

const noAnswer = () => undefined;

/** The first page of the Requests list, as that list asks for it. */
const WAITING_PAGE = { take: 15, skip: 0, status: RideStatus.request };

/** The app's own channel, made on first use. */
function realtimeChannel(): RealtimeChannel {
  appChannel ??= createRealtimeChannel({
    url: settings.realtimeUrl,
    store: appStore,
    onLink: linkState.report,
    loadWaiting: (rides) =>
      appStore.dispatch(
        ServerActions.getBookings(
          WAITING_PAGE,
          (answer) => rides(answer?.details ?? []),
          // Nothing waiting ("record not found"), or the server is away again:
          // the next reconnect asks once more.
          () => undefined,
        ),
      ),
    onWaiting: linkState.addWaiting,
    onBackgroundRequest: showRequestNotice,
    // The cheapest request that needs the token; a 401 to it signs out.
    checkToken: () => appStore.dispatch(ServerActions.getUser(noAnswer, noAnswer)),
  });
  return appChannel;
}

/** Subscribes the driver's channel; the dashboard calls it after each successful load. */
export function checkForInAppNotification(driver: Pick<UserRecord, 'id'>): void {
  // Signed in and in front: the moment to ask leave to notify, once.
  prepareRequestNotices();
  realtimeChannel().checkForInAppNotification(driver);
}
