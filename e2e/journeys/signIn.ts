import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import type { World } from '../world';
import { screenshot } from '../harness';
import { DEMO } from './demo';
import { expectToast, heading, openLogin, openSignedIn, signIn } from './kit';
import { latestCode } from './outbox';

const homeHeading = (page: Page) => heading(page, 'Home');

export function signInJourneys(world: World) {
  describe('signing in', () => {
    it('an address that is not one is refused before anything is sent', async () => {
      const { page, context, problems } = await openLogin(world.browser);
      await signIn(page, ' driver@wendora.test', DEMO.password);
      await expectToast(page, 'Please enter a valid email address');
      await screenshot(page, 'login-invalid-email');
      assert.deepEqual(problems, []);
      await context.close();
    });

    it('a wrong password shows the server\'s own text and keeps both fields', async () => {
      const { page, context } = await openLogin(world.browser);
      await signIn(page, DEMO.email, 'not-the-password');
      // The stand-in server's own wording for a failed sign-in.
      const toast = await expectToast(page, 'These credentials do not match our records.');
      const box = await toast.boundingBox();
      assert.ok(box && box.y + box.height > 844 * 0.7, `toast sits at the bottom: ${JSON.stringify(box)}`);
      await screenshot(page, 'login-wrong-password');
      assert.equal(await page.getByTestId('login-email').inputValue(), DEMO.email);
      assert.equal(await page.getByTestId('login-password').inputValue(), 'not-the-password');
      await context.close();
    });

    it('the demo driver lands on Home and stays signed in after a reload', async () => {
      const { page, context, problems } = await openLogin(world.browser);
      await signIn(page, DEMO.email, DEMO.password);
      await homeHeading(page).waitFor({ timeout: 10000 });
      await expectToast(page, 'User loggedin successfully');
      await page.reload();
      await homeHeading(page).waitFor({ timeout: 15000 });
      assert.equal(await page.getByTestId('login-email').count(), 0);
      await screenshot(page, 'home-after-sign-in');
      assert.deepEqual(problems, []);
      await context.close();
    });

    it('a token the server rejects leads back to sign-in without a stuck overlay', async () => {
      const { page, context } = await openSignedIn(world.browser, 'a-token-the-server-never-issued');
      const overlay = page.getByTestId('busy-overlay');
      await overlay.waitFor({ timeout: 15000 });
      const shownAt = Date.now();
      await screenshot(page, 'forced-sign-out-overlay');
      // One second of overlay, then the sign-in stack in front; allow the browser some slack.
      await page.getByTestId('login-logo').waitFor({ timeout: 3000 });
      await overlay.waitFor({ state: 'hidden', timeout: 1000 });
      const gone = Date.now() - shownAt;
      assert.ok(gone < 2000, `sign-in came back after ${gone} ms`);
      await page.getByTestId('login-email').waitFor({ timeout: 5000 });
      assert.equal(await homeHeading(page).count(), 0);
      await context.close();
    });
  });

  describe('recovering a forgotten password', () => {
    it('"Back to Login" from the code step closes recovery and keeps the login as it was', async () => {
      const { page, context } = await openLogin(world.browser);
      await page.getByTestId('login-email').fill('kept@wendora.test');
      await page.getByTestId('forgot-password-link').click();
      await page.getByTestId('recovery-email').fill(DEMO.email);
      await page.getByTestId('recovery-continue').click();
      await page.getByTestId('recovery-code').waitFor({ timeout: 10000 });
      await screenshot(page, 'recovery-2-before-back');
      await page.getByTestId('back-to-login').filter({ visible: true }).click();
      await page.getByTestId('recovery-code').waitFor({ state: 'detached', timeout: 5000 });
      await page.getByTestId('recovery-email').waitFor({ state: 'detached', timeout: 5000 });
      assert.equal(await page.getByTestId('login-email').inputValue(), 'kept@wendora.test');
      await context.close();
    });
    it('asks for a code, takes it from the mail, sets a new password and signs in with it', async () => {
      const { page, context, problems } = await openLogin(world.browser);
      await page.getByTestId('forgot-password-link').click();
      await page.getByTestId('recovery-email').waitFor();
      await screenshot(page, 'recovery-1-email');
      await page.getByTestId('recovery-email').fill(DEMO.email);
      await page.getByTestId('recovery-continue').click();

      await page.getByTestId('recovery-code').waitFor({ timeout: 10000 });
      await screenshot(page, 'recovery-2-code');
      const code = await latestCode(world, DEMO.email);
      await page.getByTestId('recovery-code').fill(code);
      await page.getByTestId('recovery-continue').filter({ visible: true }).click();

      await page.getByTestId('recovery-password').waitFor({ timeout: 10000 });
      await expectToast(page, 'Token verified successfully, please set your new password now');
      await screenshot(page, 'recovery-3-password');
      const fresh = 'Fresh-Pass-2027';
      await page.getByTestId('recovery-password').fill(fresh);
      await page.getByTestId('recovery-confirm').fill(fresh);
      await page.getByTestId('recovery-update').click();

      await page.getByTestId('recovery-password').waitFor({ state: 'detached', timeout: 10000 });
      await page.getByTestId('login-submit').waitFor();
      await signIn(page, DEMO.email, fresh);
      await homeHeading(page).waitFor({ timeout: 10000 });
      assert.deepEqual(problems, []);
      await context.close();
    });

  });
}
