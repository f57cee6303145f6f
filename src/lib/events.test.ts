/*
 * Exercises the module-level bus with mock listeners and compares how often each was called. That
 * bus is shared by both tests, so each one takes off every listener it added; a leftover would
 * still be called in the next test.
 */
import { AppEvents, INVALID_TOKEN_EVENT } from './events';

it('reaches every listener of the event until each leaves', () => {
  const first = jest.fn();
  const second = jest.fn();
  const other = jest.fn();
  const stopFirst = AppEvents.on(INVALID_TOKEN_EVENT, first);
  AppEvents.on(INVALID_TOKEN_EVENT, second);
  AppEvents.on('Something:Else', other);

  AppEvents.emit(INVALID_TOKEN_EVENT);
  stopFirst();
  AppEvents.off(INVALID_TOKEN_EVENT, second);
  AppEvents.emit(INVALID_TOKEN_EVENT);

  expect([first.mock.calls.length, second.mock.calls.length, other.mock.calls.length]).toEqual([
    1, 1, 0,
  ]);
  AppEvents.off('Something:Else', other);
});

it('still reaches the rest when one listener leaves or fails while handling it', () => {
  const report = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const late = jest.fn();
  // `stopLeaving` is assigned only further down; the arrow reads it when the event is emitted, by
  // which time it is set.
  const leaving = jest.fn(() => stopLeaving());
  const failing = jest.fn(() => {
    throw new Error('listener bug');
  });
  const stopLeaving = AppEvents.on(INVALID_TOKEN_EVENT, leaving);
  const stopFailing = AppEvents.on(INVALID_TOKEN_EVENT, failing);
  const stopLate = AppEvents.on(INVALID_TOKEN_EVENT, late);

  AppEvents.emit(INVALID_TOKEN_EVENT);
  AppEvents.emit(INVALID_TOKEN_EVENT);

  expect([leaving.mock.calls.length, failing.mock.calls.length, late.mock.calls.length]).toEqual([
    1, 2, 2,
  ]);
  // `failing` throws in both rounds and each throw is caught and logged once, hence two.
  expect(report).toHaveBeenCalledTimes(2);
  stopFailing();
  stopLate();
  report.mockRestore();
});
