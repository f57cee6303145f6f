import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import type { World } from '../world';
import { DEMO } from './demo';
import { button, countRequests, demoOnHome, heading, visible } from './kit';

async function openMyAccount(page: Page) {
  await page.getByRole('tab', { name: 'Settings' }).click();
  await heading(page, 'Settings').waitFor();
  await visible(page, 'settings-my-account').click();
  await heading(page, 'My Account').waitFor();
}

/** Long enough for a second request, had the tap sent one, to have left the page. */
const AFTERWARDS_MS = 1000;

/**
 * Two taps so close together that the second lands before the page has drawn
 * anything the first caused (the busy overlay above all), as on a slow phone.
 */
const tapTwice = (target: Locator) =>
  target.evaluate((element: HTMLElement) => {
    element.click();
    element.click();
  });

/** A quick double tap on each button that sends, and the requests that reach the server. */
export function sendOnceJourneys(world: World) {
  describe('a double tap sends once', () => {
    it('the password dialog\'s "Update " sends one password change', async () => {
      const { page, context } = await demoOnHome(world.browser);
      try {
        await openMyAccount(page);
        await visible(page, 'change-password-link').click();
        // The same password again passes every check, and leaves the demo driver's as it was.
        await visible(page, 'change-password-current').fill(DEMO.password);
        await visible(page, 'change-password-new').fill(DEMO.password);
        await visible(page, 'change-password-retype').fill(DEMO.password);
        const changes = countRequests(page, 'PUT', 'auth/user');
        await tapTwice(visible(page, 'change-password-update'));
        await page.waitForResponse((response) => response.url().endsWith('/auth/user'));
        await page.waitForTimeout(AFTERWARDS_MS);
        assert.equal(changes.length, 1);
      } finally {
        await context.close();
      }
    });

    it('Edit Account\'s "Update " sends one update', async () => {
      const { page, context } = await demoOnHome(world.browser);
      try {
        await openMyAccount(page);
        await visible(page, 'account-edit').click();
        await heading(page, 'Edit Account').waitFor();
        const updates = countRequests(page, 'PUT', 'auth/user');
        await tapTwice(button(page, 'Update '));
        await page.waitForResponse((response) => response.url().endsWith('/auth/user'));
        await page.waitForTimeout(AFTERWARDS_MS);
        assert.equal(updates.length, 1);
      } finally {
        await context.close();
      }
    });

    it('Settings\' "Logout" sends one sign-out', async () => {
      const { page, context } = await demoOnHome(world.browser);
      try {
        await page.getByRole('tab', { name: 'Settings' }).click();
        await heading(page, 'Settings').waitFor();
        const signOuts = countRequests(page, 'GET', 'auth/logout');
        await tapTwice(visible(page, 'settings-logout'));
        await page.getByTestId('login-email').waitFor({ timeout: 15000 });
        await page.waitForTimeout(AFTERWARDS_MS);
        assert.equal(signOuts.length, 1);
      } finally {
        await context.close();
      }
    });
  });
}
