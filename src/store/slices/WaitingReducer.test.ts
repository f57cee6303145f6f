/*
 * Pins down how the list of waiting status changes reacts to adding, moving, dropping, sign-in and
 * sign-out. The tests run the reducer directly on small lists built by `change`. Many compare with
 * `toBe`, because an unchanged record is part of the contract: it is what spares the stored copy
 * another write.
 */
import { ActionTypes } from '../ActionTypes';
import {
  CHANGE_ADDED,
  CHANGE_MOVED,
  WAITING_DROPPED,
  WaitingReducer,
  initialWaitingState,
  type ChangeEntry,
  type WaitingState,
} from './WaitingReducer';

/**
 * A waiting change with no `text`, `unsure` or `notMade` unless `extra` gives them; `extra` is
 * spread last, so it can override any default.
 */
const change = (key: string, rideId: number, extra: Partial<ChangeEntry> = {}): ChangeEntry => ({
  key,
  session: 1,
  body: { booking_id: rideId, status: 'ongoing' },
  title: 'Start Ride',
  rideType: 'Upcoming',
  from: 'details',
  state: 'waiting',
  ...extra,
});

// Three rides with a change each: a move meant for one must leave the others as they were.
const first = change('a', 7);
const second = change('b', 8);
const third = change('c', 9);
const three: WaitingState = { changes: [first, second, third] };
/**
 * The cast lets tests send incomplete payloads, such as a move without a state.
 */
const reduce = (state: WaitingState | undefined, action: object) =>
  WaitingReducer(state, action as { type: string });

describe('a change moved on', () => {
  it.each([
    ['the first', 'a', 0],
    ['the middle', 'b', 1],
    ['the last', 'c', 2],
  ])(
    'is %s change of the list, by its key: every other ride keeps its own line',
    (_where, key, at) => {
      const next = reduce(three, { type: CHANGE_MOVED, key, state: 'checking' });
      // For key `b` at index 1 the expected states are waiting, checking, waiting.
      expect(next.changes.map((one) => one.state)).toEqual(
        three.changes.map((_one, i) => (i === at ? 'checking' : 'waiting')),
      );
      next.changes.forEach((one, i) => {
        // `toStrictEqual` also fails on a key present with the value undefined, so a move must not
        // write marks it was not given.
        if (i === at) expect(one).toStrictEqual({ ...three.changes[i], state: 'checking' });
        else expect(one).toBe(three.changes[i]);
      });
    },
  );

  it.each([
    ['a key no change has (dropped meanwhile)', { key: 'gone', state: 'made' }],
    ['no state', { key: 'b' }],
  ])('leaves the list the same record for %s', (_case, payload) => {
    // Both guards are covered: an unknown key finds no entry, and a known key without a state
    // moves nothing.
    expect(reduce(three, { type: CHANGE_MOVED, ...payload })).toBe(three);
  });

  // A change sent once without an answer shows the checking line, and its
  // next try looks it up first, until a move says otherwise.
  const marked = change('b', 8, { text: 'Network request failed', unsure: true, notMade: true });
  const withMarked: WaitingState = { changes: [first, marked] };

  it('keeps its text, its unsure mark and its not-made mark when the move says nothing of them', () => {
    // Even a move to the state the change already has yields a new list; what matters here is that
    // fields missing from the action survive.
    const next = reduce(withMarked, { type: CHANGE_MOVED, key: 'b', state: 'waiting' });
    expect(next.changes[1]).toStrictEqual({ ...marked, state: 'waiting' });
  });

  it('takes the text and the marks a move gives, cleared ones too', () => {
    // An empty text and false marks are values to store. The reducer tests for undefined, and a
    // plain truthiness test would keep the old text and marks.
    const next = reduce(withMarked, {
      type: CHANGE_MOVED,
      key: 'b',
      state: 'made',
      text: '',
      unsure: false,
      notMade: false,
    });
    expect(next.changes[1]).toStrictEqual({
      ...marked,
      state: 'made',
      text: '',
      unsure: false,
      notMade: false,
    });
    // The neighbour keeps its identity as well as its content.
    expect(next.changes[0]).toBe(first);
  });

  it('sets the marks on a change that had none', () => {
    const next = reduce(three, {
      type: CHANGE_MOVED,
      key: 'a',
      state: 'checking',
      text: 'Network request failed',
      unsure: true,
      notMade: true,
    });
    expect(next.changes[0]).toStrictEqual({
      ...first,
      state: 'checking',
      text: 'Network request failed',
      unsure: true,
      notMade: true,
    });
  });
});

describe('a change added or dropped', () => {
  it('is added after the ones made before it', () => {
    const fourth = change('d', 10);
    expect(reduce(three, { type: CHANGE_ADDED, change: fourth }).changes).toEqual([
      first,
      second,
      third,
      fourth,
    ]);
  });

  it('an add that holds no change leaves the list the same record', () => {
    expect(reduce(three, { type: CHANGE_ADDED })).toBe(three);
  });

  it('dropping one takes only that one', () => {
    // The remaining changes keep their order.
    expect(reduce(three, { type: WAITING_DROPPED, key: 'b' }).changes).toEqual([first, third]);
  });

  it('dropping one already gone leaves the list the same record', () => {
    expect(reduce(three, { type: WAITING_DROPPED, key: 'gone' })).toBe(three);
  });
});

describe('a sign-in or a sign-out', () => {
  it.each([
    ['a sign-in', ActionTypes.login],
    ['a sign-out', ActionTypes.logout],
  ])('%s leaves none of the changes of the sign-in before', (_case, type) => {
    expect(reduce(three, { type })).toEqual(initialWaitingState);
  });

  it.each([
    ['a sign-in', ActionTypes.login],
    ['a sign-out', ActionTypes.logout],
  ])(
    '%s with no change kept leaves the record as it is, so it is not written out again',
    (_case, type) => {
      // A separate object from `initialWaitingState`, so `toBe` proves that the reducer returned
      // the record it was given and not the shared initial one.
      const empty: WaitingState = { changes: [] };
      expect(reduce(empty, { type })).toBe(empty);
    },
  );

  it('a sign-in mends a stored list that is not a list', () => {
    // The reducer treats a non-array as an empty list, so length alone would suggest nothing to
    // clear; its extra array check is what makes the sign-in replace the record.
    const broken = { changes: 'lost' } as unknown as WaitingState;
    expect(reduce(broken, { type: ActionTypes.login })).toEqual(initialWaitingState);
  });
});

it('starts with no change, and leaves the record as it is on actions of other slices', () => {
  // An undefined state takes the reducer's default, as when a store starts.
  expect(reduce(undefined, { type: '@@INIT' })).toEqual({ changes: [] });
  expect(reduce(three, { type: ActionTypes.loaderOn })).toBe(three);
});
