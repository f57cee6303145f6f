import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';

import type { Page, Route } from 'playwright-core';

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
import { shownToast } from './signIn';

type Ride = { id: number; status: string; user: { email: string } };

async function api<T>(token: string, method: 'GET' | 'PUT', path: string, body?: object) {
  const res = await fetch(`${API_ORIGIN}/wendora/api/${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'X-Requested-With': 'XMLHttpRequest',
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, body: (await res.json()) as T };
}

const rideById = async (token: string, id: number) =>
  (await api<{ details: Ride[] }>(token, 'GET', `auth/booking?id=${id}`)).body.details[0];

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).filter({ visible: true });
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const dialog = (page: Page, name: string) => visible(page, `dialog-${name}`);
const API = `${API_ORIGIN}/wendora/api/**`;

async function settledShot(page: Page, name: string) {
  await page.waitForTimeout(700);
  await screenshot(page, name);
}

/** Files an upcoming ride for the demo driver, accepted just now, so the Upcoming tile opens it. */
function upcomingRide(world: World, passengerEmail = 'liam.johnson@example.com') {
  const passenger = world.server.db.userByEmail(passengerEmail)!;
  const { booking } = world.server.broadcastRideRequest({ passengerId: passenger.id });
  const token = apiSignIn(DEMO.email, DEMO.password);
  return token.then(async (t) => {
    assert.equal(
      (await api(t, 'PUT', 'auth/booking', { booking_id: booking.id, status: 'upcoming' })).status,
      200,
    );
    return { id: booking.id, email: passengerEmail };
  });
}

async function openUpcoming(page: Page, email: string) {
  await page.getByRole('tab', { name: 'My Rides' }).click();
  await heading(page, 'My Rides').waitFor();
  await visible(page, 'category-Upcoming').click();
  await heading(page, 'Upcoming').waitFor();
  await page.getByText(email, { exact: true }).waitFor();
}

/** The busy overlay is gone (it is hidden, or never drawn). */
const overlayGone = (page: Page) =>
  page.getByTestId('busy-overlay').waitFor({ state: 'hidden', timeout: 5000 });

export function troubleJourneys(world: World) {
  describe('the day under faults', () => {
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
    });

    after(async () => {
      await phone?.context.close();
    });

    it('the server down on the dashboard: silent, no overlay, the rows as they were', async () => {
      const ride = await upcomingRide(world);
      await page.reload();
      await heading(page, 'Home').waitFor({ timeout: 15000 });
      await button(page, 'Upcoming Ride').click();
      const section = visible(page, 'section-Upcoming Ride');
      await section.getByText('Payment Method', { exact: true }).waitFor();
      const before = await section.innerText();

      await page.context().route(API, (route) => route.abort('connectionrefused'));
      const failed = page.waitForEvent('requestfailed', (r) => r.url().endsWith('/auth/general'));
      // Leaving and coming back loads the dashboard again.
      await page.getByRole('tab', { name: 'My Rides' }).click();
      await heading(page, 'My Rides').waitFor();
      await page.getByRole('tab', { name: 'Home' }).click();
      await heading(page, 'Home').waitFor();
      await failed;
      await overlayGone(page);
      assert.equal(await shownToast(page).count(), 0);
      assert.equal(await section.innerText(), before);
      await settledShot(page, 'faults-server-down-on-dashboard');
      await page.context().unroute(API);
      assert.equal((await rideById(token, ride.id)).status, 'upcoming');
    });

    it('the server down during a status change: one toast, no overlay, the ride as it was on both sides', async () => {
      const ride = await upcomingRide(world);
      await openUpcoming(page, ride.email);
      await button(page, 'Start Ride').click();
      const box = dialog(page, 'StartRide');
      await box.getByText('Are you sure you want to start the ride?', { exact: true }).waitFor();

      await page.context().route(API, (route) => route.abort('connectionrefused'));
      await box.getByRole('button', { name: 'Yes', exact: true }).click();
      await shownToast(page).first().waitFor({ timeout: 10000 });
      await overlayGone(page);
      await settledShot(page, 'faults-server-down-status-change');
      assert.equal(await shownToast(page).count(), 1);
      await page.context().unroute(API);
      // The confirmation stays for another try; "No" leaves the ride as it was.
      await box.getByRole('button', { name: 'No', exact: true }).click();
      await box.waitFor({ state: 'hidden' });
      assert.equal(await button(page, 'Start Ride').count(), 1);
      assert.equal((await rideById(token, ride.id)).status, 'upcoming');
      await page.getByTestId('header-back').filter({ visible: true }).click();
    });

    it('reloaded while a start is on its way: no overlay after the reload, the ride as the server has it', async () => {
      const ride = await upcomingRide(world);
      await page.reload();
      await heading(page, 'Home').waitFor({ timeout: 15000 });
      await openUpcoming(page, ride.email);
      // The server makes the change; its answer never reaches the page.
      let reached!: () => void;
      const changed = new Promise<void>((done) => (reached = done));
      await page.route('**/wendora/api/auth/booking', async (route: Route) => {
        if (route.request().method() !== 'PUT') return route.continue();
        await route.fetch();
        reached();
        // Left unanswered: the reload ends it.
      });
      await button(page, 'Start Ride').click();
      await dialog(page, 'StartRide').getByRole('button', { name: 'Yes', exact: true }).click();
      await changed;
      await page.unroute('**/wendora/api/auth/booking');
      await page.reload();
      await heading(page, 'Home').waitFor({ timeout: 15000 });
      await overlayGone(page);
      assert.equal((await rideById(token, ride.id)).status, 'ongoing');
      // The app shows what the server holds: the ride under Ongoing, not under Upcoming.
      await page.getByRole('tab', { name: 'My Rides' }).click();
      await visible(page, 'category-Upcoming').click();
      await heading(page, 'Upcoming').waitFor();
      await page.waitForResponse((res) => res.url().includes('status=upcoming'));
      assert.equal(await page.getByText(ride.email, { exact: true }).count(), 0);
      await page.getByTestId('header-back').filter({ visible: true }).click();
      await visible(page, 'category-Ongoing').click();
      await heading(page, 'Ongoing').waitFor();
      await settledShot(page, 'faults-reloaded-mid-start');
      await page.getByTestId('header-back').filter({ visible: true }).click();
    });

    it('reloaded while a request is held: the popup shows it again, and Accept answers it once', async () => {
      await page.getByRole('tab', { name: 'Home' }).click();
      await visible(page, 'day-totals').waitFor({ timeout: 15000 });
      let sent = world.server.broadcastRideRequest();
      for (let i = 0; i < 40 && sent.delivered === 0; i += 1) {
        await sleep(250);
        sent = world.server.broadcastRideRequest();
      }
      const popup = visible(page, 'ride-request-popup');
      await popup.getByText(sent.booking.pickup_location, { exact: true }).waitFor();
      await page.reload();
      await popup
        .getByText(sent.booking.pickup_location, { exact: true })
        .waitFor({ timeout: 15000 });
      await settledShot(page, 'faults-reloaded-request-held');
      const puts: string[] = [];
      page.on('request', (r) => {
        if (r.method() === 'PUT' && r.url().endsWith('/auth/booking')) puts.push(r.url());
      });
      await popup.getByRole('button', { name: 'Accept ', exact: true }).click();
      await page.getByText('Ride Request has been Accepted ', { exact: true }).waitFor();
      await button(page, 'Got it').click();
      await popup.waitFor({ state: 'detached' });
      assert.equal(puts.length, 1);
      assert.equal((await rideById(token, sent.booking.id)).status, 'upcoming');
      assert.deepEqual(
        phone.problems.filter(
          (text) => !text.includes('Failed to load resource') && !text.includes('ERR_CONNECTION'),
        ),
        [],
      );
    });
  });
}
