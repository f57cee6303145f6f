import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import type { World } from '../world';
import { PHONE, screenshot, WEB_ORIGIN } from '../harness';

type Box = { x: number; y: number; width: number; height: number };

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is drawn');
  return box;
}

function assertSameBox(actual: Box, expected: Box, what: string) {
  for (const key of ['x', 'y', 'width', 'height'] as const) {
    assert.ok(
      Math.abs(actual[key] - expected[key]) <= 1,
      `${what} ${key}: ${JSON.stringify(actual)} against ${JSON.stringify(expected)}`,
    );
  }
}

const WINDOWS = [
  { name: 'a phone', viewport: PHONE, scale: 2 },
  { name: 'a laptop', viewport: { width: 1280, height: 800 }, scale: 1 },
];

/** The logo's own pixels in a screenshot: the blue of the pin and the word mark. */
function logoPixels(shot: Buffer) {
  const { width, height, data } = PNG.sync.read(shot);
  const blue = (i: number) => data[i + 2]! > 180 && data[i]! < 110 && data[i + 2]! - data[i]! > 120;
  const box = { left: width, top: height, right: -1, bottom: -1 };
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if (!blue((y * width + x) * 4)) continue;
      box.left = Math.min(box.left, x);
      box.top = Math.min(box.top, y);
      box.right = Math.max(box.right, x);
      box.bottom = Math.max(box.bottom, y);
    }
  }
  return {
    box,
    blue: (x: number, y: number) => blue((y * width + x) * 4),
    colour: (x: number, y: number) => [
      ...data.subarray((y * width + x) * 4, (y * width + x) * 4 + 3),
    ],
  };
}

/**
 * The sign-in logo draws the launch logo's pixels where the launch look drew
 * them: the blue parts of both take the same box, to a pixel of the screen,
 * and inside them the colours agree (their edges may differ with the backdrop
 * behind them, and with a fraction of a pixel in where each is placed).
 */
function assertSameLogo(launch: Buffer, signIn: Buffer, what: string) {
  const a = logoPixels(launch);
  const b = logoPixels(signIn);
  assert.ok(a.box.right > a.box.left, `${what}: the launch look shows the logo`);
  for (const key of ['left', 'top', 'right', 'bottom'] as const) {
    assert.ok(
      Math.abs(a.box[key] - b.box[key]) <= 1,
      `${what}, logo ${key}: ${JSON.stringify(b.box)} against ${JSON.stringify(a.box)}`,
    );
  }
  let inside = 0;
  let apart = 0;
  for (let y = a.box.top + 1; y < a.box.bottom; y += 1) {
    for (let x = a.box.left + 1; x < a.box.right; x += 1) {
      if (![-1, 0, 1].every((dy) => [-1, 0, 1].every((dx) => a.blue(x + dx, y + dy)))) continue;
      inside += 1;
      if (a.colour(x, y).some((value, i) => Math.abs(value - b.colour(x, y)[i]!) > 40)) apart += 1;
    }
  }
  assert.ok(
    apart <= inside * 0.02,
    `${what}: ${apart} of the logo's ${inside} inner pixels differ`,
  );
}

/** Once the sign-in screen's logo has drawn its picture (under the launch look, which covers it). */
async function logoDrawn(page: Page) {
  await page.waitForFunction(
    () => {
      const img = document.querySelector<HTMLImageElement>('[data-testid="login-logo"] img');
      return !!img && img.complete && img.naturalWidth > 0;
    },
    undefined,
    { timeout: 15000 },
  );
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

/**
 * Notes, from the page's start, when the app's first script begins to run
 * (the first thing Metro's runtime does is look for a native clock) and every
 * largest-paint candidate the browser names.
 */
function watchStart() {
  const seen = window as unknown as { __scriptStart?: number; __largest: string[] };
  seen.__largest = [];
  Object.defineProperty(window, 'nativePerformanceNow', {
    configurable: true,
    // A method, not an arrow: the journeys' compiler names arrows with a helper the page lacks.
    get() {
      seen.__scriptStart ??= performance.now();
      return undefined;
    },
  });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as LargestContentfulPaint[]) {
      const where = entry.element?.closest('[id]')?.id ?? entry.element?.tagName;
      seen.__largest.push(`${where} ${new URL(entry.url || location.href).pathname}`);
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

// A phone at the journeys' size, and the phone Lighthouse's mobile preset draws.
const PHONES = [
  { name: 'a phone', viewport: PHONE, scale: 2 },
  { name: "Lighthouse's phone", viewport: { width: 412, height: 823 }, scale: 1.75 },
];

/** The page paints the launch look before its bundle runs, and the app takes over from it in place. */
export function launchJourneys(world: World) {
  describe('the launch look', () => {
    for (const { name, viewport, scale } of PHONES) {
      it(`on ${name}, the CPU 4× slower and the logo slow to come: painted before any script runs, and the largest paint of the start`, async () => {
        const context = await world.browser.newContext({ viewport, deviceScaleFactor: scale });
        const page = await context.newPage();
        try {
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
          // The bundle comes first: a page that ran it as soon as it had it would paint after it.
          await page.route('**/launch.png', async (route) => {
            await new Promise((done) => setTimeout(done, 300));
            await route.continue();
          });
          await page.addInitScript(watchStart);
          await page.goto(WEB_ORIGIN);
          await logoDrawn(page);
          // Candidates are reported once their frame is on screen.
          await page.waitForTimeout(300);
          const { paint, scriptStart, largest } = await page.evaluate(() => {
            const seen = window as unknown as { __scriptStart?: number; __largest: string[] };
            return {
              paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
              scriptStart: seen.__scriptStart,
              largest: seen.__largest,
            };
          });
          assert.ok(
            paint !== undefined && scriptStart !== undefined,
            `painted ${paint}, ran ${scriptStart}`,
          );
          assert.ok(
            paint < scriptStart,
            `first paint at ${paint} ms, first script at ${scriptStart} ms`,
          );
          assert.deepEqual(
            largest,
            ['launch-logo /launch.png'],
            'the launch look stays the largest paint',
          );
        } finally {
          await context.close();
        }
      });
    }

    for (const { name, viewport, scale } of WINDOWS) {
      it(`on ${name}: logo from the first paint, where the sign-in logo starts; lifted with the splash`, async () => {
        const context = await world.browser.newContext({ viewport, deviceScaleFactor: scale });
        const page = await context.newPage();
        const problems: string[] = [];
        page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
        try {
          // Hold the bundle back, so what shows is the page's own HTML alone.
          let release!: () => void;
          const held = new Promise<void>((done) => (release = done));
          await page.route('**/*.js', async (route) => {
            await held;
            await route.continue();
          });
          // Deferred scripts hold DOMContentLoaded back, so go no further than the first bytes.
          await page.goto(WEB_ORIGIN, { waitUntil: 'commit' });
          const launchLogo = page.locator('#launch-logo');
          await launchLogo.waitFor({ state: 'visible' });
          await page.waitForFunction(() => {
            const img = document.querySelector<HTMLImageElement>('#launch-logo img');
            return !!img && img.complete && img.naturalWidth > 0;
          });
          const launchBox = await boxOf(launchLogo);
          const launchShot = await page.screenshot({ clip: launchBox });
          await screenshot(page, `launch-look-${name.replace(/\W+/g, '-')}`);
          release();

          const loginLogo = page.getByTestId('login-logo');
          await loginLogo.waitFor({ state: 'attached', timeout: 15000 });
          assertSameBox(await boxOf(loginLogo), launchBox, 'sign-in logo against the launch logo');
          // What the driver sees the moment the launch look goes, before the logo rises.
          await logoDrawn(page);
          await page.evaluate(() => document.getElementById('launch')?.remove());
          assertSameLogo(
            launchShot,
            await page.screenshot({ clip: launchBox }),
            'at the hand-over',
          );

          // The sign-in screen lifts the splash before its form comes in.
          await page.getByTestId('login-email').waitFor({ timeout: 15000 });
          assert.equal(await page.locator('#launch').count(), 0, 'the launch look is gone');

          // Every face the page declares arrives and is a font the browser can use.
          const faces = await page.evaluate(async () => {
            const all = [...document.fonts];
            await Promise.allSettled(all.map((face) => face.load()));
            return all.map((face) => `${face.family.replace(/"/g, '')}: ${face.status}`);
          });
          assert.deepEqual(faces.sort(), [
            'Poppins-Light.otf: loaded',
            'Poppins-Light: loaded',
            'Poppins-Medium: loaded',
            'Poppins-Regular: loaded',
            'Poppins-SemiBold: loaded',
          ]);
          assert.deepEqual(problems, []);
        } finally {
          await context.close();
        }
      });
    }
  });
}
