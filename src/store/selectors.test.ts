/*
 * Checks that a selector from `createDeepEqualSelector` compares its input by content and
 * remembers just one. Each test takes a fresh selector and counting result function from `make`,
 * so no call count carries over, and feeds it whole root states built by `state`.
 */
import { initialGeneralState } from './slices/GeneralReducer';
import { initialCopiesState } from './slices/CopiesReducer';
import { initialUserState } from './slices/UserReducer';
import { initialWaitingState } from './slices/WaitingReducer';
import { initialMovedState } from './slices/MovedReducer';
import { initialSessionState } from './slices/SessionReducer';
import { createDeepEqualSelector } from './selectors';
import type { RootState } from './store';

/**
 * `loading` lets two states differ outside the user record, which the selector under test does not
 * read.
 */
const state = (userData: unknown, loading = false): RootState => ({
  UserReducer: { ...initialUserState, userData: userData as RootState['UserReducer']['userData'] },
  GeneralReducer: { ...initialGeneralState, loading },
  CopiesReducer: initialCopiesState,
  WaitingReducer: initialWaitingState,
  MovedReducer: initialMovedState,
  SessionReducer: initialSessionState,
});

describe('createDeepEqualSelector', () => {
  const make = () => {
    const result = jest.fn((userData: unknown) => ({ userData }));
    const select = createDeepEqualSelector([(s: RootState) => s.UserReducer.userData], result);
    return { select, result };
  };

  it('hands back the same result for a new input equal in content', () => {
    const { select, result } = make();
    const first = select(state({ id: 1, first_name: 'Ada' }));
    // The state and its user record are both new objects here, so comparing by reference would
    // miss; the deep comparison of `userData` has to find the match.
    const second = select(state({ id: 1, first_name: 'Ada' }, true));
    expect(second).toBe(first);
    expect(result).toHaveBeenCalledTimes(1);
  });

  it('computes afresh when the input changes in content', () => {
    const { select } = make();
    const first = select(state({ id: 1, first_name: 'Ada' }));
    const second = select(state({ id: 1, first_name: 'Bea' }));
    expect(second).not.toBe(first);
    expect(second).toEqual({ userData: { id: 1, first_name: 'Bea' } });
  });

  it('remembers one input only', () => {
    const { select, result } = make();
    select(state({ id: 1 }));
    select(state({ id: 2 }));
    select(state({ id: 1 }));
    // With room for one entry, id 2 pushes out id 1, so the third call computes again: three calls
    // for two distinct inputs.
    expect(result).toHaveBeenCalledTimes(3);
  });
});
