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

it('otherwise runs it once on the next turn of the event loop', () => {
  const callback = jest.fn();
  RnBgTask.runInBackground(callback);
  expect(callback).not.toHaveBeenCalled();
  jest.advanceTimersByTime(0);
  expect(callback).toHaveBeenCalledTimes(1);
});
