/*
 * Checks the sign-in screen in two bad situations: the API cannot be reached, and the stored
 * secret has vanished between two loads. The first is made by aborting the API requests in the
 * browser context, the second by removing a storage entry as the page reloads. Both start from the
 * login form, and the first counts login requests across its failed and its successful attempt.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import type { World } from '../world';
import { API_ORIGIN, screenshot } from '../harness';
import { DEMO } from './demo';
import { countRequests, heading, openLogin, shownToast, signIn } from './kit';

const homeHeading = (page: Page) => heading(page, 'Home');

export function faultJourneys(world: World) {
  describe('faults at sign-in', () => {
    it('the server down: one toast, no overlay, the form as typed; a double tap once it is back signs in once', async () => {
      const { page, context } = await openLogin(world.browser);
      const sent = countRequests(page, 'POST', 'login');
      await context.route(`${API_ORIGIN}/**`, (route) => route.abort('connectionrefused'));

      await signIn(page, DEMO.email, DEMO.password, 'dblclick');
      await shownToast(page).first().waitFor({ timeout: 10000 });
      await page.getByTestId('busy-overlay').waitFor({ state: 'hidden', timeout: 5000 });
      await screenshot(page, 'faults-server-down-at-sign-in');
      // Counted after the overlay has gone, when the attempt is over, so a second toast from the
      // double tap would be seen.
      assert.equal(await shownToast(page).count(), 1);
      assert.equal(await page.getByTestId('login-email').inputValue(), DEMO.email);
      assert.equal(await page.getByTestId('login-password').inputValue(), DEMO.password);
      assert.equal(sent.length, 1);

      await context.unroute(`${API_ORIGIN}/**`);
      await page.getByTestId('login-submit').dblclick();
      await homeHeading(page).waitFor({ timeout: 10000 });
      // The count runs on from the failed attempt: 1 refused and 1 let through make 2. A double
      // tap sent twice would give 3.
      assert.equal(sent.length, 2);
      await context.close();
    });

    it('a stored copy whose secret entry is gone starts signed out, without errors', async () => {
      const { page, context, problems } = await openLogin(world.browser);
      await signIn(page, DEMO.email, DEMO.password);
      await homeHeading(page).waitFor({ timeout: 10000 });

      // As after a backup restored without the keychain's half. Taken away as
      // the page loads again, not under the running app, whose requests read
      // the token afresh each time and would go out without it (a 401 logged).
      await page.addInitScript(() => localStorage.removeItem('WendoraDriver-authData'));
      // The init script runs before the page's own scripts, so the app's first read already finds
      // the entry gone.
      await page.reload();
      await page.getByTestId('login-email').waitFor({ timeout: 15000 });
      await screenshot(page, 'faults-secret-entry-gone');
      assert.equal(await homeHeading(page).count(), 0);
      const auth = await page.evaluate(() => localStorage.getItem('WendoraDriver-authData'));
      // The app is expected to have written the entry anew with nulls. If it were still absent,
      // the text 'undefined' would make JSON.parse throw and fail the test.
      assert.deepEqual(JSON.parse(auth ?? 'undefined'), {
        access_token: null,
        token_type: null,
        expires_at: null,
      });
      assert.deepEqual(problems, []);
      await context.close();
    });
  });
}
