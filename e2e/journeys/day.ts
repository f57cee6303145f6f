import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';

import type { Page, Request } from 'playwright-core';

import type { World } from '../world';
import {
  API_ORIGIN,
  apiSignIn,
  openPhone,
  screenshot,
  WEB_ORIGIN,
  type DriverPage,
} from '../harness';
import { DEMO } from './demo';
import { shownToast } from './signIn';

type Ride = {
  id: number;
  status: string;
  mark_completed: number;
  is_payment: number;
  payment_method: string;
  pickup_location: string;
  dropoff_location: string;
  total_price: string | number;
  user: { email: string };
};
type UserRecord = { first_name: string; last_name: string; [field: string]: unknown };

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

async function ridesOf(token: string, status: string): Promise<Ride[]> {
  const all: Ride[] = [];
  for (let skip = 0; ; skip += 15) {
    const page = await api<{ details: Ride[] }>(
      token,
      'GET',
      `auth/booking?take=15&skip=${skip}&status=${status}`,
    );
    if (page.status !== 200) return all;
    all.push(...page.body.details);
  }
}

const STATUSES = ['request', 'upcoming', 'ongoing', 'completed', 'cancelled'];

/** Every ride of the driver, by id, with the status list it was found in. */
async function everyRide(token: string): Promise<Map<number, Ride>> {
  const all = new Map<number, Ride>();
  for (const status of STATUSES) {
    for (const ride of await ridesOf(token, status)) {
      assert.ok(!all.has(ride.id), `ride ${ride.id} is listed twice`);
      all.set(ride.id, { ...ride, status });
    }
  }
  return all;
}

const pad = (n: number) => String(n).padStart(2, '0');
const today = () => {
  const now = new Date();
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
};
const cents = (money: string | number) => Math.round(Number(money) * 100);

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).filter({ visible: true });
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const dialog = (page: Page, name: string) => visible(page, `dialog-${name}`);

async function settledShot(page: Page, name: string) {
  await page.waitForTimeout(700);
  await screenshot(page, name);
}

/** Requests of one method to one API path, as the page sends them. */
function countRequests(page: Page, method: string, path: string) {
  const sent: Request[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() === method && url.pathname === `/wendora/api/${path}`) sent.push(request);
  });
  return sent;
}

/** Files a request once the app has subscribed, as `npm run demo:request` does. */
async function sendRequest(world: World, passengerId: number, unheard: number[]) {
  for (let attempt = 0; attempt < 40; attempt += 1) {
    const sent = world.server.broadcastRideRequest({ passengerId });
    if (sent.delivered > 0) return sent.booking;
    // Nobody heard it: it waits in the Requests list.
    unheard.push(sent.booking.id);
    await sleep(250);
  }
  throw new Error('no app subscribed for the demo driver');
}

async function openCategory(page: Page, type: string) {
  await heading(page, 'My Rides').waitFor();
  await visible(page, `category-${type}`).click();
  await heading(page, type).waitFor();
}

/** "Yes" tapped twice on a move's confirmation. */
async function confirmTwice(page: Page, action: string, name: string, question: string) {
  await button(page, action).click();
  const box = dialog(page, name);
  await box.getByText(question, { exact: true }).waitFor();
  await box.getByRole('button', { name: 'Yes', exact: true }).dblclick();
}

async function acknowledge(page: Page, name: string, text: string, shot?: string) {
  const box = dialog(page, name);
  await box.getByText(text, { exact: true }).waitFor();
  if (shot) await settledShot(page, shot);
  await box.getByRole('button', { name: 'Got it', exact: true }).click();
  await box.waitFor({ state: 'hidden' });
}

async function dayTotals(page: Page, date: string) {
  await visible(page, `day-${date}`).click();
  return {
    rides: Number(await visible(page, 'day-rides').textContent()),
    earning: cents(((await visible(page, 'day-earning').textContent()) ?? '').replace('$', '')),
  };
}

/**
 * One driver's day through the app's own screens, one page from sign-in to
 * sign-out, every button that sends tapped twice; then the server's data
 * must hold each ride as the driver left it.
 */
export function dayJourneys(world: World) {
  describe("a driver's whole day", () => {
    let token: string;
    let phone: DriverPage;
    let page: Page;
    let original: UserRecord;
    let start: Map<number, Ride>;
    // Requests filed while no app was subscribed yet: they wait in the list.
    const unheard: number[] = [];
    const passenger = () => world.server.db.userByEmail('emma.wilson@example.com')!;

    before(async () => {
      token = await apiSignIn(DEMO.email, DEMO.password);
      original = (await api<UserRecord>(token, 'GET', 'auth/user')).body;
      // The day starts with no ride under way: the tile shows the oldest
      // ongoing ride, and today's ride must be the one it shows.
      for (const ride of await ridesOf(token, 'ongoing')) {
        for (const change of [
          { booking_id: ride.id, status: 'ongoing', mark_completed: 1 },
          { booking_id: ride.id, status: 'completed', is_payment: 1, payment_method: 'cash' },
        ]) {
          if (change.mark_completed && ride.mark_completed === 1) continue;
          assert.equal((await api(token, 'PUT', 'auth/booking', change)).status, 200);
        }
      }
      start = await everyRide(token);
      phone = await openPhone(world.browser);
      page = phone.page;
    });

    after(async () => {
      await phone?.context.close();
      // The journeys after this one expect the demo driver's names as seeded.
      const fresh = await apiSignIn(DEMO.email, DEMO.password);
      const now = (await api<UserRecord>(fresh, 'GET', 'auth/user')).body;
      await api(fresh, 'PUT', 'auth/user', {
        ...now,
        first_name: original.first_name,
        last_name: original.last_name,
      });
    });

    it('signs in, answers two requests, carries one to paid, reads, edits and signs out', async () => {
      const signIns = countRequests(page, 'POST', 'login');
      const changes = countRequests(page, 'PUT', 'auth/booking');
      const updates = countRequests(page, 'PUT', 'auth/user');
      const signOuts = countRequests(page, 'GET', 'auth/logout');

      // Sign in through the form.
      await page.goto(WEB_ORIGIN);
      await page.getByTestId('login-email').waitFor({ timeout: 15000 });
      await page.getByTestId('login-email').fill(DEMO.email);
      await page.getByTestId('login-password').fill(DEMO.password);
      await page.getByTestId('login-submit').dblclick();
      await heading(page, 'Home').waitFor({ timeout: 15000 });
      assert.equal(signIns.length, 1, 'one sign-in for a double tap');

      // The dashboard, with today's totals before the day's ride.
      await visible(page, 'day-totals').waitFor({ timeout: 15000 });
      const date = today();
      const morning = await dayTotals(page, date);
      await settledShot(page, 'day-dashboard-morning');

      // A request arrives live and is accepted in the popup, with a double tap.
      const accepted = await sendRequest(world, passenger().id, unheard);
      const popup = visible(page, 'ride-request-popup');
      await popup.getByText(accepted.pickup_location, { exact: true }).waitFor();
      await settledShot(page, 'day-request-popup');
      await popup.getByRole('button', { name: 'Accept ', exact: true }).dblclick();
      await page.getByText('Ride Request has been Accepted ', { exact: true }).waitFor();
      assert.equal(changes.length, 1, 'one acceptance for a double tap');
      await button(page, 'Got it').click();
      await popup.waitFor({ state: 'detached' });

      // A second request is left for the Requests list and rejected there.
      const rejected = await sendRequest(world, passenger().id, unheard);
      await popup.getByText(rejected.pickup_location, { exact: true }).waitFor();
      // Closed beside the card: the request waits in the list.
      await visible(page, 'ride-request-backdrop').click({ position: { x: 20, y: 20 } });
      await popup.waitFor({ state: 'detached' });
      await page.getByRole('tab', { name: 'My Rides' }).click();
      await openCategory(page, 'Requests');
      await visible(page, `ride-card-${rejected.id}`).click();
      await heading(page, 'Requests').waitFor();
      await page.getByText(passenger().email, { exact: true }).waitFor();
      await confirmTwice(
        page,
        'Reject',
        'RideReject',
        'Are you sure you want to reject the ride request?',
      );
      await acknowledge(page, 'RideRejectSuccess', 'Ride Request has been Rejected ');
      assert.equal(changes.length, 2, 'one rejection for a double tap');

      // The accepted ride, the one accepted last, is what "Upcoming" opens.
      await openCategory(page, 'Upcoming');
      await page.getByText(passenger().email, { exact: true }).waitFor();
      await confirmTwice(
        page,
        'Start Ride',
        'StartRide',
        'Are you sure you want to start the ride?',
      );
      await acknowledge(page, 'StartRidesuccess', 'Ride has been started');
      assert.equal(changes.length, 3, 'one start for a double tap');

      await openCategory(page, 'Ongoing');
      await page.getByText(passenger().email, { exact: true }).waitFor();
      await confirmTwice(
        page,
        'Mark Complete',
        'MarkComplete',
        'Are you sure you want to mark the ride complete ?',
      );
      await acknowledge(page, 'RideCompleted', 'Ride has been marked completed ');
      assert.equal(changes.length, 4, 'one completion for a double tap');
      await confirmTwice(page, 'Mark Paid', 'MarkPaid', 'Are you sure you want to mark paid? ');
      if (accepted.payment_method === 'cc')
        await acknowledge(page, 'PaymentReceived', 'Payment has been Received ');
      await acknowledge(
        page,
        'MarkPaidSuccess',
        'Ride payment has been marked paid',
        'day-ride-paid',
      );
      assert.equal(changes.length, 5, 'one payment for a double tap');
      await heading(page, 'My Rides').waitFor();

      // The dashboard shows it as the recent ride, and today counts it.
      await page.getByRole('tab', { name: 'Home' }).click();
      await heading(page, 'Home').waitFor();
      await button(page, 'Recent Ride Details').click();
      const recent = visible(page, 'section-Recent Ride Details');
      await recent.getByText(`$${accepted.total_price}`, { exact: true }).first().waitFor();
      await recent.getByText(accepted.dropoff_location, { exact: true }).waitFor();
      // The section shows the new summary: the days are its days.
      const evening = await dayTotals(page, date);
      assert.deepEqual(evening, {
        rides: morning.rides + 1,
        earning: morning.earning + cents(accepted.total_price),
      });
      await settledShot(page, 'day-dashboard-evening');

      // Notifications read.
      // Each tab's stack has a bell of its own; the tabs not shown keep theirs laid out.
      await visible(page, 'header-bell').first().click();
      await heading(page, 'Notifications').waitFor();
      const driverId = world.server.db.userByEmail(DEMO.email)!.id;
      for (let i = 0; i < 40 && world.server.db.notificationCounts(driverId).unread > 0; i += 1)
        await sleep(100);
      assert.equal(world.server.db.notificationCounts(driverId).unread, 0);
      await settledShot(page, 'day-notifications');
      await visible(page, 'header-back').click();
      await heading(page, 'Notifications').waitFor({ state: 'detached' });

      // The profile edited, Update tapped twice.
      await page.getByRole('tab', { name: 'Settings' }).click();
      await heading(page, 'Settings').waitFor();
      await visible(page, 'settings-my-account').click();
      await heading(page, 'My Account').waitFor();
      await visible(page, 'account-edit').click();
      await heading(page, 'Edit Account').waitFor();
      await visible(page, 'edit-first-name').fill('Dani');
      await visible(page, 'edit-last-name').fill('Carter-Day');
      await visible(page, 'edit-update').dblclick();
      await shownToast(page).filter({ hasText: 'Profile updated successfully' }).waitFor();
      assert.equal(updates.length, 1, 'one update for a double tap');
      await visible(page, 'header-back').click();
      await heading(page, 'My Account').waitFor();
      assert.equal(await visible(page, 'account-first-name').innerText(), 'Dani');
      await visible(page, 'header-back').click();
      await heading(page, 'Settings').waitFor();

      // Sign out, with a double tap.
      await visible(page, 'settings-logout').dblclick();
      await page.getByTestId('login-email').filter({ visible: true }).waitFor({ timeout: 15000 });
      assert.equal(signOuts.length, 1, 'one sign-out for a double tap');
      await settledShot(page, 'day-signed-out');

      // The server holds every ride as the driver left it: nothing lost, nothing twice.
      const end = await everyRide(token);
      const expected = new Map(start);
      for (const id of unheard) expected.set(id, { ...(end.get(id) as Ride), status: 'request' });
      expected.set(accepted.id, {
        ...(end.get(accepted.id) as Ride),
        status: 'completed',
        mark_completed: 1,
        is_payment: 1,
      });
      expected.set(rejected.id, { ...(end.get(rejected.id) as Ride), status: 'cancelled' });
      assert.deepEqual(
        [...end.keys()].sort((a, b) => a - b),
        [...expected.keys()].sort((a, b) => a - b),
      );
      for (const [id, ride] of expected) {
        const now = end.get(id)!;
        assert.deepEqual(
          [now.status, now.mark_completed, now.is_payment],
          [ride.status, ride.mark_completed, ride.is_payment],
          `ride ${id}`,
        );
      }
      const saved = await api<UserRecord>(
        await apiSignIn(DEMO.email, DEMO.password),
        'GET',
        'auth/user',
      );
      assert.deepEqual([saved.body.first_name, saved.body.last_name], ['Dani', 'Carter-Day']);
      // The refused loads (an empty list's end) are the only console errors allowed.
      assert.deepEqual(
        phone.problems.filter((text) => !text.includes('Failed to load resource')),
        [],
      );
    });
  });
}
