/*
 * Checks both routes of `runInBackground`: through a module planted on `NativeModules`, and
 * through the microtask used when none is there. The lookup happens at call time, so a test can
 * plant the module after the import.
 */
import { NativeModules } from 'react-native';

import { RnBgTask } from './RnBgTask';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  delete NativeModules.RnBgTask;
  jest.useRealTimers();
});

it('hands the callback to the native module when the build has one', () => {
  NativeModules.RnBgTask = { runInBackground: jest.fn((callback: () => void) => callback()) };
  const callback = jest.fn();
  RnBgTask.runInBackground(callback);
  expect(NativeModules.RnBgTask.runInBackground).toHaveBeenCalledWith(callback);
  expect(callback).toHaveBeenCalledTimes(1);
});

it("otherwise runs it once, after the caller's own code and ahead of any timer", async () => {
  jest.useRealTimers();
  const order: string[] = [];
  const callback = jest.fn(() => order.push('callback'));
  // Set before the call, so a callback queued as another 0 ms timer would come after it and fail
  // the order.
  const timer = new Promise<void>((done) => setTimeout(() => done(void order.push('timer')), 0));
  RnBgTask.runInBackground(callback);
  order.push('caller');
  await timer;
  expect(order).toEqual(['caller', 'callback', 'timer']);
  expect(callback).toHaveBeenCalledTimes(1);
});
