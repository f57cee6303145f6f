/**
 * The real-time booking channel: one Socket.IO connection per signed-in
 * driver, over which new ride requests arrive and go into the store for the
 * popup. Screens call `checkForInAppNotification`; only this module holds a socket.
 */
import { AppState, type AppStateStatus } from 'react-native';
import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';

import { settings } from './config';
import { ServerActions } from './ServerActions';
import { store as appStore, type AppDispatch, type RootState } from './store';
import type { RideAlertPayload, UserRecord } from './types';

export const RIDE_EVENT = 'App\\Events\\AnyEvent';
const BOOKING_REQUEST = 'booking_request';

export const channelName = (driverId: number | string) =>
  `wendora_database_notification.${driverId}`;

type SocketFactory = (url: string, options: Partial<ManagerOptions & SocketOptions>) => Socket;

type StoreLike = {
  getState: () => RootState;
  dispatch: AppDispatch;
  subscribe: (listener: () => void) => () => void;
};

type AppStateLike = {
  addEventListener: (
    type: 'change',
    listener: (state: AppStateStatus) => void,
  ) => { remove: () => void };
};

export type RealtimeOptions = {
  /** The hub's address: scheme, host and port. */
  url: string;
  store: StoreLike;
  createSocket?: SocketFactory;
  appState?: AppStateLike;
};

export type RealtimeChannel = {
  /** Opens the driver's connection if need be and subscribes the driver's channel on it. */
  checkForInAppNotification: (driver: Pick<UserRecord, 'id'>) => void;
  close: () => void;
  /** The live socket, if any; for diagnostics and tests. */
  readonly socket: Socket | null;
};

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
  return payload as unknown as RideAlertPayload;
}

const tokenOf = (state: RootState) => state.UserReducer.authData?.access_token ?? null;

export function createRealtimeChannel({
  url,
  store,
  createSocket = io,
  appState = AppState,
}: RealtimeOptions): RealtimeChannel {
  let socket: Socket | null = null;
  let openFor: { driverId: number; token: string } | null = null;
  let foreground: { remove: () => void } | null = null;
  // The rides already offered in this session: a hub that sends an event
  // again (a retry, a second broadcast) must not bring back a request the
  // driver has already answered or closed.
  const offered = new Set<string>();

  const close = () => {
    offered.clear();
    foreground?.remove();
    foreground = null;
    const closing = socket;
    socket = null;
    openFor = null;
    if (closing) {
      closing.removeAllListeners();
      closing.disconnect();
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
    // Every connection, the first and each after a reconnect, is a fresh
    // session on the hub, which has forgotten earlier subscriptions.
    next.on('connect', () => next.emit('subscribe', { channel }));
    next.on('disconnect', (reason) => {
      // A hub that shuts down closes its sockets itself, and the client would
      // then give up for good; try again, as after a network drop. A revoked
      // token is refused at the next handshake, which ends the attempts.
      if (reason === 'io server disconnect' && socket === next) next.connect();
    });
    next.on(RIDE_EVENT, (_channel: unknown, payload: unknown) => {
      const request = rideRequestOf(payload);
      if (!request) return;
      const rideId = String(request.additional_data.id);
      if (offered.has(rideId)) return;
      if (offered.size >= REMEMBERED_REQUESTS) offered.delete(offered.values().next().value!);
      offered.add(rideId);
      store.dispatch(ServerActions.RideAlert(request));
    });
    socket = next;
    openFor = { driverId, token };
    foreground = appState.addEventListener('change', (status) => {
      if (status !== 'active' || socket !== next || next.connected) return;
      // Start over at once rather than wait out the client's back-off.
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
      // A connection that was refused or gave up gets another go; its
      // 'connect' subscribes.
      else if (!socket.active) socket.connect();
    },
    close,
    get socket() {
      return socket;
    },
  };
}

let appChannel: RealtimeChannel | null = null;

/** The app's own channel, made on first use. */
function realtimeChannel(): RealtimeChannel {
  appChannel ??= createRealtimeChannel({
    url: settings.realtimeUrl,
    store: appStore,
  });
  return appChannel;
}

/** Subscribes the driver's channel; the dashboard calls it after each successful load. */
export function checkForInAppNotification(driver: Pick<UserRecord, 'id'>): void {
  realtimeChannel().checkForInAppNotification(driver);
}
