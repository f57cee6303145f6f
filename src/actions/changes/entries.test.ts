/*
 * Builds small root states by hand and runs the selectors over them, with no store or reducer
 * involved. Each check goes through selectChanges, which takes the raw list, drops what holds no
 * change and repairs what it can; changeForRide and entryOf then search its result. The selector
 * remembers its last input and result at module level, so that memory carries over from one test
 * to the next.
 */
import type { RootState } from '../../store/store';
import { changeForRide, entryOf, selectChanges } from './entries';

const body = { booking_id: 7, status: 'ongoing' };
/**
 * A number for the session and a known state make the reader hand this entry back untouched;
 * spoiling either one sends it down the repair path.
 */
const current = {
  key: 'k-7',
  session: 2,
  body,
  title: 'Start Ride',
  rideType: 'Upcoming',
  from: 'details',
  state: 'checking',
};

/** The stored state a start reads: driver 2 signed in, with `changes` as the list. */
const stateWith = (changes: unknown, token: string | null = 'tok') =>
  ({
    UserReducer: { authData: { access_token: token } },
    SessionReducer: { count: 2 },
    WaitingReducer: { changes },
  }) as unknown as RootState;

describe('the changes as stored', () => {
  it.each([
    ['no key', { ...current, key: 7 }],
    ['no title', { ...current, title: undefined }],
    ['no ride type', { ...current, rideType: null }],
    ['a ride id that is text', { ...current, body: { ...body, booking_id: '7' } }],
    ['no status', { ...current, body: { booking_id: 7 } }],
    ['no body', { ...current, body: undefined }],
    ['nothing', null],
  ])('an entry with %s is no change, and the others still are', (_name, broken) => {
    // The broken entry stands first, so a reader that threw or stopped at it would lose k-7 too.
    expect(selectChanges(stateWith([broken, current])).map((one) => one.key)).toEqual(['k-7']);
  });

  // Each row is a name, the stored entry and what is read. A rebuilt entry takes session 2 from
  // the state, becomes waiting, and is unsure only if the stored value is exactly true: 'yes'
  // gives false.
  it.each([
    ['as the app writes it', current, current],
    // Left on the wire, or made from a request's details: after a restart each
    // is looked up as such, never sent again as a change kept offline.
    [
      'sent when the app stopped, from a request',
      { ...current, state: 'sending', from: 'request' },
      { ...current, state: 'sending', from: 'request' },
    ],
    [
      'as the app wrote it before changes had states: kept offline by the driver signed in',
      { key: 'old', body, title: 'Start Ride', rideType: 'Upcoming', unsure: true },
      {
        key: 'old',
        session: 2,
        body,
        title: 'Start Ride',
        rideType: 'Upcoming',
        from: 'details',
        state: 'waiting',
        unsure: true,
      },
    ],
    [
      'with a state this app does not know, and a place it does',
      { ...current, state: 'lost', from: 'popup', unsure: 'yes' },
      { ...current, from: 'popup', state: 'waiting', unsure: false },
    ],
    [
      'with a place this app does not know',
      { ...current, state: undefined, from: 'tile' },
      { ...current, from: 'details', state: 'waiting', unsure: false },
    ],
    [
      'without its sign-in',
      { ...current, session: undefined },
      { ...current, state: 'waiting', unsure: false },
    ],
  ])('an entry %s reads back as the change it holds', (_name, stored, read) => {
    expect(selectChanges(stateWith([stored]))).toEqual([read]);
  });

  it('the same list while the slice and the sign-in are the same, so a screen does not redraw', () => {
    const changes = [current];
    const first = selectChanges(stateWith(changes));
    expect(selectChanges(stateWith(changes))).toBe(first);
    // The memory compares the array by identity, so an equal entry in a new array is read afresh.
    expect(selectChanges(stateWith([current]))).not.toBe(first);
    // No change at all is one and the same empty list, however the slice came to hold none.
    const none = selectChanges(stateWith([]));
    expect(none).toEqual([]);
    expect(selectChanges(stateWith([null]))).toBe(none);
    expect(selectChanges(stateWith('not a list'))).toBe(none);
  });

  it("a ride's change is the signed-in driver's only; a change is found by its key", () => {
    const earlier = { ...current, key: 'k-earlier', session: 1 };
    // Both entries are for ride 7 and the earlier one comes first, so only the session, 2 against
    // 1, picks k-7.
    expect(changeForRide(stateWith([earlier, current]), 7)?.key).toBe('k-7');
    expect(changeForRide(stateWith([earlier]), 7)).toBeUndefined();
    // Without a token the session is read as -1, which matches no entry here.
    expect(changeForRide(stateWith([current], null), 7)).toBeUndefined();
    expect(changeForRide(stateWith([current]), undefined)).toBeUndefined();
    expect(changeForRide(stateWith([current]), 8)).toBeUndefined();
    // Looking up by key ignores the session, so an earlier sign-in's change is still found.
    expect(entryOf(stateWith([earlier, current]), 'k-earlier')?.session).toBe(1);
  });
});
