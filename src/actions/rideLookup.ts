import { RECORD_NOT_FOUND } from '../contract/answers';
import { Api } from '../api/Api';
import {
  RideStatus,
  type Booking,
  type BookingStatusChange,
  type RideStatusValue,
} from '../rides/booking';
import type { Failure } from '../lib/callbacks';

/** The page size of the ride lists, so a look-up asks what the lists ask. */
const PAGE_SIZE = 15;
/** A look-up gives up after this many pages; what it has not seen by then counts as not there. */
const MAX_PAGES = 20;

/** A failed look-up of a change is asked again this long after, at first. */
export const FIRST_CHECK_PAUSE_MS = 2000;
const LONGEST_CHECK_PAUSE_MS = 30000;
/** The pause after another failed look-up: twice the last, up to half a minute. */
export const nextCheckPause = (pause: number) => Math.min(pause * 2, LONGEST_CHECK_PAUSE_MS);

/** The path of one page of the driver's rides of one status. */
export const bookingsPath = (query: { take: number; skip: number; status: string }) =>
  `auth/booking?take=${query.take}&skip=${query.skip}&status=${encodeURIComponent(query.status)}`;

/** Shown when a request the driver answers has been taken, cancelled or answered elsewhere. */
export const NO_LONGER_OPEN = 'This ride request is no longer open.';

/**
 * A look-up under way. After a page that could not be had (its `failure`
 * has been called), `again` goes on from that page: the pages before it
 * were read already, and a look-up on a network that drops every few
 * requests would otherwise never get past them. At any other time (the
 * look-up is on its way, or has found its answer) it does nothing, so a
 * look-up never runs twice at once.
 */
export type LookUp = { again: () => void };

/**
 * Finds a ride among the driver's rides of one status, learnt the way the
 * app learns a ride's state: by where the server lists it. The list is read
 * page by page until the ride shows up or the list ends; `found` gets the
 * ride as listed, or null, and `failure` the text of a page that could not
 * be had. A server that answers with no list, or lists more than a look-up
 * reads (`MAX_PAGES` from the top, however many tries it took to read
 * them), gets null.
 */
export function findListedRide(
  status: RideStatusValue,
  rideId: number,
  found: (ride: Booking | null) => void,
  failure: Failure,
): LookUp {
  let failedAt: number | null = null;
  const ask = (page: number) =>
    Api.get<{ details?: unknown }>(
      bookingsPath({ take: PAGE_SIZE, skip: page * PAGE_SIZE, status }),
      (answer) => {
        const rides: unknown = answer?.details;
        if (!Array.isArray(rides)) return found(null);
        const ride: unknown = rides.find((listed) => listed?.id === rideId);
        if (ride && typeof ride === 'object') return found(ride as Booking);
        if (rides.length < PAGE_SIZE || page + 1 >= MAX_PAGES) return found(null);
        ask(page + 1);
      },
      (text, unanswered) => {
        if (text === RECORD_NOT_FOUND) return found(null);
        failedAt = page;
        failure(text, unanswered);
      },
    );
  ask(0);
  return {
    again: () => {
      if (failedAt === null) return;
      const page = failedAt;
      failedAt = null;
      ask(page);
    },
  };
}

/**
 * Where a status change left its ride: made (the ride as the server now
 * lists it), or not made, and then whether the ride is still an open request.
 */
export type Standing = { made: true; ride: Booking } | { made: false; open: boolean };

/**
 * Reads where the server holds the ride a change was for. A change is made
 * when the ride is listed under the status it sends: the cancelled list for
 * a Cancel or a Reject, and for Mark Complete, which keeps the ride ongoing,
 * the ongoing list with the ride marked complete. A payment's ride is looked
 * for among the ongoing rides first: still there, it is not paid, and the
 * completed list, which grows with every ride the driver ends, is not read
 * page after page to learn that it is not among them.
 */
export function standingOf(
  change: BookingStatusChange,
  answer: (standing: Standing) => void,
  failure: Failure,
): LookUp {
  const id = change.booking_id;
  // `again` goes on with the list being read, from its failed page: the
  // latest of them (a list's answer may start the next before it returns).
  let ongoing: LookUp | null = null;
  let target: LookUp | null = null;
  let requests: LookUp | null = null;
  const readTarget = () => {
    target = findListedRide(
      change.status,
      id,
      (ride) => {
        if (ride && (change.mark_completed !== 1 || ride.mark_completed === 1))
          return answer({ made: true, ride });
        // Only an answer to a request can find it still open.
        if (change.status !== RideStatus.upcoming && change.status !== RideStatus.cancelled)
          return answer({ made: false, open: false });
        requests = findListedRide(
          RideStatus.request,
          id,
          (request) => answer({ made: false, open: request !== null }),
          failure,
        );
      },
      failure,
    );
  };
  if (change.status === RideStatus.completed)
    ongoing = findListedRide(
      RideStatus.ongoing,
      id,
      (ride) => (ride ? answer({ made: false, open: false }) : readTarget()),
      failure,
    );
  else readTarget();
  return { again: () => (requests ?? target ?? ongoing)?.again() };
}

/**
 * What the driver hears of a change the server turns out not to have made:
 * for an Accept whose request is no longer open, that; else the change's own
 * failure text.
 */
export const notMadeText = (
  change: BookingStatusChange,
  standing: Extract<Standing, { made: false }>,
  text: string,
) => (change.status === RideStatus.upcoming && !standing.open ? NO_LONGER_OPEN : text);

/** Shown while a change whose answer was lost cannot be looked up either. */
export const STATE_BEING_CHECKED = "No answer from the server; the ride's state is being checked.";
