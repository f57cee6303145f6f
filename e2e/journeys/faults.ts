import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import type { World } from '../world';
import { API_ORIGIN, openPhone, screenshot, WEB_ORIGIN } from '../harness';
import { DEMO } from './demo';

const shownToasts = (page: Page) => page.locator('[data-testid="toast"]:not([aria-hidden="true"])');
const homeHeading = (page: Page) =>
  page.getByRole('heading', { name: 'Home', exact: true }).filter({ visible: true });

async function openLogin(world: World) {
  const phone = await openPhone(world.browser);
  await phone.page.goto(WEB_ORIGIN);
  await phone.page.getByTestId('login-email').waitFor({ timeout: 15000 });
  return phone;
}

/** Counts the sign-in requests the page sends. */
function countSignIns(page: Page) {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url() === `${API_ORIGIN}/wendora/api/login`) {
      sent.push(request.url());
    }
  });
  return sent;
}

export function faultJourneys(world: World) {
  describe('faults at sign-in', () => {
    it('the server down: one toast, no overlay, the form as typed; a double tap once it is back signs in once', async () => {
      const { page, context } = await openLogin(world);
      const sent = countSignIns(page);
      await context.route(`${API_ORIGIN}/**`, (route) => route.abort('connectionrefused'));

      await page.getByTestId('login-email').fill(DEMO.email);
      await page.getByTestId('login-password').fill(DEMO.password);
      await page.getByTestId('login-submit').dblclick();
      await shownToasts(page).first().waitFor({ timeout: 10000 });
      await page.getByTestId('busy-overlay').waitFor({ state: 'hidden', timeout: 5000 });
      await screenshot(page, 'faults-server-down-at-sign-in');
      assert.equal(await shownToasts(page).count(), 1);
      assert.equal(await page.getByTestId('login-email').inputValue(), DEMO.email);
      assert.equal(await page.getByTestId('login-password').inputValue(), DEMO.password);
      assert.equal(sent.length, 1);

      await context.unroute(`${API_ORIGIN}/**`);
      await page.getByTestId('login-submit').dblclick();
      await homeHeading(page).waitFor({ timeout: 10000 });
      assert.equal(sent.length, 2);
      await context.close();
    });

    it('a stored copy whose secret entry is gone starts signed out, without errors', async () => {
      const { page, context, problems } = await openLogin(world);
      await page.getByTestId('login-email').fill(DEMO.email);
      await page.getByTestId('login-password').fill(DEMO.password);
      await page.getByTestId('login-submit').click();
      await homeHeading(page).waitFor({ timeout: 10000 });

      // As after a backup restored without the keychain's half.
      await page.evaluate(() => localStorage.removeItem('WendoraDriver-authData'));
      await page.reload();
      await page.getByTestId('login-email').waitFor({ timeout: 15000 });
      await screenshot(page, 'faults-secret-entry-gone');
      assert.equal(await homeHeading(page).count(), 0);
      const auth = await page.evaluate(() => localStorage.getItem('WendoraDriver-authData'));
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
