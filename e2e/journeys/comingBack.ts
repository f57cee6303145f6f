import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { World } from '../world';
import { apiSignIn, openPhone, plantSignIn, screenshot, WEB_ORIGIN } from '../harness';
import { DEMO } from './demo';
import { button, homeShown, sendRequest, settledShot, visible } from './kit';

const RECONNECTING = 'Reconnecting…';
const FAILED = 'Something went wrong.';
/** Handshakes the hub refuses: the app waits 1 + 2 + 4 s between them before it is let in. */
const REFUSED = 3;

/** The signed-in part's chunk, as the web build names it. */
const SIGNED_IN_CHUNK = /\/_expo\/static\/js\/web\/SignedIn-[0-9a-f]+\.js$/;

/** The app finds its way back from what it cannot mend by itself. */
export function comingBackJourneys(world: World) {
  describe('coming back', () => {
    it('the hub refuses the handshakes for a while: the app keeps trying, "Reconnecting…" goes once let in, and a request then arrives', async () => {
      const token = await apiSignIn(DEMO.email, DEMO.password);
      const { page, context, problems } = await openPhone(world.browser);
      try {
        const faults = world.server.handshakeFaults;
        // The counter may already stand above zero, so the check further down compares the
        // difference: 5 before and 8 after make 3 refusals.
        const before = faults.refused;
        // Set before the page loads, so that the app's first handshake already meets a refusal.
        faults.refuseNext(REFUSED);
        await plantSignIn(page, token);
        await page.goto(WEB_ORIGIN);
        await homeShown(page);
        await page.getByText(RECONNECTING, { exact: true }).waitFor({ timeout: 5000 });
        await settledShot(page, 'channel-refused');

        // Without a load or a return to the front in between.
        await page
          .getByText(RECONNECTING, { exact: true })
          .waitFor({ state: 'detached', timeout: 20000 });
        assert.equal(faults.refused - before, REFUSED, 'every refusal was met with another try');
        // Sent after the notice has gone: the popup then proves that the channel delivers, not
        // merely that the text disappeared.
        const sent = await sendRequest(world, { to: token });
        await visible(page, 'ride-request-popup')
          .getByText(`User Id:${sent.user_id}`, { exact: true })
          .waitFor({ timeout: 10000 });
        await screenshot(page, 'channel-back-after-refusals');
        await visible(page, 'ride-request-backdrop').click({ position: { x: 20, y: 20 } });
        assert.deepEqual(
          problems.filter((text) => !text.includes('Failed to load resource')),
          [],
        );
      } finally {
        await context.close();
      }
    });

    for (const [name, answer] of [
      ['missing for good (a newer version deployed)', { status: 404, body: 'Not found' }],
      ['whose code throws', { status: 200, body: 'throw new Error("broken signed-in part");' }],
    ] as const) {
      it(`the signed-in part ${name}: the failure screen after a few tries, and "Try again" loads the page afresh`, async () => {
        const token = await apiSignIn(DEMO.email, DEMO.password);
        const { page, context } = await openPhone(world.browser);
        try {
          let asked = 0;
          let broken = true;
          await page.route(SIGNED_IN_CHUNK, async (route) => {
            // The flag is read at each request, so clearing it later lets the real chunk through
            // without removing the route.
            if (!broken) return route.fallback();
            asked += 1;
            await route.fulfill({ ...answer, contentType: 'text/javascript' });
          });
          await plantSignIn(page, token);
          await page.goto(WEB_ORIGIN);
          await page.getByText(FAILED, { exact: true }).waitFor({ timeout: 20000 });
          // The status is part of the picture's name, which keeps the two cases apart as 404 and
          // 200.
          await settledShot(page, `signed-in-part-${answer.status}`);
          const tries = asked;
          // The page fetches it early on its own, then the loader's tries.
          assert.ok(tries >= 1 && tries <= 6, `asked for ${tries} times`);
          // A quiet stretch in which a late retry would show: with 4 requests counted, there must
          // still be 4 afterwards.
          await page.waitForTimeout(12000);
          assert.equal(asked, tries, 'asked for no more once the failure shows');

          broken = false;
          // The wait for the load event starts before the click, or a quick reload could be over
          // before anyone listens. A retry without a page load would time out here.
          await Promise.all([page.waitForEvent('load'), button(page, 'Try again').click()]);
          await homeShown(page);
          assert.equal(await page.getByText(FAILED, { exact: true }).count(), 0);
        } finally {
          await context.close();
        }
      });
    }
  });
}
