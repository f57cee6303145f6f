/*
 * Checks how the bridge turns a call into a delayed toast record, with the platform toast replaced
 * by mocks and time moved by a fake clock. A call to an entry point starts a timer, and the
 * assertions read what `show` received once the clock has passed `TOAST_DELAY_MS`. The last group
 * tests the options builder alone, without the clock.
 */
import { Toast } from './Toast';
import {
  cancelWaitingToasts,
  TOAST_DELAY_MS,
  TOAST_FALLBACK_TEXT,
  ToastBridge,
  ToastOptionsBuilder,
} from './ToastBridge';

jest.mock('./Toast', () => ({ Toast: { show: jest.fn(), hide: jest.fn() } }));

const show = Toast.show as jest.Mock;
const hide = Toast.hide as jest.Mock;

/**
 * The whole record is compared, so a change to any field of the bridge's toast fails here.
 */
const longAtBottom = (message: string) => ({
  message,
  duration: 'long',
  position: 'bottom',
  addPixelsY: 0,
});

beforeEach(() => {
  jest.useFakeTimers();
  // Clears the recorded calls: the `Toast` mock is shared by the whole file, and the tests compare
  // its complete call list.
  jest.clearAllMocks();
});

afterEach(() => jest.useRealTimers());

describe('every entry point', () => {
  it.each([
    'show',
    'showShortTop',
    'showShortCenter',
    'showShortBottom',
    'showLongTop',
    'showLongCenter',
    'showLongBottom',
  ] as const)('%s shows a long toast at the bottom 300 ms later', (entry) => {
    ToastBridge[entry]('Ride accepted');
    // At 299 ms nothing may have shown; the one further millisecond reaches 300 and fires the
    // timer.
    jest.advanceTimersByTime(TOAST_DELAY_MS - 1);
    expect(show).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(show.mock.calls).toEqual([[longAtBottom('Ride accepted')]]);
  });
});

// The type alone decides, so 404 becomes the fallback and not the text "404".
it.each([
  ['an empty text, as it is', '', ''],
  ['nothing, as the fallback', undefined, TOAST_FALLBACK_TEXT],
  ['null, as the fallback', null, TOAST_FALLBACK_TEXT],
  ['a number, as the fallback', 404, TOAST_FALLBACK_TEXT],
  ['an error object, as the fallback', new Error('socket hang up'), TOAST_FALLBACK_TEXT],
])('shows %s', (_name, message, shown) => {
  ToastBridge.show(message as string);
  jest.advanceTimersByTime(TOAST_DELAY_MS);
  expect(show.mock.calls).toEqual([[longAtBottom(shown)]]);
});

it('keeps the order of toasts asked for close together, each 300 ms after its call', () => {
  ToastBridge.show('first');
  jest.advanceTimersByTime(100);
  ToastBridge.show('second');
  // The clock stands at 300 ms after this step: the first toast was due at 0 + 300, the second
  // waits until 100 + 300 = 400.
  jest.advanceTimersByTime(TOAST_DELAY_MS - 100);
  expect(show.mock.calls).toEqual([[longAtBottom('first')]]);
  jest.advanceTimersByTime(100);
  expect(show.mock.calls).toEqual([[longAtBottom('first')], [longAtBottom('second')]]);
});

it('hide acts at once and leaves a waiting toast to come', () => {
  ToastBridge.show('still coming');
  ToastBridge.hide();
  expect(hide).toHaveBeenCalledTimes(1);
  expect(show).not.toHaveBeenCalled();
  jest.advanceTimersByTime(TOAST_DELAY_MS);
  expect(show.mock.calls).toEqual([[longAtBottom('still coming')]]);
});

it('a test can drop the toasts still waiting, and later ones still come', () => {
  ToastBridge.show('asked for by a test that is ending');
  // A second entry point, to show that one cancel clears several waiting timers.
  ToastBridge.showLongTop('and another');
  cancelWaitingToasts();
  jest.advanceTimersByTime(TOAST_DELAY_MS);
  expect(show).not.toHaveBeenCalled();
  ToastBridge.show('next');
  jest.advanceTimersByTime(TOAST_DELAY_MS);
  expect(show.mock.calls).toEqual([[longAtBottom('next')]]);
});

describe('ToastOptionsBuilder', () => {
  it('starts from no message, long, center and no offset', () => {
    expect(new ToastOptionsBuilder().build()).toEqual({
      message: null,
      duration: 'long',
      position: 'center',
      addPixelsY: 0,
    });
  });

  it('chains every field and hands out a record it no longer changes', () => {
    const builder = new ToastOptionsBuilder()
      .withMessage('m')
      .withDuration('short')
      .withPosition('top')
      .withAddPixelsY(-20);
    // `build` returns a copy, so the `withMessage` call below changes the builder's own record and
    // leaves this one at "m".
    const built = builder.build();
    builder.withMessage('later');
    expect(built).toEqual({ message: 'm', duration: 'short', position: 'top', addPixelsY: -20 });
  });
});
