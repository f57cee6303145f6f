/*
 * Replaces `Api.get` with a recorder that answers nothing by itself, so each test settles the
 * pages by hand and chooses which one is lost. The `skip` values in the recorded paths then show
 * where a look-up resumed. The first group drives `findListedRide` directly; the second goes
 * through `standingOf`, where `again` must also pick the right one of the lists read so far.
 */
import { Api } from '../api/Api';
import { RideStatus, StatusChange } from '../rides/booking';
import { findListedRide, standingOf } from './rideLookup';

type Asked = {
  path: string;
  succeed: (answer: unknown) => void;
  fail: (text: string, unanswered?: boolean) => void;
};
let asked: Asked[];

beforeEach(() => {
  asked = [];
  jest.spyOn(Api, 'get').mockImplementation((path, succeed, fail) => {
    asked.push({ path, succeed: succeed as Asked['succeed'], fail });
  });
});
afterEach(() => jest.restoreAllMocks());

const LOST = 'The server did not answer in time, try again';
/** A full page of other rides, the ids `from` on. */
const fullPage = (from: number) => ({
  details: Array.from({ length: 15 }, (_, i) => ({ id: from + i })),
});
/**
 * Turns the recorded paths into page offsets: with 15 rides to a page, page 0 gives 0, page 1
 * gives 15 and page 2 gives 30.
 */
const skips = () => asked.map(({ path }) => Number(/skip=(\d+)/.exec(path)![1]));
/**
 * Has to be looked up afresh for each answer, because a full page makes the look-up ask for the
 * next one before `succeed` returns.
 */
const last = () => asked.at(-1)!;

describe('a look-up whose page could not be had', () => {
  it('goes on from that page when asked again, not from the first', () => {
    const found = jest.fn();
    const failure = jest.fn();
    const lookUp = findListedRide(RideStatus.completed, 99, found, failure);
    last().succeed(fullPage(1));
    last().succeed(fullPage(16));
    last().fail(LOST, true);
    // Still the page's own failure, told as unanswered.
    expect(failure).toHaveBeenCalledWith(LOST, true);
    expect(skips()).toEqual([0, 15, 30]);

    // Told twice, it asks once: a look-up never runs twice at once.
    lookUp.again();
    lookUp.again();
    expect(skips()).toEqual([0, 15, 30, 30]);
    last().succeed({ details: [{ id: 99, status: 'completed' }] });
    expect(found).toHaveBeenCalledWith({ id: 99, status: 'completed' });
    expect(found).toHaveBeenCalledTimes(1);
  });

  it('fails again and goes on again, as often as it takes', () => {
    const failure = jest.fn();
    const lookUp = findListedRide(RideStatus.completed, 99, jest.fn(), failure);
    last().succeed(fullPage(1));
    for (let i = 0; i < 3; i++) {
      last().fail(LOST);
      lookUp.again();
    }
    // Page 1 is asked once by the full first page and once more after each of the three failures,
    // hence four times 15 below.
    expect(failure).toHaveBeenCalledTimes(3);
    expect(skips()).toEqual([0, 15, 15, 15, 15]);
  });

  it.each([
    ['while its page is on its way', () => undefined],
    ['once it has found its answer', () => last().succeed({ details: [] })],
  ])('asks nothing when told to go on %s', (_when, before) => {
    const lookUp = findListedRide(RideStatus.completed, 99, jest.fn(), jest.fn());
    // Neither case leaves a failed page behind: the first has had no answer yet, and the empty
    // list ended the look-up with null.
    before();
    lookUp.again();
    expect(asked).toHaveLength(1);
  });

  it('reads no further than its last page from the top, however many tries it took', () => {
    const found = jest.fn();
    const lookUp = findListedRide(RideStatus.completed, 999, found, jest.fn());
    for (let page = 0; page < 20; page++) {
      // Page 10 fails in the middle and page 19 is the last one allowed. Each retry keeps its page
      // number, so 22 requests still cover only pages 0 to 19.
      if (page === 10 || page === 19) {
        last().fail(LOST);
        lookUp.again();
      }
      last().succeed(fullPage(page * 15 + 1));
    }
    expect(found).toHaveBeenCalledWith(null);
    expect(Math.max(...skips())).toBe(19 * 15);
  });
});

describe("a change's standing, whose look-up failed", () => {
  const accept = StatusChange.accept({ id: 7 });

  it.each([
    // The accepted list failed on its second page.
    ['the list of its status', [fullPage(100)], 'upcoming', 15],
    // The accepted list said "not there"; the requests failed on their second page.
    [
      'the requests, once its status had no such ride',
      [{ details: [] }, fullPage(100)],
      'request',
      15,
    ],
  ] as const)('goes on with %s from the page that failed', (_name, pages, status, skip) => {
    const answer = jest.fn();
    const lookUp = standingOf(accept, answer, jest.fn());
    // In the second case the empty upcoming list starts the request list within the same call, so
    // the next `last()` is already a page of requests.
    for (const page of pages) last().succeed(page);
    last().fail(LOST);
    // Counted after the failure, so the one request added is the retry itself.
    const before = asked.length;

    lookUp.again();
    expect(asked).toHaveLength(before + 1);
    expect(last().path).toBe(`auth/booking?take=15&skip=${skip}&status=${status}`);
    last().succeed({ details: [{ id: 7 }] });
    expect(answer).toHaveBeenCalledWith(
      status === 'upcoming' ? { made: true, ride: { id: 7 } } : { made: false, open: true },
    );
  });
});
