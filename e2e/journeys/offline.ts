import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import type { World } from '../world';
import { API_ORIGIN } from '../harness';
import {
  button,
  countRequests,
  demoOnHome,
  heading,
  homeShown,
  openCategory,
  ridesOf,
  settledShot,
  type SignedInPhone,
  visible,
} from './kit';

const COPIES_ENTRY = 'persist:WendoraDriver-storage-root-copies';
/** The age line of a copy taken today. */
const TODAY_AGE = /^Updated \d\d:\d\d$/;

/** The screens that keep a copy; each draws its own age line, and a tab below keeps its own. */
type Screen = 'home-screen' | 'ride-list' | 'ride-details' | 'notification-list';
const ageLine = (page: Page, screen: Screen) =>
  visible(page, screen).getByTestId('copy-age').filter({ visible: true });
const ageText = async (page: Page, screen: Screen) =>
  (await ageLine(page, screen).innerText()).trim();
/** The rides tab's stack goes back to its tiles. */
const backToTiles = async (page: Page) => {
  await visible(page, 'header-back').click();
  await heading(page, 'My Rides').waitFor();
};

export function offlineJourneys(world: World) {
  describe('the day readable offline', () => {
    let phone: SignedInPhone;
    let page: Page;
    let token: string;
    /** The categories whose first ride a tile opens and which hold one now. */
    let tiles: string[];

    before(async () => {
      phone = await demoOnHome(world.browser);
      ({ page, token } = phone);
      tiles = [];
      for (const type of ['upcoming', 'ongoing'] as const)
        if ((await ridesOf(token, type)).length > 0)
          tiles.push(type[0].toUpperCase() + type.slice(1));
    });

    after(async () => {
      await phone?.context.close();
    });

    it('online, each screen shows fresh rows and no age', async () => {
      await page.locator('[data-testid^="day-"]').first().waitFor();
      assert.equal(await ageLine(page, 'home-screen').count(), 0);
      await page.getByRole('tab', { name: 'My Rides' }).click();
      for (const type of ['Requests', 'Completed']) {
        await openCategory(page, type);
        await visible(page, 'ride-list').locator('[data-testid^="ride-card-"]').first().waitFor();
        assert.equal(await ageLine(page, 'ride-list').count(), 0, type);
        await backToTiles(page);
      }
      for (const type of tiles) {
        await openCategory(page, type);
        await visible(page, 'ride-details').getByTestId('section-row').first().waitFor();
        assert.equal(await ageLine(page, 'ride-details').count(), 0, type);
        await backToTiles(page);
      }
      // The page shown online is marked read; its mark must land before the
      // phone goes offline, or a busy machine sends it into the offline count.
      const marked = page.waitForResponse(
        (answer) =>
          answer.request().method() === 'PUT' &&
          new URL(answer.url()).pathname === '/wendora/api/auth/notification',
      );
      await button(page, 'Notifications').click();
      await heading(page, 'Notifications').waitFor();
      await page.locator('[data-testid^="notification-card-"]').first().waitFor();
      assert.equal(await ageLine(page, 'notification-list').count(), 0);
      await marked;
      await visible(page, 'header-back').click();

      // The copies' own entry lists them; each copy is an entry of its own.
      const stored = await page.evaluate((entry) => localStorage.getItem(entry), COPIES_ENTRY);
      const copies: string[] = JSON.parse(stored ?? '{}').slices?.copies ?? [];
      const expected = ['dashboard', 'list:Requests', 'list:Completed', 'list:notifications'];
      for (const type of tiles) expected.push(`ride:${type}`);
      assert.deepEqual([...copies].sort(), expected.sort());
    });

    it('offline, the rides, the notifications and the dashboard show their last copy with its age', async () => {
      await phone.context.setOffline(true);
      try {
        const marks = countRequests(page, 'PUT', 'auth/notification');

        await page.getByRole('tab', { name: 'Home' }).click();
        await homeShown(page);
        await ageLine(page, 'home-screen').waitFor({ timeout: 10000 });
        assert.match(await ageText(page, 'home-screen'), TODAY_AGE);
        await visible(page, 'link-banner').first().waitFor({ timeout: 15000 });
        await settledShot(page, 'offline-home');

        await page.getByRole('tab', { name: 'My Rides' }).click();
        for (const type of ['Requests', 'Completed']) {
          await openCategory(page, type, { asKept: true });
          await ageLine(page, 'ride-list').waitFor();
          assert.match(await ageText(page, 'ride-list'), TODAY_AGE);
          const cards = visible(page, 'ride-list').locator('[data-testid^="ride-card-"]');
          assert.ok((await cards.count()) > 0, type);
          await settledShot(page, `offline-${type.toLowerCase()}`);
          if (type === 'Completed') {
            // A ride of the copy is as old as the copy.
            await cards.first().click();
            await ageLine(page, 'ride-details').waitFor();
            assert.match(await ageText(page, 'ride-details'), TODAY_AGE);
            await settledShot(page, 'offline-completed-ride');
            await visible(page, 'header-back').click();
            await heading(page, 'Completed').waitFor();
          }
          await backToTiles(page);
        }
        for (const type of tiles) {
          await openCategory(page, type, { asKept: true });
          await ageLine(page, 'ride-details').waitFor();
          assert.match(await ageText(page, 'ride-details'), TODAY_AGE);
          await visible(page, 'ride-details').getByTestId('section-row').first().waitFor();
          await settledShot(page, `offline-${type.toLowerCase()}`);
          await backToTiles(page);
        }

        await button(page, 'Notifications').click();
        await heading(page, 'Notifications').waitFor();
        await ageLine(page, 'notification-list').waitFor();
        assert.match(await ageText(page, 'notification-list'), TODAY_AGE);
        assert.ok((await page.locator('[data-testid^="notification-card-"]').count()) > 0);
        await settledShot(page, 'offline-notifications');
        // A copy read offline marks nothing read.
        await page.waitForTimeout(500);
        assert.equal(marks.length, 0);
        await visible(page, 'header-back').click();

        // Back online, the dashboard loads by itself and its age goes.
        await page.getByRole('tab', { name: 'Home' }).click();
        await ageLine(page, 'home-screen').waitFor();
        await phone.context.setOffline(false);
        await ageLine(page, 'home-screen').waitFor({ state: 'hidden', timeout: 10000 });
      } finally {
        await phone.context.setOffline(false);
      }
    });

    it('after a restart with the server out of reach, the copies are drawn from storage with their days', async () => {
      // Three days older, as a phone left in a glovebox over a weekend would find them.
      // Made older as the page loads again, before the app runs: under the
      // running app a copy it was still writing would land after the change.
      await page.addInitScript((entry) => {
        if (sessionStorage.getItem('copies-aged')) return;
        sessionStorage.setItem('copies-aged', '1');
        const keys: string[] = JSON.parse(localStorage.getItem(entry)!).slices.copies;
        for (const key of keys) {
          const copy = JSON.parse(localStorage.getItem(`${entry}/copies/${key}`)!);
          copy.savedAt -= 3 * 24 * 60 * 60 * 1000;
          localStorage.setItem(`${entry}/copies/${key}`, JSON.stringify(copy));
        }
      }, COPIES_ENTRY);
      const toServer = (url: URL) => url.origin === API_ORIGIN;
      await page.route(toServer, (route) => route.abort('internetdisconnected'));
      try {
        await page.reload();
        await homeShown(page);
        await ageLine(page, 'home-screen').waitFor({ timeout: 10000 });
        assert.equal(await ageText(page, 'home-screen'), 'Updated 3 days ago');
        await page.locator('[data-testid^="day-"]').first().waitFor();
        await settledShot(page, 'offline-home-days-ago');

        await page.getByRole('tab', { name: 'My Rides' }).click();
        await openCategory(page, 'Requests', { asKept: true });
        await ageLine(page, 'ride-list').waitFor();
        assert.equal(await ageText(page, 'ride-list'), 'Updated 3 days ago');
        const cards = visible(page, 'ride-list').locator('[data-testid^="ride-card-"]');
        assert.ok((await cards.count()) > 0);
        await settledShot(page, 'offline-requests-days-ago');
        await backToTiles(page);
      } finally {
        await page.unroute(toServer);
      }
    });
  });
}
