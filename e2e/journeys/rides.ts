import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import type { World } from '../world';
import type { Booking } from '../../src/contract/wire';
import { screenshot } from '../harness';
import {
  acknowledge,
  beyondRefusedLoads,
  button,
  confirm,
  demoOnHome,
  heading,
  MOVES,
  openCategory,
  openRide,
  OUTCOMES,
  rideById,
  ridesOf,
  settledShot,
  type SignedInPhone,
  visible,
} from './kit';

async function openSection(page: Page, name: string) {
  await button(page, name).click();
}

async function openLocation(page: Page, ride: Booking) {
  await openSection(page, 'Location Details');
  await page
    .getByText(ride.pickup_location, { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor();
}

/** The ride cards drawn now, by server id, in order. */
const drawnCards = (page: Page) =>
  page.$$eval('[data-testid^="ride-card-"]', (nodes) =>
    nodes.map((node) => Number(node.getAttribute('data-testid')!.replace('ride-card-', ''))),
  );

export function ridesJourneys(world: World) {
  describe('a driver carries rides from request to paid', () => {
    let token: string;
    let phone: SignedInPhone;
    let page: Page;

    before(async () => {
      phone = await demoOnHome(world.browser);
      ({ token, page } = phone);
      await page.getByRole('tab', { name: 'My Rides' }).click();
      await heading(page, 'My Rides').waitFor();
    });

    after(async () => {
      await phone?.context.close();
    });

    it('the categories show the four tiles', async () => {
      for (const type of ['Requests', 'Upcoming', 'Ongoing', 'Completed'])
        assert.equal(await visible(page, `category-${type}`).count(), 1, type);
      await settledShot(page, 'rides-categories');
    });

    it('the ongoing card ride whose passenger has no card: complete, the warning, then paid in cash', async () => {
      const [ride] = await ridesOf(token, 'ongoing');
      assert.equal(ride.payment_method, 'cc');
      await openRide(page, 'Ongoing', ride.user.email);
      await confirm(page, MOVES.markComplete);
      await acknowledge(page, OUTCOMES.completed);
      assert.equal(await button(page, 'Mark Complete').getAttribute('aria-disabled'), 'true');

      await confirm(page, MOVES.markPaid, { shot: 'rides-confirm-mark-paid' });
      await acknowledge(page, OUTCOMES.noCard, 'rides-warning-no-card');
      assert.equal((await rideById(token, ride.id)).is_payment, 0);
      await openSection(page, 'Ride Details');
      await page.getByText('Cash Payment', { exact: true }).waitFor();

      await confirm(page, MOVES.markPaid);
      await acknowledge(page, OUTCOMES.paid, 'rides-acknowledge-paid');
      await heading(page, 'My Rides').waitFor();
      const saved = await rideById(token, ride.id);
      assert.deepEqual([saved.is_payment, saved.payment_method], [1, 'cash']);
      assert.ok(!(await ridesOf(token, 'ongoing')).some((r) => r.id === ride.id));
    });

    it('an upcoming cash ride started, then marked complete and paid with one acknowledgement', async () => {
      const [ride] = await ridesOf(token, 'upcoming');
      assert.equal(ride.payment_method, 'cash');
      await openRide(page, 'Upcoming', ride.user.email);
      await screenshot(page, 'rides-details-upcoming');
      await confirm(page, MOVES.start, { shot: 'rides-confirm-start' });
      await acknowledge(page, OUTCOMES.started, 'rides-acknowledge-started');
      await heading(page, 'My Rides').waitFor();
      assert.equal((await ridesOf(token, 'ongoing'))[0]?.id, ride.id);

      await openRide(page, 'Ongoing', ride.user.email);
      await confirm(page, MOVES.markComplete);
      await acknowledge(page, OUTCOMES.completed);
      await confirm(page, MOVES.markPaid);
      // A cash ride skips "Payment has been Received ".
      await acknowledge(page, OUTCOMES.paid);
      await heading(page, 'My Rides').waitFor();
      const saved = await rideById(token, ride.id);
      assert.deepEqual(
        [saved.mark_completed, saved.is_payment, saved.payment_method],
        [1, 1, 'cash'],
      );
    });

    it('the upcoming rides left are cancelled; then "Upcoming" shows the empty state and no buttons', async () => {
      for (const ride of await ridesOf(token, 'upcoming')) {
        await openRide(page, 'Upcoming', ride.user.email);
        await confirm(page, MOVES.cancel);
        await acknowledge(page, OUTCOMES.cancelled);
        await heading(page, 'My Rides').waitFor();
      }
      assert.deepEqual(await ridesOf(token, 'upcoming'), []);
      await openCategory(page, 'Upcoming');
      await visible(page, 'nothing-found').waitFor();
      for (const name of ['Start Ride', 'Cancel Ride'])
        assert.equal(await button(page, name).count(), 0);
      await screenshot(page, 'rides-upcoming-empty');
      await visible(page, 'header-back').click();
    });

    it('a request from the list accepted, then found under "Upcoming"', async () => {
      const requests = await ridesOf(token, 'request');
      const shown = requests.filter(
        (ride) => ride.fee === null || ride.fee === '' || ride.fee === 0,
      );
      assert.ok(shown.length < requests.length, 'some requests carry a fee');
      await openCategory(page, 'Requests');
      await visible(page, `ride-card-${shown[0].id}`).waitFor();
      const drawn = await drawnCards(page);
      assert.ok(drawn.length > 0);
      assert.ok(
        drawn.every((id) => shown.some((ride) => ride.id === id)),
        'no request with a fee is drawn',
      );
      await screenshot(page, 'rides-requests-list');

      const ride = shown[0];
      await visible(page, `ride-card-${ride.id}`).click();
      await heading(page, 'Requests').waitFor();
      await page.getByText(ride.user.email, { exact: true }).waitFor();
      await openSection(page, 'User Details');
      await openLocation(page, ride);
      await visible(page, 'route-map')
        .first()
        .scrollIntoViewIfNeeded()
        .catch(() => undefined);
      await screenshot(page, 'rides-details-map');

      await confirm(page, MOVES.accept, { shot: 'rides-confirm-accept' });
      await acknowledge(page, OUTCOMES.accepted, 'rides-acknowledge-accepted');
      await heading(page, 'My Rides').waitFor();

      await openRide(page, 'Upcoming', ride.user.email);
      await openLocation(page, ride);
      assert.equal(await button(page, 'Start Ride').count(), 1);
      assert.deepEqual(
        (await ridesOf(token, 'upcoming')).map((r) => r.id),
        [ride.id],
      );
      await visible(page, 'header-back').click();
    });

    it('a request rejected leaves the list', async () => {
      await openCategory(page, 'Requests');
      const [first] = await drawnCardsWhenLoaded(page);
      await visible(page, `ride-card-${first}`).click();
      await confirm(page, MOVES.reject, { shot: 'rides-confirm-reject' });
      await acknowledge(page, OUTCOMES.rejected, 'rides-acknowledge-rejected');
      await heading(page, 'My Rides').waitFor();
      assert.ok(!(await ridesOf(token, 'request')).some((ride) => ride.id === first));
    });

    it('"Completed" scrolled to its end shows every completed ride once', async () => {
      const expected = (await ridesOf(token, 'completed')).map((ride) => ride.id);
      assert.ok(expected.length > 15);
      await openCategory(page, 'Completed');
      await visible(page, `ride-card-${expected[0]}`).waitFor();
      await screenshot(page, 'rides-completed-list');
      const seen: number[] = [];
      const list = visible(page, 'ride-list');
      for (let round = 0; round < 60 && !seen.includes(expected.at(-1)!); round += 1) {
        for (const id of await drawnCards(page)) if (!seen.includes(id)) seen.push(id);
        await list.evaluate((node) => node.scrollBy(0, node.clientHeight / 2));
        await page.waitForTimeout(150);
      }
      // The last rows, once they are drawn.
      await visible(page, `ride-card-${expected.at(-1)}`).waitFor();
      for (const id of await drawnCards(page)) if (!seen.includes(id)) seen.push(id);
      const drawnNow = await drawnCards(page);
      assert.equal(new Set(drawnNow).size, drawnNow.length, 'no row twice on screen');
      assert.deepEqual(seen, expected);
      await screenshot(page, 'rides-completed-end');
      // The server's refusals (the card, the end of a list) show as failed loads; nothing else may.
      assert.deepEqual(beyondRefusedLoads(phone.problems), []);
    });
  });
}

async function drawnCardsWhenLoaded(page: Page) {
  await page.locator('[data-testid^="ride-card-"]').first().waitFor();
  return drawnCards(page);
}
