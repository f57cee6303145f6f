/** What every route module is handed: the data, the settings and the server's services. */
import type { FastifyRequest } from 'fastify';

import type { Passwords } from './auth';
import type { Settings } from './config';
import type { Data } from './db';
import type { StatusChangeFaults } from './faults';
import type { PasswordGuard } from './limits';
import type { Outbox } from './outbox';
import type { Booking } from './records';

export type RideRequestOptions = {
  /** The driver who gets the request; the demo driver when left out. */
  driverId?: number;
  /** The passenger who asks; a seeded passenger at random when left out. */
  passengerId?: number;
};

export type RideRequestResult = {
  booking: Booking;
  /** How many connections it was sent to, on any of the driver's phones. */
  delivered: number;
  /**
   * The sign-ins (bearer tokens) whose connections it was sent to: another
   * phone of the driver counts in `delivered`, so a test that means one
   * phone asks here whether that phone heard it.
   */
  heardBy: readonly string[];
};

export type Context = {
  data: Data;
  settings: Settings;
  outbox: Outbox;
  passwords: Passwords;
  /** Wrong passwords per account, across sign-in and password change. */
  passwordGuard: PasswordGuard;
  /** scheme://host:port that picture addresses in an answer start with. */
  originOf: (request: FastifyRequest) => string;
  broadcastRideRequest: (options?: RideRequestOptions) => RideRequestResult;
  /** Closes the real-time sockets of a token that was just revoked. */
  dropToken: (tokenId: number) => void;
  /** Closes the real-time sockets of a driver whose tokens no longer hold (some were just revoked). */
  recheckSockets: (driverId: number) => void;
  /** Lost answers of status changes and the bad network, armed only by tests in this process. */
  faults: StatusChangeFaults;
};
