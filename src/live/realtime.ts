/**
 * The real-time booking channel: one Socket.IO connection per signed-in
 * driver, over which new ride requests arrive and go into the store for the
 * popup. Screens call `checkForInAppNotification`; only this module holds a socket.
 */
import { AppState } from 'react-native';
import { io, type Socket } from 'socket.io-client';

import { RideStatus } from '../rides/booking';
import { settings } from '../api/config';
import { linkState } from './linkState';
import { prepareRequestNotices, showRequestNotice } from '../platform/requestNotice';
import { ServerActions } from '../actions/ServerActions';
import { store as appStore, type RootState } from '../store/store';
import type { UserRecord } from '../contract/types';
import type { RealtimeChannel, RealtimeOptions } from './channelTypes';
import { createRefusalRetry, RETRY_AFTER_REFUSAL } from './refusalRetry';
import { createRequestEvents, RIDE_EVENT } from './requestEvents';

export const channelName = (driverId: number | string) =>
  `wendora_database_notification.${driverId}`;

export type { RealtimeChannel, RealtimeOptions } from './channelTypes';
export { RIDE_EVENT } from './requestEvents';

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
  const requests = createRequestEvents({
    store,
    appState,
    loadWaiting,
    onWaiting,
    onBackgroundRequest,
  });

  const close = () => {
    retries.reset();
    requests.forget();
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
      if (connectedBefore) requests.findWaiting();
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
    next.on(RIDE_EVENT, (_channel: unknown, payload: unknown) => requests.offer(payload));
    socket = next;
    openFor = { driverId, token };
    onLink('down');
    foreground = appState.addEventListener('change', (status) => {
      if (status !== 'active' || socket !== next) return;
      // Back in front: requests may have come while the phone held the app
      // asleep, with the connection cut or its events held back.
      if (next.connected) {
        requests.findWaiting();
        return;
      }
      // A connection that was up before looks on its 'connect', which
      // also finds what was filed while it comes back; looking now as well
      // would ask twice.
      if (!connectedBefore) requests.findWaiting();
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
