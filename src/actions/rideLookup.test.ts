/*
 * Checks how a ride's place in the server's lists is turned into an answer, with `Api.get`
 * replaced by a recorder whose entries the tests settle in order. Since the look-ups ask for their
 * next page or list synchronously from within an answer, `gets[n + 1]` exists as soon as `gets[n]`
 * has been answered. The first part covers reading one list, the next what `standingOf` concludes
 * from several, and the last the text and the pause that follow from a change not settled.
 */
import { Api } from '../api/Api';
import { StatusChange, type BookingStatusChange } from '../rides/booking';
import {
  findListedRide,
  nextCheckPause,
  NO_LONGER_OPEN,
  notMadeText,
  standingOf,
  type Standing,
} from './rideLookup';

type Get = {
  path: string;
  ok: (answer: unknown) => void;
  fail: (text: string, unanswered?: boolean) => void;
};
let gets: Get[];

beforeEach(() => {
  gets = [];
  jest.spyOn(Api, 'get').mockImplementation((path, ok, fail) => {
    gets.push({ path, ok: ok as Get['ok'], fail });
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * The rides are unmarked by default, so a Mark Complete test that needs a marked ride has to write
 * its answer out.
 */
const page = (...ids: number[]) => ({
  message: 'success',
  details: ids.map((id) => ({ id, mark_completed: 0 })),
});
/**
 * Fifteen rides is exactly the page size; with one fewer the look-up would take the list as ended
 * and ask nothing more.
 */
const full = (from: number) => page(...Array.from({ length: 15 }, (_, i) => from + i));
const path = (status: string, skip = 0) => `auth/booking?take=15&skip=${skip}&status=${status}`;

describe('finding a ride among the listed ones', () => {
  const find = () => {
    const found = jest.fn();
    const failed = jest.fn();
    findListedRide('upcoming', 7, found, failed);
    return { found, failed };
  };

  it('reads page after page while the pages are full and the ride is not on them', () => {
    const { found } = find();
    gets[0].ok(full(100));
    expect(gets.map((get) => get.path)).toEqual([path('upcoming'), path('upcoming', 15)]);
    // This page is short, yet the ride on it counts: the ids are searched before the length is
    // used to decide that the list has ended.
    gets[1].ok(page(200, 7, 201));
    expect(found).toHaveBeenCalledWith({ id: 7, mark_completed: 0 });
    expect(gets).toHaveLength(2);
  });

  it.each([
    ['a short page of other rides', (get: Get) => get.ok(page(3, 4))],
    ['an empty page', (get: Get) => get.ok(page())],
    ['"record not found"', (get: Get) => get.fail('record not found')],
    ['an answer without a list', (get: Get) => get.ok({ message: 'success' })],
  ])('takes %s for not listed, and asks no further page', (_case, answer) => {
    const { found, failed } = find();
    // "record not found" arrives through the failure callback but still has to end as null, which
    // is why `failed` is checked as well.
    answer(gets[0]);
    expect(found).toHaveBeenCalledWith(null);
    expect(failed).not.toHaveBeenCalled();
    expect(gets).toHaveLength(1);
  });

  it('gives up after twenty full pages without the ride', () => {
    const { found } = find();
    // Ids run from 1000 to 1299, so ride 7 is never met. The answer to index 19 makes `page + 1`
    // equal 20, which ends the look-up in place of a 21st request.
    for (let i = 0; i < 20; i += 1) gets[i].ok(full(1000 + 15 * i));
    expect(gets).toHaveLength(20);
    expect(found).toHaveBeenCalledWith(null);
  });

  it('hands on the failure of a page, with whether it was answered', () => {
    const { found, failed } = find();
    gets[0].ok(full(100));
    gets[1].fail('Network request failed', true);
    // Both arguments must come through unchanged, since the caller needs the second to tell a lost
    // answer from a refusal.
    expect(failed).toHaveBeenCalledWith('Network request failed', true);
    expect(found).not.toHaveBeenCalled();
  });
});

describe('where a change left its ride, with other rides listed beside it', () => {
  const standing = (change: BookingStatusChange) => {
    const heard = jest.fn<void, [Standing]>();
    const failed = jest.fn();
    standingOf(change, heard, failed);
    return { heard, failed };
  };

  // The last column is either the standing heard after one list, or a marker that this list
  // settles nothing and the requests must be read next. Only changes sending upcoming or cancelled
  // go on to the requests; the ongoing ones end at once with `open: false`.
  it.each<[string, BookingStatusChange, string, object, Standing | 'asks requests']>([
    [
      'an Accept listed upcoming is made',
      StatusChange.accept({ id: 7 }),
      'upcoming',
      page(6, 7, 8),
      { made: true, ride: { id: 7, mark_completed: 0 } as never },
    ],
    [
      'an Accept not among the upcoming rides asks the requests',
      StatusChange.accept({ id: 7 }),
      'upcoming',
      page(6, 8),
      'asks requests',
    ],
    [
      'a Reject not among the cancelled rides asks the requests',
      StatusChange.reject({ id: 7 }),
      'cancelled',
      page(6),
      'asks requests',
    ],
    [
      'Start Ride not among the ongoing rides is not made and no request',
      StatusChange.start({ id: 7 }),
      'ongoing',
      page(6, 8),
      { made: false, open: false },
    ],
    [
      'Mark Complete of a ride listed ongoing but not marked is not made',
      StatusChange.markComplete({ id: 7 }),
      'ongoing',
      page(6, 7),
      { made: false, open: false },
    ],
    [
      'Mark Complete of a ride listed ongoing and marked is made',
      StatusChange.markComplete({ id: 7 }),
      'ongoing',
      {
        details: [
          { id: 6, mark_completed: 1 },
          { id: 7, mark_completed: 1 },
        ],
      },
      { made: true, ride: { id: 7, mark_completed: 1 } as never },
    ],
  ])('%s', (_case, change, status, answer, expected) => {
    const { heard } = standing(change);
    expect(gets[0].path).toBe(path(status));
    // For Mark Complete, being listed is not enough: ride 7 is found in both cases, and only
    // `mark_completed: 1` on the listed ride makes the change count as made.
    gets[0].ok(answer);
    if (expected === 'asks requests') {
      expect(heard).not.toHaveBeenCalled();
      expect(gets.map((get) => get.path)).toEqual([path(status), path('request')]);
    } else {
      expect(heard).toHaveBeenCalledWith(expected);
      expect(gets).toHaveLength(1);
    }
  });

  it.each([
    ['open while it waits among other requests', page(4, 7, 9), true],
    ['taken elsewhere while other requests wait', page(4, 9), false],
  ])('an Accept not made: the request %s', (_case, requests, open) => {
    const { heard } = standing(StatusChange.accept({ id: 7 }));
    gets[0].ok(page(6));
    // `open` is true only if ride 7 itself is among the requests; the other waiting requests, 4
    // and 9, must not count.
    gets[1].ok(requests);
    expect(heard).toHaveBeenCalledWith({ made: false, open });
  });

  describe('a payment, looked for among the ongoing rides first', () => {
    // A payment sends the completed status, which is what makes `standingOf` read the ongoing list
    // before the completed one.
    const pay = StatusChange.markPaid({ id: 7, payment_method: 'cash' });
    const full = (from: number) => page(...Array.from({ length: 15 }, (_, i) => from + i));

    it('still listed ongoing is not made, and the completed list is not read', () => {
      const { heard } = standing(pay);
      gets[0].ok(page(6, 7));
      expect(heard).toHaveBeenCalledWith({ made: false, open: false });
      expect(gets.map((get) => get.path)).toEqual([path('ongoing')]);
    });

    it.each([
      ['made when the completed list holds it', [full(100), page(7)], true],
      ['not made when no list holds it', [full(100), page(200)], false],
    ])('gone from the ongoing rides: %s', (_case, completed, made) => {
      const { heard } = standing(pay);
      gets[0].ok(page(6));
      // Index 0 was the ongoing list, so the completed pages are answered from index 1 on. The
      // full page leads to skip 15, and the short one there ends the list.
      completed.forEach((answer, i) => gets[i + 1].ok(answer));
      expect(gets.map((get) => get.path)).toEqual([
        path('ongoing'),
        path('completed'),
        path('completed', 15),
      ]);
      expect(heard).toHaveBeenCalledWith(
        made ? { made: true, ride: { id: 7, mark_completed: 0 } } : { made: false, open: false },
      );
    });

    it('a cut page of the completed list goes on from that page when asked again', () => {
      const heard = jest.fn();
      const lookUp = standingOf(pay, heard, jest.fn());
      gets[0].ok(page(6));
      gets[1].ok(full(100));
      gets[2].fail('Network request failed', true);
      // Three look-up requests have gone out by now, over two lists. The retry must go to the
      // completed list, as the ongoing one has its answer and would do nothing.
      lookUp.again();
      expect(gets.map((get) => get.path).slice(3)).toEqual([path('completed', 15)]);
      gets[3].ok(page(7));
      expect(heard).toHaveBeenCalledWith({ made: true, ride: { id: 7, mark_completed: 0 } });
    });
  });

  it('a failed look at the requests is the failure, not an answer', () => {
    const { heard, failed } = standing(StatusChange.accept({ id: 7 }));
    // Here the missing record only means that the ride is not upcoming, so the look-up moves on to
    // the requests, where the real failure happens.
    gets[0].fail('record not found');
    gets[1].fail('Network request failed', true);
    expect(heard).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledWith('Network request failed', true);
  });
});

it.each<[string, BookingStatusChange, boolean, string]>([
  ['an Accept of a request no longer open', StatusChange.accept({ id: 7 }), false, NO_LONGER_OPEN],
  ['an Accept of a request still open', StatusChange.accept({ id: 7 }), true, 'cut'],
  ['a Reject of a request no longer open', StatusChange.reject({ id: 7 }), false, 'cut'],
  ['a Start Ride', StatusChange.start({ id: 7 }), false, 'cut'],
])('the text told of a change not made: %s', (_case, change, open, text) => {
  // The special text needs both conditions: an Accept, and a request that is gone. A Reject with
  // `open: false` keeps its own text, since it sends another status.
  expect(notMadeText(change, { made: false, open }, 'cut')).toBe(text);
});

it('asks again after twice the last pause, up to half a minute', () => {
  const pauses = [2000];
  // Doubling 16000 would give 32000, which is cut to 30000; from there each doubling is cut to the
  // same value.
  while (pauses.length < 7) pauses.push(nextCheckPause(pauses.at(-1)!));
  expect(pauses).toEqual([2000, 4000, 8000, 16000, 30000, 30000, 30000]);
});
