import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import type { World } from '../world';
import { openPhone, screenshot, WEB_ORIGIN } from '../harness';
import { button, demoOnHome, heading, MOVES, openCategory, sendRequest, visible } from './kit';
import { DEMO } from './demo';
import { latestCode } from './outbox';
import { overlappingTouchAreas, reachableControls } from './touchAreas';

/** Windows slide and fade for a quarter of a second; read the layout once they rest. */
const SETTLE_MS = 400;

/**
 * The pairs of controls that a driver can reach now whose touch areas
 * overlap: on a phone the later one would take touches meant for the other.
 */
async function touchOverlaps(page: Page, where: string) {
  await page.waitForTimeout(SETTLE_MS);
  const controls = await reachableControls(page);
  assert.ok(controls.length > 0, `${where}: no control found to check`);
  const overlaps = overlappingTouchAreas(controls).map(
    ({ first, second, overlap }) =>
      `${where}: "${first}" and "${second}" share ${Math.round(overlap.width)} × ${Math.round(overlap.height)} pt`,
  );
  if (overlaps.length > 0) await screenshot(page, `touch-overlap-${where}`);
  return overlaps;
}

/**
 * Fails when any two reachable controls' touch areas overlap; for any journey
 * that changes a control's size or place to check the screen it leaves.
 * @public
 */
export async function expectTouchAreasApart(page: Page, where: string) {
  assert.deepEqual(await touchOverlaps(page, where), [], `${where}: touch areas overlap`);
}

/** Checks screen after screen and reports every overlap at the end, so one run shows them all. */
function survey(page: Page) {
  const found: string[] = [];
  return {
    check: async (where: string) => void found.push(...(await touchOverlaps(page, where))),
    done: () => assert.deepEqual(found, [], 'touch areas overlap'),
  };
}

export function touchJourneys(world: World) {
  describe('touch areas never overlap, on any screen or dialog', () => {
    it('signed out: sign-in and the three recovery steps', async () => {
      const { page, context } = await openPhone(world.browser);
      await page.goto(WEB_ORIGIN);
      await page.getByTestId('login-email').waitFor({ timeout: 15000 });
      const { check, done } = survey(page);
      await check('login');
      await page.getByTestId('forgot-password-link').click();
      await page.getByTestId('recovery-email').waitFor();
      await check('recovery-email');
      await page.getByTestId('recovery-email').fill(DEMO.email);
      await page.getByTestId('recovery-continue').click();
      await page.getByTestId('recovery-code').waitFor({ timeout: 10000 });
      await check('recovery-code');
      await page.getByTestId('recovery-code').fill(await latestCode(world, DEMO.email));
      await page.getByTestId('recovery-continue').filter({ visible: true }).click();
      await page.getByTestId('recovery-password').waitFor({ timeout: 10000 });
      await check('recovery-password');
      await context.close();
      done();
    });

    it('signed in: the dashboard, a live request and its outcome, the rides, their dialogs, the account', async () => {
      const { page, context } = await demoOnHome(world.browser);
      await visible(page, 'day-totals').waitFor({ timeout: 15000 });
      const { check, done } = survey(page);
      await check('home');
      for (const name of ['Ongoing Ride', 'Upcoming Ride']) {
        const section = button(page, name);
        if ((await section.count()) > 0) await section.click();
      }
      await check('home-sections');

      await sendRequest(world);
      const popup = visible(page, 'ride-request-popup');
      await popup.waitFor({ timeout: 10000 });
      await check('ride-request');
      await popup.getByRole('button', { name: 'Reject', exact: true }).click();
      const outcome = page
        .getByRole('button', { name: 'Got it', exact: true })
        .filter({ visible: true });
      await outcome.waitFor({ timeout: 10000 });
      await check('ride-request-outcome');
      await outcome.click();
      await popup.waitFor({ state: 'hidden' });

      await page.getByRole('tab', { name: 'My Rides' }).click();
      await heading(page, 'My Rides').waitFor();
      await check('my-rides');
      await openCategory(page, 'Requests');
      const card = page.locator('[data-testid^="ride-card-"]').filter({ visible: true }).first();
      await card.waitFor();
      await check('list-requests');
      await card.click();
      await button(page, MOVES.accept.button).waitFor();
      await check('details-request');
      await button(page, MOVES.accept.button).click();
      const question = visible(page, `dialog-${MOVES.accept.dialog}`);
      await question.getByText(MOVES.accept.question, { exact: true }).waitFor();
      await check('dialog-confirmation');
      await question.getByRole('button', { name: 'No', exact: true }).click();
      await question.waitFor({ state: 'hidden' });
      await visible(page, 'section-user-block').getByRole('button').first().click();
      await visible(page, 'image-preview').waitFor();
      await check('dialog-picture');
      await visible(page, 'image-preview-back').click();
      await visible(page, 'header-back').click();
      await visible(page, 'header-back').click();

      await page.getByRole('tab', { name: 'Settings' }).click();
      await heading(page, 'Settings').waitFor();
      await check('settings');
      await visible(page, 'settings-my-account').click();
      await heading(page, 'My Account').waitFor();
      await check('my-account');
      await visible(page, 'change-password-link').click();
      await visible(page, 'change-password-current').waitFor();
      await check('dialog-password');
      await page.keyboard.press('Escape');
      await visible(page, 'change-password-current').waitFor({ state: 'detached' });
      await visible(page, 'account-edit').click();
      await visible(page, 'edit-update').waitFor();
      await check('edit-account');
      // Each tab's header keeps its own bell; the one in view is this screen's.
      const bells = await visible(page, 'header-bell').all();
      for (const bell of bells) {
        const box = await bell.boundingBox();
        if (box && box.x >= 0 && box.x < 390) {
          await bell.click();
          break;
        }
      }
      await heading(page, 'Notifications').waitFor();
      await check('notifications');
      await context.close();
      done();
    });
  });
}
