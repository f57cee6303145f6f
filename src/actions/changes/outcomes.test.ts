import { ActionTypes } from '../../store/ActionTypes';
import { keepCopy, type CopyKey } from '../../store/copies';
import { sessionNow } from '../../store/session';
import { StatusChange, type Booking } from '../../rides/booking';
import { ride } from '../../testing/largestState';
import { createTestStore } from '../../test-utils';
import { newEntry, sessionNow as changesSession } from './entries';
import { bringCopiesUpToDate, type StatusChangeAnswer } from './outcomes';

const upcoming = ride(7, 'Union Station') as unknown as Booking;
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
    const keep = (key: CopyKey, data: unknown) =>
      store.dispatch(keepCopy(key, data, sessionNow(store.getState())));
    keep('ride:Upcoming', upcoming);
    keep('ride:#7', upcoming);
    keep('list:Requests', [{ ...upcoming, id: 8, status: 'request' }]);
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
    store.dispatch(bringCopiesUpToDate(startOf(changesSession(store.getState())), answer));
    const { copies } = store.getState().CopiesReducer;
    // A started ride is no longer the upcoming one; its own copy shows it started.
    expect(copies['ride:Upcoming']).toBeUndefined();
    expect(copies['ride:#7']?.data).toEqual(started);
  });

  it("leave the next sign-in's copies as they are", async () => {
    const { store, signInAndKeep } = await signedInWithCopies();
    const earlier = changesSession(store.getState());
    // The same driver again, who sees the same ride: a sign-in of its own all the same.
    signInAndKeep();
    const before = store.getState().CopiesReducer.copies;
    store.dispatch(bringCopiesUpToDate(startOf(earlier), answer));
    expect(store.getState().CopiesReducer.copies).toBe(before);
  });
});
