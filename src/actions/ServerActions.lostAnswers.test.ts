/**
 * @jest-environment ./src/testing/nodeFetchEnvironment.js
 */
import { StatusChange, type BookingStatusChange } from '../rides/booking';
import { settings } from '../api/config';
import { NO_LONGER_OPEN } from './rideLookup';
import { UpdateBookingStatus } from './changes';
import { persistor, store } from '../store/store';
import { PhoneXMLHttpRequest } from '../testing/phoneXhr';
import { startRideServer, type RideServer } from '../testing/rideServer';

// The object is shared with the code under test, so writing the address into it once the server
// has a port redirects the requests that follow.
jest.mock('../api/config', () => ({ settings: { apiBase: '' } }));
// The map is created inside the factory because jest moves the mock above the imports, before
// variables of this module have their values.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: async (key: string) => items.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => void items.set(key, value),
    deleteItemAsync: async (key: string) => void items.delete(key),
  };
});

/**
 * The failure text expected when a change got no answer and the look-up finds the ride unchanged.
 */
const CUT = 'Network request failed';
let server: RideServer;

beforeAll(async () => {
  global.XMLHttpRequest = PhoneXMLHttpRequest as unknown as typeof XMLHttpRequest;
  await new Promise<void>((resolve) => {
    // If the stored state was restored before this point, the subscription might never fire, so
    // the flag is checked first. Waiting matters because a restore arriving later could change the
    // state under a running test.
    if (persistor.getState().bootstrapped) return resolve();
    const stop = persistor.subscribe(() => {
      if (persistor.getState().bootstrapped) {
        stop();
        resolve();
      }
    });
  });
});
afterEach(() => server?.close());

type Ride = Parameters<typeof startRideServer>[0][number];
const ride = (status: string, mark_completed: 0 | 1 = 0): Ride => ({
  id: 7,
  status,
  mark_completed,
  is_payment: 0,
});

/**
 * One variant for each callback the action takes, so a test checks both which one was called and
 * what it was given.
 */
type Ended =
  | { kind: 'success'; answer: unknown }
  | { kind: 'failure'; text: string }
  | { kind: 'unsettled'; text: string };

/**
 * Starts a server with the given rides, applies the faults through the last argument, and only
 * then dispatches the change, so the faults are in place for the first request. The result says
 * which callback came first and how the loading flag moved.
 */
async function send(rides: Ride[], body: BookingStatusChange, set: (s: RideServer) => void) {
  server = await startRideServer(rides);
  settings.apiBase = `${server.origin}/wendora/api/`;
  set(server);
  const busyDuring: boolean[] = [];
  // Records the flag on each store notification, whether or not it changed, so the list holds
  // repeats.
  const stop = store.subscribe(() => busyDuring.push(store.getState().GeneralReducer.loading));
  // Only the first callback counts, as a promise settles once. If none is called the test ends by
  // jest's timeout.
  const ended = await new Promise<Ended>((resolve) =>
    store.dispatch(
      UpdateBookingStatus(
        body,
        (answer) => resolve({ kind: 'success', answer }),
        (text) => resolve({ kind: 'failure', text }),
        (text) => resolve({ kind: 'unsettled', text }),
      ),
    ),
  );
  // The overlay's own step runs right after the callback.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // The store is shared by the tests, so a listener left behind would go on recording through the
  // later ones.
  stop();
  return { ended, busyAtEnd: store.getState().GeneralReducer.loading, busyDuring };
}

const one = { id: 7 };
const paid = StatusChange.markPaid({ id: 7, payment_method: 'cash' });

describe('a change the network sent twice: the second copy meets the refusal of a change already made', () => {
  // Each ride already stands where its change would put it, so the server refuses the change, and
  // only the look-up can show that it was made.
  it.each<[string, Ride, BookingStatusChange]>([
    ['Start Ride', ride('ongoing'), StatusChange.start(one)],
    ['Accept', ride('upcoming'), StatusChange.accept(one)],
    ['Mark Complete', ride('ongoing', 1), StatusChange.markComplete(one)],
    ['Cancel Ride', ride('cancelled'), StatusChange.cancel(one)],
  ])('%s is reported made, as the ride is listed where the change puts it', async (_name, held, body) => {
    const { ended, busyAtEnd } = await send([held], body, () => undefined);
    expect(ended).toEqual({ kind: 'success', answer: { message: 'success', details: held } });
    expect(server.changes).toEqual([body]);
    expect(busyAtEnd).toBe(false);
  });

  // A completed ride is not where a start would put it, ongoing, so here the refusal stands.
  it('a refusal the look-up confirms (the ride is nowhere the change puts it) is the failure, with the server text', async () => {
    const { ended } = await send([ride('completed')], StatusChange.start(one), () => undefined);
    expect(ended).toEqual({ kind: 'failure', text: 'The ride is not in a state for this change.' });
  });
});

describe('a status change whose answer is lost after the server made it', () => {
  // The columns are the ride before the change, the change itself, and the fields the server
  // should list afterwards.
  it.each<[string, Ride, BookingStatusChange, Partial<Ride>]>([
    ['Accept', ride('request'), StatusChange.accept(one), { status: 'upcoming' }],
    ['Reject', ride('request'), StatusChange.reject(one), { status: 'cancelled' }],
    ['Start Ride', ride('upcoming'), StatusChange.start(one), { status: 'ongoing' }],
    ['Cancel Ride', ride('upcoming'), StatusChange.cancel(one), { status: 'cancelled' }],
    [
      'Mark Complete',
      ride('ongoing'),
      StatusChange.markComplete(one),
      { status: 'ongoing', mark_completed: 1 },
    ],
    ['Mark Paid', ride('ongoing', 1), paid, { status: 'completed', is_payment: 1 }],
  ])(
    '%s ends as a success, with the ride as the server lists it now',
    async (_name, start, body, now) => {
      // Only one answer is lost, so the look-up that follows gets through.
      const { ended, busyAtEnd, busyDuring } = await send([start], body, (s) => {
        s.loseAnswers = 1;
      });
      expect(ended).toEqual({
        kind: 'success',
        answer: { message: 'success', details: expect.objectContaining({ id: 7, ...now }) },
      });
      // Sent once; the overlay stayed up through the look-up and is gone.
      expect(server.changes).toEqual([body]);
      // Keeps a value only where it differs from the one before, so true, true, false becomes
      // true, false. An overlay that dropped between the change and the look-up would leave true,
      // false, true, false and fail.
      expect(busyDuring.filter((busy, i) => busy !== busyDuring[i - 1])).toEqual([true, false]);
      expect(busyAtEnd).toBe(false);
    },
  );
});

describe('a status change that got no answer and was not made', () => {
  // The ride stays as it was in each row, so the text is the network failure. The exception is an
  // accept whose ride is found cancelled: trying again would be no use, and the text says so.
  it.each<[string, Ride, BookingStatusChange, string]>([
    ['Accept of a request still open', ride('request'), StatusChange.accept(one), CUT],
    [
      'Accept of a request taken elsewhere',
      ride('cancelled'),
      StatusChange.accept(one),
      NO_LONGER_OPEN,
    ],
    ['Reject', ride('request'), StatusChange.reject(one), CUT],
    ['Start Ride', ride('upcoming'), StatusChange.start(one), CUT],
    ['Mark Complete', ride('ongoing'), StatusChange.markComplete(one), CUT],
    ['Mark Paid', ride('ongoing', 1), paid, CUT],
  ])('%s fails with its text, so the driver can try again', async (_name, start, body, text) => {
    const { ended, busyAtEnd } = await send([start], body, (s) => {
      s.cutBeforeMaking = 1;
    });
    expect(ended).toEqual({ kind: 'failure', text });
    expect(busyAtEnd).toBe(false);
  });

  // This change leaves the status at ongoing and sets only the mark, so finding the ride in the
  // ongoing list proves nothing; the mark has to be read as well.
  it('Mark Complete of a ride listed ongoing but not marked is not taken for made', async () => {
    // Cut before making: the ride is still in the ongoing list, unmarked.
    const { ended } = await send([ride('ongoing')], StatusChange.markComplete(one), (s) => {
      s.cutBeforeMaking = 1;
    });
    expect(ended.kind).toBe('failure');
  });

  // With the lists down nothing can confirm or refute the refusal, so the third callback gets it,
  // along with the server's own text.
  it('a refusal whose look-up gets no answer is left unsettled, never told as a failure', async () => {
    const { ended, busyAtEnd } = await send([ride('upcoming')], StatusChange.start(one), (s) => {
      s.refuseWith = 'Another ride is under way; finish it before starting this one.';
      s.listsDown = true;
    });
    expect(ended).toEqual({
      kind: 'unsettled',
      text: 'Another ride is under way; finish it before starting this one.',
    });
    expect(busyAtEnd).toBe(false);
  });
});

// The server did make the change, but the client cannot know, and claiming either success or
// failure would be a guess.
it('a lost answer whose look-up gets no answer either is left unsettled, the overlay gone', async () => {
  const { ended, busyAtEnd } = await send([ride('upcoming')], StatusChange.start(one), (s) => {
    s.loseAnswers = 1;
    s.listsDown = true;
  });
  // With the change's own failure, for the driver should it turn out not made.
  expect(ended).toEqual({ kind: 'unsettled', text: CUT });
  expect(busyAtEnd).toBe(false);
  // The change is not sent again on its own, even though its outcome is unknown.
  expect(server.changes).toHaveLength(1);
});
