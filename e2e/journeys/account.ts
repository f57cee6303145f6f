import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page, Route } from 'playwright-core';

import type { KeptAsSent, UserRecord } from '../../src/contract/wire';
import type { World } from '../world';
import { apiSignIn, ROOT, WEB_ORIGIN } from '../harness';
import { DEMO } from './demo';
import {
  api,
  beyondRefusedLoads,
  demoOnHome,
  expectToast as toastShown,
  heading,
  homeShown,
  settledShot,
  signIn,
  type SignedInPhone,
  visible,
} from './kit';

type Driver = KeptAsSent<UserRecord>;

const PICTURE = join(ROOT, 'src', 'assets', 'images', 'Avatar', 'face.jpg');
const UNREAD_FILL = 'rgba(0, 161, 241, 0.1)';
const WHITE = 'rgb(255, 255, 255)';

const expectToast = (page: Page, text: string) => toastShown(page, text, 10000);

async function openMyAccount(page: Page) {
  await page.getByRole('tab', { name: 'Settings' }).click();
  await heading(page, 'Settings').waitFor();
  await visible(page, 'settings-my-account').click();
  await heading(page, 'My Account').waitFor();
}

/** Each step starts from a fresh load on Home, whatever the step before left on screen. */
async function fromHome(page: Page) {
  await page.goto(WEB_ORIGIN);
  await homeShown(page);
}

const accountValue = (page: Page, id: string) => visible(page, `account-${id}`).innerText();

/** The address the avatar on the screen draws (react-native-web puts it in a background image). */
const drawnPicture = (page: Page, avatarTestId: string) =>
  visible(page, avatarTestId).evaluate((node) => {
    const img = node.querySelector('img');
    return img?.getAttribute('src') ?? '';
  });

/** Background colour of a notification card, as the browser draws it. */
const cardFill = (page: Page, id: number) =>
  page
    .getByTestId(`notification-card-${id}`)
    .evaluate((node) => getComputedStyle(node).backgroundColor);

export function accountJourneys(world: World) {
  describe('account and notifications', () => {
    let token: string;
    let phone: SignedInPhone;
    let page: Page;
    let original: Driver;
    let originalPicture: Buffer | null = null;
    let password = DEMO.password;

    before(async () => {
      phone = await demoOnHome(world.browser);
      ({ token, page } = phone);
      original = (await api<Driver>(token, 'GET', 'auth/user')).body;
      if (original.image)
        originalPicture = Buffer.from(await (await fetch(original.image)).arrayBuffer());
    });

    // The journeys after these expect the demo driver as seeded: the same
    // password, names, phone and picture.
    after(async () => {
      await phone?.context.close();
      const fresh = await apiSignIn(DEMO.email, password);
      const restored: Driver = {
        ...original,
        image: originalPicture
          ? `data:image/png;base64,${originalPicture.toString('base64')}`
          : null,
      };
      if (password !== DEMO.password) {
        Object.assign(restored, {
          old_password: password,
          password: DEMO.password,
          password_confirmation: DEMO.password,
        });
      }
      const { status } = await api(fresh, 'PUT', 'auth/user', restored);
      assert.equal(status, 200, 'the demo driver is put back as seeded');
    });

    it('notifications: unread rows in blue until the read mark, then white; paged to the end once', async () => {
      const driver = world.server.db.userByEmail(DEMO.email);
      assert.ok(driver);
      // Rows of its own that nobody has read, whatever earlier journeys opened.
      const newest = new Date(Date.now() + 60_000).toISOString();
      const unreadId = world.server.db.insertNotification({
        user_id: driver.id,
        type: 'system',
        entity_id: null,
        title: 'Weekly Summary',
        description: 'Your weekly earnings statement is ready. Open the dashboard to see each day.',
        is_read: 0,
        created_at: newest,
      });
      const total = world.server.db.notificationCounts(driver.id).total;
      assert.ok(total > 15, `more than one page: ${total}`);

      // Hold the read mark back until the unread colours are seen.
      let releaseRead!: () => void;
      const readHeld = new Promise<void>((done) => (releaseRead = done));
      await page.route('**/wendora/api/auth/notification', async (route: Route) => {
        if (route.request().method() === 'PUT') await readHeld;
        await route.continue();
      });
      const pages: { skip: number; status: number }[] = [];
      page.on('response', (res) => {
        const url = new URL(res.url());
        if (url.pathname.endsWith('/auth/notification') && res.request().method() === 'GET')
          pages.push({ skip: Number(url.searchParams.get('skip')), status: res.status() });
      });

      await visible(page, 'header-bell').click();
      await heading(page, 'Notifications').waitFor();
      await page.getByTestId(`notification-card-${unreadId}`).waitFor();
      assert.equal(await cardFill(page, unreadId), UNREAD_FILL);
      await settledShot(page, 'notifications-unread');

      releaseRead();
      await page.waitForFunction(
        ([id, white]) => {
          const card = document.querySelector(`[data-testid="notification-card-${id}"]`);
          return card !== null && getComputedStyle(card).backgroundColor === white;
        },
        [unreadId, WHITE] as const,
      );
      await settledShot(page, 'notifications-read');
      // Opened and not scrolled, the list asks for its first page alone.
      await page.waitForTimeout(1500);
      assert.deepEqual(
        pages.map((p) => p.skip),
        [0],
        'one page until the list is scrolled',
      );

      // Every row shows the driver's own picture.
      const pictures = await page.$$eval('[data-testid^="notification-card-"] img', (imgs) =>
        imgs.map((img) => img.getAttribute('src')),
      );
      assert.ok(
        pictures.length > 0 && pictures.every((src) => src === original.image),
        String(pictures),
      );

      // Scroll to the end until the server answers "record not found".
      const oldest = world.server.db.notificationsPage(driver.id, 1, total - 1)[0];
      const oldestCard = page.getByTestId(`notification-card-${oldest.id}`);
      const list = visible(page, 'notification-list');
      for (
        let i = 0;
        i < 80 && !(pages.some((p) => p.status === 404) && (await oldestCard.count()) > 0);
        i += 1
      ) {
        await list.evaluate((node) => node.scrollBy(0, node.clientHeight / 2));
        await page.waitForTimeout(150);
      }
      // Fifteen at a time, each page once, then the one past the end.
      const expected = [];
      for (let skip = 0; skip < total; skip += 15) expected.push(skip);
      expected.push(total);
      assert.deepEqual(
        pages.map((p) => p.skip),
        expected,
      );
      assert.equal(pages.at(-1)?.status, 404);
      const asked = pages.length;
      // Past the end, more scrolling asks for nothing.
      for (let i = 0; i < 3; i += 1) {
        await list.evaluate((node) => node.scrollBy(0, node.clientHeight));
        await page.waitForTimeout(200);
      }
      assert.equal(pages.length, asked);
      // The list is virtualized: at the end, the oldest notification is drawn.
      await oldestCard.waitFor();
      await settledShot(page, 'notifications-end');

      await page.unroute('**/wendora/api/auth/notification');
      await visible(page, 'header-back').click();
      await heading(page, 'Home').waitFor();
      // The end of the list is a refused load in the browser's console; nothing else may be.
      assert.deepEqual(beyondRefusedLoads(phone.problems), []);
    });

    it('edits names and phone: ten digits make "+1 " and 15 characters; My Account shows them', async () => {
      await fromHome(page);
      await openMyAccount(page);
      await settledShot(page, 'my-account');
      assert.equal(await accountValue(page, 'first-name'), original.first_name);
      await visible(page, 'account-edit').click();
      await heading(page, 'Edit Account').waitFor();
      await settledShot(page, 'edit-account');

      await visible(page, 'edit-first-name').fill('Danny');
      await visible(page, 'edit-last-name').fill('Carter-Ray');
      const phoneField = visible(page, 'edit-phone');
      await phoneField.fill('');
      await phoneField.pressSequentially('7735550164');
      assert.equal(await phoneField.inputValue(), '+1 773 555 0164');
      // Letters and digits beyond the mask are not taken.
      await phoneField.pressSequentially('x9');
      assert.equal(await phoneField.inputValue(), '+1 773 555 0164');
      await visible(page, 'edit-update').click();
      await expectToast(page, 'Profile updated successfully');
      await settledShot(page, 'edit-account-saved');

      await visible(page, 'header-back').click();
      await heading(page, 'My Account').waitFor();
      assert.equal(await accountValue(page, 'first-name'), 'Danny');
      assert.equal(await accountValue(page, 'last-name'), 'Carter-Ray');
      assert.equal(await accountValue(page, 'phone'), '+1 773 555 0164');
      const saved = (await api<Driver>(token, 'GET', 'auth/user')).body;
      assert.deepEqual(
        [saved.first_name, saved.last_name, saved.phone_no],
        ['Danny', 'Carter-Ray', '+1 773 555 0164'],
      );
    });

    it('a picture chosen in the file chooser is saved and served back after a reload', async () => {
      await fromHome(page);
      await openMyAccount(page);
      await visible(page, 'account-edit').click();
      await heading(page, 'Edit Account').waitFor();
      const sent = page.waitForRequest(
        (request) => request.method() === 'PUT' && request.url().endsWith('/wendora/api/auth/user'),
      );
      const chooser = page.waitForEvent('filechooser');
      await visible(page, 'edit-picture').click();
      await (await chooser).setFiles(PICTURE);
      await expectToast(page, 'Profile updated successfully');
      // The app sends the chosen picture made small, as a JPEG.
      const sentImage = String((JSON.parse((await sent).postData() ?? '{}') as Driver).image);
      assert.match(await drawnPicture(page, 'edit-avatar'), /^data:image\/png;base64,/);
      await settledShot(page, 'edit-account-picture');

      await page.reload();
      await homeShown(page);
      await openMyAccount(page);
      const served = (await api<Driver>(token, 'GET', 'auth/user')).body.image;
      assert.ok(served && served !== original.image, `a new address: ${served}`);
      await page.waitForFunction(
        (src) =>
          document.querySelector(`[data-testid="account-avatar"] img`)?.getAttribute('src') === src,
        served,
      );
      const bytes = Buffer.from(await (await fetch(served)).arrayBuffer());
      assert.ok(
        bytes.equals(Buffer.from(sentImage.replace(/^data:image\/png;base64,/, ''), 'base64')),
        'the server serves the picture the app sent',
      );
      await settledShot(page, 'my-account-picture');
    });

    it('changes the password, signs out, and signs in with the new one; Back stays on sign-in', async () => {
      const fresh = 'Changed-Pass-2027';
      await fromHome(page);
      await openMyAccount(page);
      await visible(page, 'change-password-link').click();
      await visible(page, 'change-password-current').fill(DEMO.password);
      await visible(page, 'change-password-new').fill(fresh);
      await visible(page, 'change-password-retype').fill(`${fresh} `);
      await visible(page, 'change-password-update').click();
      await expectToast(page, 'Passwords do not match');
      await settledShot(page, 'change-password-mismatch');
      await visible(page, 'change-password-retype').fill(fresh);
      await visible(page, 'change-password-update').click();
      await expectToast(page, 'Password changed successfully');
      password = fresh;
      await visible(page, 'change-password-update').waitFor({ state: 'hidden' });

      await visible(page, 'header-back').click();
      await heading(page, 'Settings').waitFor();
      await settledShot(page, 'settings');
      const history = await page.evaluate(() => window.history.length);
      await visible(page, 'settings-logout').click();
      await page.getByTestId('login-email').waitFor({ timeout: 15000 });
      await expectToast(page, 'Successfully logged out');
      await settledShot(page, 'signed-out');
      // Nothing to go back to: no back arrow, no tabs below, no browser history entry.
      assert.equal(await visible(page, 'header-back').count(), 0);
      assert.equal(
        await page.getByRole('tab', { name: 'Settings' }).filter({ visible: true }).count(),
        0,
      );
      assert.equal(await page.evaluate(() => window.history.length), history);

      await signIn(page, DEMO.email, DEMO.password);
      await expectToast(page, 'These credentials do not match our records.');
      await signIn(page, DEMO.email, fresh);
      await heading(page, 'Home').waitFor({ timeout: 15000 });
      // The refused sign-in is a failed load in the browser's console; nothing else may be.
      assert.deepEqual(beyondRefusedLoads(phone.problems), []);
    });
  });
}
