import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import type { World } from '../world';
import { demoOnHome, expectToast, heading, settledShot, visible } from './kit';

/** Whether what the page draws at the middle of this element is the element (or inside it): nothing lies over it. */
async function onTop(page: Page, locator: Locator) {
  const box = await locator.boundingBox();
  assert.ok(box, 'the element is drawn');
  const handle = await locator.elementHandle();
  return page.evaluate(
    ([element, x, y]) => {
      const top = document.elementFromPoint(x as number, y as number);
      return top !== null && (element as Element).contains(top);
    },
    [handle, box.x + box.width / 2, box.y + box.height / 2] as const,
  );
}

async function openPasswordDialog(page: Page) {
  await page.getByRole('tab', { name: 'Settings' }).click();
  await heading(page, 'Settings').waitFor();
  await visible(page, 'settings-my-account').click();
  await heading(page, 'My Account').waitFor();
  await visible(page, 'change-password-link').click();
  await visible(page, 'change-password-current').waitFor();
}

export function windowJourneys(world: World) {
  describe('windows stack in one layer', () => {
    it('a toast shows above an open dialog, and the busy overlay above the dialog it covers', async () => {
      const { page, context } = await demoOnHome(world.browser);
      await openPasswordDialog(page);

      await visible(page, 'change-password-update').click();
      const toast = await expectToast(page, 'Please enter your current password');
      // It slides in from the bottom edge; look once it rests.
      await page.waitForTimeout(600);
      assert.ok(await onTop(page, toast), 'the toast lies above the password dialog');

      // Hold the answer back, so the overlay stays up to be looked at.
      let answer = () => {};
      const held = new Promise<void>((release) => (answer = release));
      await page.route('**/wendora/api/auth/user', async (route) => {
        if (route.request().method() === 'PUT') await held;
        await route.continue();
      });
      await visible(page, 'change-password-current').fill('Not-The-Password-1');
      await visible(page, 'change-password-new').fill('Changed-Pass-2027');
      await visible(page, 'change-password-retype').fill('Changed-Pass-2027');
      await visible(page, 'change-password-update').click();
      const overlay = visible(page, 'busy-overlay');
      await overlay.waitFor({ timeout: 5000 });
      await page.waitForTimeout(400);
      assert.ok(await onTop(page, overlay), 'the busy overlay lies above the password dialog');
      await settledShot(page, 'busy-over-password-dialog');
      answer();
      await overlay.waitFor({ state: 'hidden', timeout: 5000 });
      // The dialog is still there, with what was typed, and takes the touches again.
      assert.ok(await onTop(page, visible(page, 'change-password-update')));
      await context.close();
    });
  });
}
