/** What the real-time channel is given and what it gives back, shared by its parts. */
import type { AppStateStatus } from 'react-native';
import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';

import type { Booking } from '../rides/booking';
import type { Link } from './linkState';
import type { AppDispatch, RootState } from '../store/store';
import type { RideAlertPayload, UserRecord } from '../contract/types';

type SocketFactory = (url: string, options: Partial<ManagerOptions & SocketOptions>) => Socket;

type StoreLike = {
  getState: () => RootState;
  dispatch: AppDispatch;
  subscribe: (listener: () => void) => () => void;
};

type AppStateLike = {
  /** What the app is doing now; taken as 'active' when not known. */
  currentState?: string | null;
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
  /** Told whether the connection is up, down, or no longer wanted. */
  onLink?: (link: Exclude<Link, 'lost'>) => void;
  /**
   * Asked for the ride requests waiting now (the first page of the Requests
   * list) after each reconnect and each return to the foreground, when
   * requests may have been filed that the connection never carried.
   */
  loadWaiting?: (rides: (list: readonly Booking[]) => void) => void;
  /** Told how many of those this sign-in has not offered or counted before. */
  onWaiting?: (count: number) => void;
  /** A request that arrived while the app was not in front. */
  onBackgroundRequest?: (request: RideAlertPayload) => void;
  /**
   * Asks the REST server whether the token still holds, after the hub
   * refused a handshake; a token that does not brings the forced sign-out,
   * which closes the channel.
   */
  checkToken?: () => void;
  /** The pauses before another handshake after a refusal: the first, doubled up to the longest. */
  retry?: { firstMs: number; maxMs: number };
};

export type RealtimeChannel = {
  /** Opens the driver's connection if need be and subscribes the driver's channel on it. */
  checkForInAppNotification: (driver: Pick<UserRecord, 'id'>) => void;
  close: () => void;
  /** The live socket, if any; for diagnostics and tests. */
  readonly socket: Socket | null;
};
