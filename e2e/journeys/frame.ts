/*
 * Measures, in a laptop-sized window, that the app draws inside a centred phone-shaped column.
 * Each test opens its own context, brings a screen up and passes named locators to a shared check,
 * which compares their boxes with the measured column. The sign-in test also holds the login
 * request back, so that the busy overlay can be measured before the refusal brings the toast. Page
 * and console errors gather in an array from the moment the page exists, and the tests check it
 * near their end.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import type { World } from '../world';
import { apiSignIn, plantSignIn, screenshot, WEB_ORIGIN } from '../harness';
import { DEMO } from './demo';
import { shownToast } from './kit';

const LAPTOP = { width: 1280, height: 800 };
// The phone column at that size: the full height, 9 to 19.5 of it across.
const COLUMN = { width: 369, height: 800, x: (1280 - 369) / 2, y: 0 };

type Box = { x: number; y: number; width: number; height: number };

/**
 * The listeners are attached before the caller navigates, so errors during the first load are
 * caught too. The returned `problems` array is live and keeps growing while the page is open. The
 * caller must close the context.
 */
async function openLaptop(browser: Browser) {
  const context = await browser.newContext({ viewport: LAPTOP, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
  });
  return { page, context, problems };
}

/**
 * Playwright gives a null box for an element that is not visible, so the assertion turns that into
 * a readable failure and lets callers use a plain `Box`.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is drawn');
  return box;
}

/** The column is where the app draws, and every box named lies inside it. */
async function expectInColumn(page: Page, named: Record<string, Locator>) {
  const column = await boxOf(page.getByTestId('app-frame'));
  for (const key of ['x', 'y', 'width', 'height'] as const) {
    // One pixel of slack covers rounding: 800 * 9 / 19.5 is about 369.23, while `COLUMN` says 369.
    assert.ok(Math.abs(column[key] - COLUMN[key]) <= 1, `column ${key}: ${JSON.stringify(column)}`);
  }
  for (const [name, locator] of Object.entries(named)) {
    const box = await boxOf(locator);
    // Half a pixel of slack on each side allows for fractional layout. With the column at x 455.5
    // and 369 wide, a box may start at 455 and end at 825.
    const inside =
      box.x >= column.x - 0.5 &&
      box.y >= column.y - 0.5 &&
      box.x + box.width <= column.x + column.width + 0.5 &&
      box.y + box.height <= column.y + column.height + 0.5;
    assert.ok(inside, `${name} ${JSON.stringify(box)} lies inside the column ${JSON.stringify(column)}`);
  }
  // The measured column is returned, so later comparisons use what was really drawn instead of the
  // constants.
  return column;
}

/** In a laptop's browser the app is a phone in a column, dialogs and toasts included. */
export function frameJourneys(world: World) {
  describe('a laptop window', () => {
    it('shows the sign-in screen, its busy overlay and its toast inside the phone column', async () => {
      const { page, context, problems } = await openLaptop(world.browser);
      await page.goto(WEB_ORIGIN);
      await page.getByTestId('login-email').waitFor({ timeout: 15000 });
      const column = await expectInColumn(page, {
        logo: page.getByTestId('login-logo'),
        'e-mail field': page.getByTestId('login-email'),
        'password field': page.getByTestId('login-password'),
        'sign-in button': page.getByTestId('login-submit'),
      });
      // The fields are sized by the column, not by the window.
      assert.ok((await boxOf(page.getByTestId('login-email'))).width < column.width);
      await screenshot(page, 'laptop-login');

      // Hold the sign-in answer back so that the busy overlay stays up to be measured.
      let answer = () => {};
      // A promise runs its executor at once, so `answer` is already the real release function when
      // the route below starts waiting on it.
      const held = new Promise<void>((release) => (answer = release));
      // The route has to be in place before the click; otherwise the answer could arrive and hide
      // the overlay before it is measured.
      await page.route('**/wendora/api/login', async (route) => {
        await held;
        await route.continue();
      });
      await page.getByTestId('login-email').fill(DEMO.email);
      // The wrong password makes the server refuse the sign-in, which is what brings up the toast
      // measured later.
      await page.getByTestId('login-password').fill('not-the-password');
      await page.getByTestId('login-submit').click();
      // A modal window takes the dialog role once it has slid in.
      await page.getByRole('dialog').filter({ has: page.getByTestId('busy-overlay') }).waitFor({ timeout: 5000 });
      const backdrop = await boxOf(page.getByTestId('backdrop'));
      assert.deepEqual(
        [backdrop.x, backdrop.y, backdrop.width, backdrop.height].map(Math.round),
        [column.x, column.y, column.width, column.height].map(Math.round),
        'the overlay darkens the column, not the page',
      );
      await expectInColumn(page, { 'busy overlay': page.getByTestId('busy-overlay') });
      await screenshot(page, 'laptop-busy-overlay');

      // This check comes before the answer is released, while no error at all is acceptable; the
      // refusal itself adds a console error afterwards.
      assert.deepEqual([...problems], []);

      answer();
      const toast = shownToast(page).filter({ hasText: 'These credentials do not match our records.' });
      await toast.waitFor({ timeout: 5000 });
      await page.getByTestId('busy-overlay').waitFor({ state: 'hidden', timeout: 5000 });
      await expectInColumn(page, { toast });
      // With a column 800 high, the top of the toast must lie below 560.
      assert.ok((await boxOf(toast)).y > column.height * 0.7, 'the toast sits at the bottom of the column');
      await screenshot(page, 'laptop-login-wrong-password');
      // The browser reports the refused sign-in (401) itself; nothing else may go wrong.
      assert.deepEqual(problems.filter((problem) => !problem.includes('(Unauthorized)')), []);
      await context.close();
    });

    it('shows the dashboard with its header and tab bar inside the phone column', async () => {
      const token = await apiSignIn(DEMO.email, DEMO.password);
      const { page, context, problems } = await openLaptop(world.browser);
      // The sign-in is planted before the first navigation, so the app opens on Home without going
      // through the form.
      await plantSignIn(page, token);
      await page.goto(WEB_ORIGIN);
      // The visible filter leaves out headings of screens that are mounted but not shown;
      // measuring a box needs a locator that matches one element.
      const heading = page.getByRole('heading', { name: 'Home', exact: true }).filter({ visible: true });
      await heading.waitFor({ timeout: 15000 });
      await expectInColumn(page, {
        title: heading,
        bell: page.getByTestId('header-bell').filter({ visible: true }),
        'Home tab': page.getByRole('tab', { name: 'Home' }),
        'My Rides tab': page.getByRole('tab', { name: 'My Rides' }),
        'Settings tab': page.getByRole('tab', { name: 'Settings' }),
      });
      await screenshot(page, 'laptop-home');
      assert.deepEqual(problems, []);
      await context.close();
    });
  });
}
