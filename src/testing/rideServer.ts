/**
 * A ride server on localhost for the client's tests: it lists the driver's
 * rides by status and makes status changes as the real one does, and it can
 * lose answers the way a bad network loses them.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

type Ride = { id: number; status: string; mark_completed: 0 | 1; is_payment: 0 | 1 };

export type RideServer = {
  rides: Map<number, Ride>;
  /** The bodies of the status changes that reached it, made or not. */
  changes: Record<string, unknown>[];
  /** Makes the next N changes, then cuts each connection before the answer. */
  loseAnswers: number;
  /** Cuts the next N changes before making them. */
  cutBeforeMaking: number;
  /** Cuts every list request: a look-up gets no answer. */
  listsDown: boolean;
  /** The lists' pages from this offset on are cut, as `listsDown` cuts them all. */
  listsDownFrom: number | null;
  /** Each page asked for, as `status@skip`, in order. */
  pagesAsked: string[];
  /** Refuses the next change with this text (409), as a ride changed elsewhere. */
  refuseWith: string | null;
  origin: string;
  close: () => Promise<void>;
};

function apply(ride: Ride, body: Record<string, unknown>): string | null {
  const to = body.status;
  if (to === 'upcoming' && ride.status === 'request') ride.status = 'upcoming';
  else if (to === 'cancelled' && (ride.status === 'request' || ride.status === 'upcoming'))
    ride.status = 'cancelled';
  else if (
    to === 'ongoing' &&
    body.mark_completed === 1 &&
    ride.status === 'ongoing' &&
    !ride.mark_completed
  )
    ride.mark_completed = 1;
  else if (to === 'ongoing' && body.mark_completed === undefined && ride.status === 'upcoming')
    ride.status = 'ongoing';
  else if (
    to === 'completed' &&
    ride.status === 'ongoing' &&
    ride.mark_completed &&
    !ride.is_payment
  ) {
    ride.status = 'completed';
    ride.is_payment = 1;
  } else return 'The ride is not in a state for this change.';
  return null;
}

export async function startRideServer(rides: Ride[]): Promise<RideServer> {
  const state: Omit<RideServer, 'origin' | 'close'> = {
    rides: new Map(rides.map((ride) => [ride.id, { ...ride }])),
    changes: [],
    loseAnswers: 0,
    cutBeforeMaking: 0,
    listsDown: false,
    listsDownFrom: null,
    pagesAsked: [],
    refuseWith: null,
  };
  const send = (res: http.ServerResponse, status: number, body: unknown) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(body));
  };
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://x');
      if (req.method === 'GET') {
        const status = url.searchParams.get('status');
        const take = Number(url.searchParams.get('take'));
        const skip = Number(url.searchParams.get('skip'));
        state.pagesAsked.push(`${status}@${skip}`);
        if (state.listsDown || (state.listsDownFrom !== null && skip >= state.listsDownFrom))
          return req.socket.destroy();
        const page = [...state.rides.values()]
          .filter((ride) => ride.status === status)
          .slice(skip, skip + take);
        if (page.length === 0) return send(res, 404, { message: 'record not found' });
        return send(res, 200, { message: 'success', details: page });
      }
      const body = JSON.parse(text) as Record<string, unknown>;
      state.changes.push(body);
      if (state.cutBeforeMaking > 0) {
        state.cutBeforeMaking -= 1;
        return req.socket.destroy();
      }
      if (state.refuseWith !== null) {
        const message = state.refuseWith;
        state.refuseWith = null;
        return send(res, 409, { message });
      }
      const ride = state.rides.get(body.booking_id as number);
      const problem = ride ? apply(ride, body) : 'Ride not found.';
      if (problem) return send(res, 409, { message: problem });
      if (state.loseAnswers > 0) {
        state.loseAnswers -= 1;
        return req.socket.destroy();
      }
      send(res, 200, { message: 'success', details: { ...ride } });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return Object.assign(state, {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  });
}
