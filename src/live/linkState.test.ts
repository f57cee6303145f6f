/*
 * Plays timed link reports into the app's shared `linkState` under fake timers and compares the
 * links its subscriber saw with those expected. Every test starts by bringing that shared record
 * back to `idle`, since its link, waiting count and timer outlive a test.
 */
import { linkState, LOST_AFTER_MS, type Link } from './linkState';

/** Each link the record takes, in order, as a reader of it sees them. */
let seen: Link[];
let stop: () => void;

beforeEach(() => {
  // Works although `linkState` was created at import: it looks up `setTimeout` on `globalThis` at
  // each call, so it finds the fake.
  jest.useFakeTimers();
  // Comes before subscribing, so the reset itself never lands in `seen`.
  linkState.report('idle');
  seen = [];
  stop = linkState.subscribe(() => seen.push(linkState.get().link));
});
afterEach(() => {
  stop();
  jest.useRealTimers();
});

/**
 * `atMs` counts from the start of the play, so steps must be in ascending order.
 */
type Step = [atMs: number, link: 'idle' | 'up' | 'down'];

/** Reports each step at its moment, then lets time run to `endMs`. */
function play(steps: Step[], endMs: number) {
  let now = 0;
  for (const [at, link] of steps) {
    // Steps at 0, 1500 and 1900 advance the clock by 0, 1500 and 400 ms.
    jest.advanceTimersByTime(at - now);
    now = at;
    linkState.report(link);
  }
  jest.advanceTimersByTime(endMs - now);
}

describe('the link as the banner reads it', () => {
  it.each<[string, Step[], Link[]]>([
    [
      'a drop shorter than the window, then up',
      [
        [0, 'down'],
        [LOST_AFTER_MS - 1, 'up'],
      ],
      ['down', 'up'],
    ],
    ['a drop that lasts the window', [[0, 'down']], ['down', 'lost']],
    // Each refused handshake reports "down" again: the drop is still timed from its start.
    [
      'reconnect errors inside the window',
      [
        [0, 'down'],
        [1500, 'down'],
        [1900, 'down'],
      ],
      ['down', 'lost'],
    ],
    [
      'reconnect errors, then up inside the window',
      [
        [0, 'down'],
        [1500, 'down'],
        [1900, 'up'],
      ],
      ['down', 'up'],
    ],
    [
      'reconnect errors, then up past the window from the first',
      [
        [0, 'down'],
        [1500, 'down'],
        [2500, 'up'],
      ],
      ['down', 'lost', 'up'],
    ],
    [
      'a reconnect error once lost',
      [
        [0, 'down'],
        [2500, 'down'],
        [6000, 'down'],
      ],
      ['down', 'lost'],
    ],
    [
      'lost, then up',
      [
        [0, 'down'],
        [3000, 'up'],
      ],
      ['down', 'lost', 'up'],
    ],
  ])('%s', (_case, steps, expected) => {
    play(steps, 10_000);
    expect(seen).toEqual(expected);
    // Coming up cancels the pending timer and turning lost uses it up, so none may remain.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('forgets what was waiting at sign-out, and keeps it over a drop', () => {
    linkState.report('up');
    linkState.addWaiting(2);
    linkState.report('down');
    linkState.report('up');
    expect(linkState.get()).toEqual({ link: 'up', waiting: 2 });
    linkState.report('idle');
    expect(linkState.get()).toEqual({ link: 'idle', waiting: 0 });
  });
});
