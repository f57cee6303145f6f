/*
 * Checks what follows a settled change: which kept copies it rewrites or drops, and who hears its
 * outcome. The copies tests sign a driver in on a test store, keep copies of ride 7 and of one
 * request, then dispatch `bringCopiesUpToDate` with an entry built by hand, so nothing is sent.
 * The telling tests call `tell` directly against the module's shared listeners, which outlive a
 * single test, so each test stops what it registered.
 */
import { ActionTypes } from '../../store/ActionTypes';
import { Utils } from '../../rules/Utils';
import { keepCopy, type CopyKey } from '../../store/copies';
import { sessionNow } from '../../store/session';
import { StatusChange, type Booking } from '../../rides/booking';
import { ride } from '../../testing/largestState';
import { createTestStore } from '../../test-utils';
import { newEntry, sessionNow as changesSession } from './entries';
import { bringCopiesUpToDate, listenForOutcome, tell, type StatusChangeAnswer } from './outcomes';

const upcoming = ride(7, 'Union Station') as unknown as Booking;
/**
 * Same id as `upcoming` with a new status: it plays the server's record inside the answer.
 */
const started = { ...upcoming, status: 'ongoing' } as Booking;

/** A driver signed in, with the ride's copies kept: its tile, its notification's, and the requests. */
async function signedInWithCopies() {
  const { store, persistor } = createTestStore();
  await persistor.flush();
  const signIn = () =>
    store.dispatch({
      type: ActionTypes.login,
      authData: { access_token: 'tok', token_type: 'Bearer', expires_at: '2027-12-31' },
    });
  const keepAll = () => {
    // The session is read at each keep, so the copies belong to whichever sign-in is current when
    // `keepAll` runs.
    const keep = (key: CopyKey, data: unknown) =>
      store.dispatch(keepCopy(key, data, sessionNow(store.getState())));
    keep('ride:Upcoming', upcoming);
    keep('ride:#7', upcoming);
    keep('list:Requests', [{ ...upcoming, id: 8, status: 'request' }]);
    // Without this check, a copy that was never kept would let the later `toBeUndefined`
    // expectations pass for nothing.
    expect(Object.keys(store.getState().CopiesReducer.copies)).toHaveLength(3);
  };
  // A sign-in starts with no copies: each one keeps its own.
  const signInAndKeep = () => {
    signIn();
    keepAll();
  };
  signInAndKeep();
  return { store, signInAndKeep };
}

const startOf = (session: number) =>
  newEntry(
    StatusChange.start({ id: 7 }),
    { title: 'Start Ride', rideType: 'Upcoming', from: 'details' },
    session,
    'made',
  );
const answer = { message: 'success', details: started } as StatusChangeAnswer;

describe('the copies a made change brings up to date', () => {
  it('follow a change of the sign-in that made it', async () => {
    const { store } = await signedInWithCopies();
    // The move is to ongoing. The `ride:Upcoming` place holds only upcoming rides, so its copy is
    // dropped, while `ride:#7` is judged by the change's own status and takes the answer's record.
    store.dispatch(bringCopiesUpToDate(startOf(changesSession(store.getState())), answer));
    const { copies } = store.getState().CopiesReducer;
    // A started ride is no longer the upcoming one; its own copy shows it started.
    expect(copies['ride:Upcoming']).toBeUndefined();
    expect(copies['ride:#7']?.data).toEqual(started);
  });

  it("leave the next sign-in's copies as they are", async () => {
    const { store, signInAndKeep } = await signedInWithCopies();
    // Read before the second sign-in, because afterwards the store only gives the new session.
    const earlier = changesSession(store.getState());
    // The same driver again, who sees the same ride: a sign-in of its own all the same.
    signInAndKeep();
    const before = store.getState().CopiesReducer.copies;
    store.dispatch(bringCopiesUpToDate(startOf(earlier), answer));
    // The ids do match here, so only the entry's older session keeps the copies from changing.
    // `toBe` asks for the same object, which rules out a rewrite with equal contents too.
    expect(store.getState().CopiesReducer.copies).toBe(before);
  });
});

describe('where a made change is told', () => {
  // `tell` looks at the key and the ride's id, not at the session, so any number does here.
  const entry = startOf(1);
  const made = { kind: 'made', answer } as const;
  const refused = { kind: 'refused', text: 'This ride has already started.' } as const;
  let toasts: unknown[];
  beforeEach(() => {
    toasts = [];
    jest.spyOn(Utils, 'showToast').mockImplementation((text) => void toasts.push(text));
  });
  afterEach(() => jest.restoreAllMocks());

  it('the screen that listened last hears it; once it stops, the one before it does', () => {
    const first = jest.fn();
    const second = jest.fn();
    const stopFirst = listenForOutcome(7, first);
    const stopSecond = listenForOutcome(7, second);
    tell(entry, refused);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);

    stopSecond();
    tell(entry, refused);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    // Removing the last listener deletes the ride's record from the shared map, so the next test
    // starts with nobody listening for ride 7.
    stopFirst();
    expect(toasts).toEqual([]);
  });

  it('a screen that stopped listening for its own change leaves it to the screen showing the ride', () => {
    const ride = jest.fn();
    const stopRide = listenForOutcome(7, ride);
    // Registers and stops at once. An empty list left under the key would still win over the
    // ride's listeners, since `??` passes on only null or undefined, and the outcome would end up
    // in a toast.
    listenForOutcome(entry.key, jest.fn())();
    tell(entry, refused);
    stopRide();
    expect(ride).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refusal reads as its text in a toast', refused, ['This ride has already started.']],
    ['a made change, with its acknowledgement on no screen, shows nothing', made, []],
  ])('with nobody listening any more, %s', (_name, outcome, expected) => {
    const stop = listenForOutcome(entry.key, jest.fn());
    stop();
    // iOS holds a late toast back a moment, past the change of screen.
    jest.useFakeTimers();
    tell(entry, outcome);
    jest.runAllTimers();
    jest.useRealTimers();
    expect(toasts).toEqual(expected);
  });
});

describe('the copies of the ride a change moved', () => {
  it('a record that is not one in the answer is never kept as the ride: its copy goes, to be loaded afresh', async () => {
    const { store } = await signedInWithCopies();
    // A string is not an object, so the record counts as unknown and `ride:#7` has nothing to be
    // replaced with.
    const odd = { message: 'success', details: 'done' } as unknown as StatusChangeAnswer;
    store.dispatch(bringCopiesUpToDate(startOf(changesSession(store.getState())), odd));
    expect(store.getState().CopiesReducer.copies['ride:#7']).toBeUndefined();
    // Nor is it drawn as the driver's ongoing ride.
    expect(store.getState().UserReducer.ongoing_ride ?? null).toBeNull();
  });

  it("another ride's copies, and a dashboard never kept, stay as they were", async () => {
    const { store } = await signedInWithCopies();
    const other = newEntry(
      StatusChange.start({ id: 9 }),
      { title: 'Start Ride', rideType: 'Upcoming', from: 'details' },
      changesSession(store.getState()),
      'made',
    );
    const before = store.getState().CopiesReducer.copies;
    store.dispatch(
      bringCopiesUpToDate(other, {
        message: 'success',
        details: { ...started, id: 9 },
      } as StatusChangeAnswer),
    );
    const after = store.getState().CopiesReducer.copies;
    // Ride 9 fails the id comparison with each kept ride copy, so those are skipped and stay the
    // very same objects.
    expect(after['ride:Upcoming']).toBe(before['ride:Upcoming']);
    expect(after['ride:#7']).toBe(before['ride:#7']);
    expect(after.dashboard).toBeUndefined();
  });

  // Accept and Reject answer a request, so row 8 leaves the list. Start moves a ride to ongoing,
  // which is no answer to a request, so the row stays even though the id is the same.
  it.each([
    ['an Accept', StatusChange.accept({ id: 8 }), []],
    ['a Reject', StatusChange.reject({ id: 8 }), []],
    ['a Start of another ride', StatusChange.start({ id: 8 }), [8]],
  ])('%s: the kept requests list offers the request %p', async (_name, body, left) => {
    const { store } = await signedInWithCopies();
    const change = newEntry(
      body,
      { title: 'Accept', rideType: 'Requests', from: 'popup' },
      changesSession(store.getState()),
      'made',
    );
    store.dispatch(bringCopiesUpToDate(change, { message: 'success' } as StatusChangeAnswer));
    const list = store.getState().CopiesReducer.copies['list:Requests']?.data as { id: number }[];
    expect(list.map((row) => row.id)).toEqual(left);
  });
});
