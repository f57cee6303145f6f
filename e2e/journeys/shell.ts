import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { World } from '../world';
import { apiSignIn, openPhone, screenshot, WEB_ORIGIN } from '../harness';
import { DEMO } from './demo';
import { openSignedIn } from './kit';

/** The screen map: who sees which header, tab and overlay. */
export function shell(world: World) {
  describe('the screen map', () => {
    it('signed out, the sign-in stack shows without errors', async () => {
      const { page, context, problems } = await openPhone(world.browser);
      await page.goto(WEB_ORIGIN);
      await page.getByPlaceholder('Email Address').waitFor({ timeout: 15000 });
      assert.equal(await page.getByRole('heading').filter({ visible: true }).count(), 0);
      await screenshot(page, 'signed-out-login');
      assert.deepEqual(problems, []);
      await context.close();
    });

    it('signed in, the tabs and the bell lead where their headers say', async () => {
      const token = await apiSignIn(DEMO.email, DEMO.password);
      const { page, context, problems } = await openSignedIn(world.browser, token);

      const heading = (name: string) => page.getByRole('heading', { name, exact: true }).filter({ visible: true });
      const back = page.getByTestId('header-back').filter({ visible: true });
      const bell = page.getByTestId('header-bell').filter({ visible: true });

      await heading('Home').waitFor({ timeout: 15000 });
      assert.equal(await bell.count(), 1);
      assert.equal(await back.count(), 0);
      await screenshot(page, 'home-tab');

      await page.getByRole('tab', { name: 'My Rides' }).click();
      await heading('My Rides').waitFor();
      assert.equal(await heading('Home').count(), 0);
      assert.equal(await back.count(), 0);
      await screenshot(page, 'my-rides-tab');

      await bell.click();
      await heading('Notifications').waitFor();
      assert.equal(await back.count(), 1);
      await screenshot(page, 'notifications');

      await back.click();
      await heading('My Rides').waitFor();
      assert.equal(await heading('Notifications').count(), 0);
      assert.deepEqual(problems, []);
      await context.close();
    });
  });
}
