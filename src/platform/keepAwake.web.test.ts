/**
 * The browser's screen lock as expo-keep-awake's web module takes it: the
 * lock comes only once the browser grants it, and a release of a tag that
 * holds no lock (yet) fails.
 */
type Lock = { released: boolean };
type Browser = { locks: Lock[]; grant: () => void };

jest.mock('expo-keep-awake', () => {
  const held = new Map<string, Lock>();
  const waiting: ((lock: Lock) => void)[] = [];
  const browser: Browser = {
    locks: [],
    grant: () => {
      for (const give of waiting.splice(0)) {
        const lock = { released: false };
        browser.locks.push(lock);
        give(lock);
      }
    },
  };
  return {
    browser,
    async activateKeepAwakeAsync(tag: string) {
      held.set(tag, await new Promise<Lock>((give) => waiting.push(give)));
    },
    async deactivateKeepAwake(tag: string) {
      const lock = held.get(tag);
      if (!lock) throw new Error(`The wake lock with tag ${tag} has not activated yet`);
      lock.released = true;
      held.delete(tag);
    },
  };
});

const settle = () => new Promise((resolve) => setImmediate(resolve));

/** A fresh page: the module and the browser's locks start empty. */
function freshPage() {
  let page: { keep: (on: boolean) => void; browser: Browser } | null = null;
  jest.isolateModules(() => {
    const { keepAwake } = require('./keepAwake.web') as typeof import('./keepAwake.web');
    const { browser } = require('expo-keep-awake') as { browser: Browser };
    page = { keep: keepAwake.keep, browser };
  });
  return page!;
}

/** Runs the steps, letting the browser grant each request at once or only at the end. */
async function run(steps: boolean[], grantAtOnce: boolean) {
  const { keep, browser } = freshPage();
  for (const on of steps) {
    keep(on);
    if (grantAtOnce) {
      await settle();
      browser.grant();
    }
  }
  for (let i = 0; i < 5; i++) {
    await settle();
    browser.grant();
  }
  await settle();
  return browser.locks.filter((lock) => !lock.released).length;
}

describe('the screen lock on the web', () => {
  it.each([
    ['shown, then gone', [true, false], 0],
    ['shown, gone, shown again', [true, false, true], 1],
    ['shown twice over', [true, true], 1],
    ['shown and gone twice', [true, false, true, false], 0],
  ])('%s: as many locks held as the last step asks for', async (_case, steps, held) => {
    // Before the browser has granted the first request, and after each grant.
    expect(await run(steps, false)).toBe(held);
    expect(await run(steps, true)).toBe(held);
  });
});
