import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import type { Booking as Ride, BookingsAnswer } from '../../src/state/wire';
import type { World } from '../world';
import {
  API_ORIGIN,
  apiSignIn,
  openPhone,
  plantSignIn,
  screenshot,
  WEB_ORIGIN,
  type DriverPage,
} from '../harness';
import { DEMO } from './demo';

/** What the server holds, read the way the app reads it. */
async function api<T>(token: string, path: string): Promise<{ status: number; body: T }> {
  const res = await fetch(`${API_ORIGIN}/wendora/api/${path}`, {
    headers: {
      Authorization: `Bearer ${token}`,
      Accept: 'application/json',
      'X-Requested-With': 'XMLHttpRequest',
    },
  });
  return { status: res.status, body: (await res.json()) as T };
}

async function ridesOf(token: string, status: string): Promise<Ride[]> {
  const all: Ride[] = [];
  for (let skip = 0; ; skip += 15) {
    const page = await api<BookingsAnswer>(
      token,
      `auth/booking?take=15&skip=${skip}&status=${status}`,
    );
    if (page.status !== 200) return all;
    all.push(...page.body.details);
  }
}

async function rideById(token: string, id: number): Promise<Ride> {
  return (await api<BookingsAnswer>(token, `auth/booking?id=${id}`)).body.details[0];
}

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).filter({ visible: true });
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const dialog = (page: Page, name: string) => visible(page, `dialog-${name}`);

/** A picture once fades and slides have come to rest. */
async function settledShot(page: Page, name: string) {
  await page.waitForTimeout(700);
  await screenshot(page, name);
}

async function openCategory(page: Page, type: string) {
  await heading(page, 'My Rides').waitFor();
  await visible(page, `category-${type}`).click();
  await heading(page, type).waitFor();
}

/** Confirms a move: its dialog shows its question, "Yes" sends it. */
async function confirm(page: Page, action: string, name: string, question: string, shot?: string) {
  await button(page, action).click();
  const box = dialog(page, name);
  await box.getByText(question, { exact: true }).waitFor();
  if (shot) await settledShot(page, shot);
  await box.getByRole('button', { name: 'Yes', exact: true }).click();
}

/** Waits for an acknowledgement with its text and presses "Got it". */
async function acknowledge(page: Page, name: string, text: string, shot?: string) {
  const box = dialog(page, name);
  await box.getByText(text, { exact: true }).waitFor();
  if (shot) await settledShot(page, shot);
  await box.getByRole('button', { name: 'Got it', exact: true }).click();
  await box.waitFor({ state: 'hidden' });
}

async function openSection(page: Page, name: string) {
  await button(page, name).click();
}

/** The ride cards drawn now, by server id, in order. */
const drawnCards = (page: Page) =>
  page.$$eval('[data-testid^="ride-card-"]', (nodes) =>
    nodes.map((node) => Number(node.getAttribute('data-testid')!.replace('ride-card-', ''))),
  );

export function ridesJourneys(world: World) {
  describe('a driver carries rides from request to paid', () => {
    let token: string;
    let phone: DriverPage;
    let page: Page;

    before(async () => {
      token = await apiSignIn(DEMO.email, DEMO.password);
      phone = await openPhone(world.browser);
      page = phone.page;
      await plantSignIn(page, token);
      await page.goto(WEB_ORIGIN);
      await heading(page, 'Home').waitFor({ timeout: 15000 });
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
      await openCategory(page, 'Ongoing');
      await page.getByText(ride.user.email, { exact: true }).waitFor();
      await confirm(
        page,
        'Mark Complete',
        'MarkComplete',
        'Are you sure you want to mark the ride complete ?',
      );
      await acknowledge(page, 'RideCompleted', 'Ride has been marked completed ');
      assert.equal(await button(page, 'Mark Complete').getAttribute('aria-disabled'), 'true');

      await confirm(
        page,
        'Mark Paid',
        'MarkPaid',
        'Are you sure you want to mark paid? ',
        'rides-confirm-mark-paid',
      );
      await acknowledge(
        page,
        'MarkPaidFailuer',
        'An error occurred while transaction please collect payment in cash and then mark paid',
        'rides-warning-no-card',
      );
      assert.equal((await rideById(token, ride.id)).is_payment, 0);
      await openSection(page, 'Ride Details');
      await page.getByText('Cash Payment', { exact: true }).waitFor();

      await confirm(page, 'Mark Paid', 'MarkPaid', 'Are you sure you want to mark paid? ');
      await acknowledge(
        page,
        'MarkPaidSuccess',
        'Ride payment has been marked paid',
        'rides-acknowledge-paid',
      );
      await heading(page, 'My Rides').waitFor();
      const saved = await rideById(token, ride.id);
      assert.deepEqual([saved.is_payment, saved.payment_method], [1, 'cash']);
      assert.ok(!(await ridesOf(token, 'ongoing')).some((r) => r.id === ride.id));
    });

    it('an upcoming cash ride started, then marked complete and paid with one acknowledgement', async () => {
      const [ride] = await ridesOf(token, 'upcoming');
      assert.equal(ride.payment_method, 'cash');
      await openCategory(page, 'Upcoming');
      await page.getByText(ride.user.email, { exact: true }).waitFor();
      await screenshot(page, 'rides-details-upcoming');
      await confirm(
        page,
        'Start Ride',
        'StartRide',
        'Are you sure you want to start the ride?',
        'rides-confirm-start',
      );
      await acknowledge(
        page,
        'StartRidesuccess',
        'Ride has been started',
        'rides-acknowledge-started',
      );
      await heading(page, 'My Rides').waitFor();
      assert.equal((await ridesOf(token, 'ongoing'))[0]?.id, ride.id);

      await openCategory(page, 'Ongoing');
      await page.getByText(ride.user.email, { exact: true }).waitFor();
      await confirm(
        page,
        'Mark Complete',
        'MarkComplete',
        'Are you sure you want to mark the ride complete ?',
      );
      await acknowledge(page, 'RideCompleted', 'Ride has been marked completed ');
      await confirm(page, 'Mark Paid', 'MarkPaid', 'Are you sure you want to mark paid? ');
      // A cash ride skips "Payment has been Received ".
      await acknowledge(page, 'MarkPaidSuccess', 'Ride payment has been marked paid');
      await heading(page, 'My Rides').waitFor();
      const saved = await rideById(token, ride.id);
      assert.deepEqual(
        [saved.mark_completed, saved.is_payment, saved.payment_method],
        [1, 1, 'cash'],
      );
    });

    it('the upcoming rides left are cancelled; then "Upcoming" shows the empty state and no buttons', async () => {
      for (const ride of await ridesOf(token, 'upcoming')) {
        await openCategory(page, 'Upcoming');
        await page.getByText(ride.user.email, { exact: true }).waitFor();
        await confirm(
          page,
          'Cancel Ride',
          'CancelRide',
          'Are you sure you want to cancel the ride request?',
        );
        await acknowledge(page, 'CancelRideSuccess', 'Ride has been cancelled');
        await heading(page, 'My Rides').waitFor();
      }
      assert.deepEqual(await ridesOf(token, 'upcoming'), []);
      await openCategory(page, 'Upcoming');
      await visible(page, 'nothing-found').waitFor();
      for (const name of ['Start Ride', 'Cancel Ride'])
        assert.equal(await button(page, name).count(), 0);
      await screenshot(page, 'rides-upcoming-empty');
      await page.getByTestId('header-back').filter({ visible: true }).click();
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
      await openSection(page, 'Location Details');
      await page
        .getByText(ride.pickup_location, { exact: true })
        .filter({ visible: true })
        .first()
        .waitFor();
      await visible(page, 'route-map')
        .first()
        .scrollIntoViewIfNeeded()
        .catch(() => undefined);
      await screenshot(page, 'rides-details-map');

      await confirm(
        page,
        'Accept',
        'RideAccept',
        'Are you sure you want to accept the ride request?',
        'rides-confirm-accept',
      );
      await acknowledge(
        page,
        'RideRejectSuccess',
        'Ride Request has been Accepted ',
        'rides-acknowledge-accepted',
      );
      await heading(page, 'My Rides').waitFor();

      await openCategory(page, 'Upcoming');
      await page.getByText(ride.user.email, { exact: true }).waitFor();
      await openSection(page, 'Location Details');
      await page
        .getByText(ride.pickup_location, { exact: true })
        .filter({ visible: true })
        .first()
        .waitFor();
      assert.equal(await button(page, 'Start Ride').count(), 1);
      assert.deepEqual(
        (await ridesOf(token, 'upcoming')).map((r) => r.id),
        [ride.id],
      );
      await page.getByTestId('header-back').filter({ visible: true }).click();
    });

    it('a request rejected leaves the list', async () => {
      await openCategory(page, 'Requests');
      const [first] = await drawnCardsWhenLoaded(page);
      await visible(page, `ride-card-${first}`).click();
      await confirm(
        page,
        'Reject',
        'RideReject',
        'Are you sure you want to reject the ride request?',
        'rides-confirm-reject',
      );
      await acknowledge(
        page,
        'RideRejectSuccess',
        'Ride Request has been Rejected ',
        'rides-acknowledge-rejected',
      );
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
      const problems = phone.problems.filter((text) => !text.includes('Failed to load resource'));
      assert.deepEqual(problems, []);
    });
  });
}

async function drawnCardsWhenLoaded(page: Page) {
  await page.locator('[data-testid^="ride-card-"]').first().waitFor();
  return drawnCards(page);
}
