/*
 * Drives findOpenRequest against a test store, with Api.get replaced by a stub that only records
 * its calls, so each test settles a page by hand and can check the state in between. look starts
 * one look-up and hands back its callbacks and a reader for the loading flag, while gets holds the
 * requests in the order they were made. Settling a full page adds the next request synchronously,
 * so a test may index gets straight away, but only in page order.
 */
import { createTestStore } from '../test-utils';
import { ActionTypes } from '../store/ActionTypes';
import { Api } from '../api/Api';
import { findOpenRequest } from './openRequests';

type Get = { path: string; success: (answer: unknown) => void; failure: (text: string) => void };
let gets: Get[];

beforeEach(() => {
  gets = [];
  jest.spyOn(Api, 'get').mockImplementation(((path: string, success: Get['success'], failure: Get['failure']) => {
    gets.push({ path, success, failure });
  }) as typeof Api.get);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Fifteen rides is the page size asked for, so this reads as a full page and the look-up goes on:
 * fullPage(16) holds ids 16 to 30.
 */
const fullPage = (from: number) => ({
  details: Array.from({ length: 15 }, (_, i) => ({ id: from + i })),
});

function look(rideId: number, showBusy: boolean) {
  const { store } = createTestStore();
  const answer = jest.fn();
  const failure = jest.fn();
  store.dispatch(findOpenRequest(rideId, answer, failure, showBusy));
  return { store, answer, failure, busy: () => store.getState().GeneralReducer.loading };
}

describe('findOpenRequest', () => {
  it('reads the open requests fifteen at a time, under the overlay, until the ride shows up', () => {
    const { answer, failure, busy } = look(40, true);
    expect(busy()).toBe(true);
    gets[0].success(fullPage(1));
    gets[1].success(fullPage(16));
    gets[2].success({ details: [{ id: 39 }, { id: 40 }] });
    expect(gets.map((get) => get.path)).toEqual([
      'auth/booking?take=15&skip=0&status=request',
      'auth/booking?take=15&skip=15&status=request',
      'auth/booking?take=15&skip=30&status=request',
    ]);
    expect(answer).toHaveBeenCalledWith(true);
    expect(failure).not.toHaveBeenCalled();
    expect(busy()).toBe(false);
  });

  // The last case does carry id 40, but in an object instead of a list, so it must not count as
  // found.
  it.each([
    ['a short page without it', (get: Get) => get.success({ details: [{ id: 3 }] })],
    ['"record not found"', (get: Get) => get.failure('record not found')],
    ['an answer that holds no list', (get: Get) => get.success({ details: { id: 40 } })],
  ])('takes %s as gone', (_case, settle) => {
    const { answer, busy } = look(40, true);
    settle(gets[0]);
    expect(answer).toHaveBeenCalledWith(false);
    expect(busy()).toBe(false);
  });

  // The last page holds ids 286 to 300, so 9999 never turns up, and the twentieth full page must
  // end the look-up without a further request.
  it('gives up after twenty full pages and counts the ride as gone', () => {
    const { answer } = look(9999, false);
    for (let page = 0; page < 20; page += 1) gets[page].success(fullPage(page * 15 + 1));
    expect(gets).toHaveLength(20);
    expect(answer).toHaveBeenCalledWith(false);
  });

  it.each([
    ['found', (get: Get) => get.success({ details: [{ id: 40 }] })],
    ['not found', (get: Get) => get.success({ details: [] })],
    ['failed', (get: Get) => get.failure('Network request failed')],
  ])('a silent look-up never raises the overlay: %s', (_case, settle) => {
    const { busy } = look(40, false);
    expect(busy()).toBe(false);
    settle(gets[0]);
    expect(busy()).toBe(false);
  });

  it('hands on the text of a page that could not be had, and leaves an overlay it did not raise alone', () => {
    const { store, answer, failure, busy } = look(40, false);
    // Raised while the look-up is out, as another action would: lowering the overlay without
    // regard to showBusy would fail the last check.
    store.dispatch({ type: ActionTypes.loaderOn });
    gets[0].failure('Network request failed');
    expect(failure).toHaveBeenCalledWith('Network request failed');
    expect(answer).not.toHaveBeenCalled();
    expect(busy()).toBe(true);
  });
});
