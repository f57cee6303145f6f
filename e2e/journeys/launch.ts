import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator } from 'playwright-core';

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

/** The page paints the launch look before its bundle runs, and the app takes over from it in place. */
export function launchJourneys(world: World) {
  describe('the launch look', () => {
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
            const img = document.querySelector<HTMLImageElement>('#launch-logo');
            return !!img && img.complete && img.naturalWidth > 0;
          });
          const launchBox = await boxOf(launchLogo);
          await screenshot(page, `launch-look-${name.replace(/\W+/g, '-')}`);
          release();

          const loginLogo = page.getByTestId('login-logo');
          await loginLogo.waitFor({ state: 'attached', timeout: 15000 });
          assertSameBox(await boxOf(loginLogo), launchBox, 'sign-in logo against the launch logo');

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
