import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import type {
  Booking,
  BookingStatusChange,
  KeptAsSent,
  RideStatusValue,
  UserRecord,
} from '../../src/contract/wire';
import type { World } from '../world';
import { apiSignIn, openPhone, WEB_ORIGIN, type DriverPage } from '../harness';
import { DEMO } from './demo';
import {
  acknowledge,
  api,
  beyondRefusedLoads,
  button,
  changeRide,
  confirm,
  countRequests,
  heading,
  MOVES,
  openCategory,
  openRide,
  OUTCOMES,
  ridesOf,
  sendRequest,
  settledShot,
  shownToast,
  signIn,
  visible,
} from './kit';

type Ride = Booking & { status: RideStatusValue };
type Driver = KeptAsSent<UserRecord>;

const STATUSES: RideStatusValue[] = ['request', 'upcoming', 'ongoing', 'completed', 'cancelled'];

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
    let original: Driver;
    let start: Map<number, Ride>;
    // Requests filed while no app was subscribed yet: they wait in the list.
    const unheard: number[] = [];
    const passenger = () => world.server.db.userByEmail('emma.wilson@example.com')!;

    before(async () => {
      token = await apiSignIn(DEMO.email, DEMO.password);
      original = (await api<Driver>(token, 'GET', 'auth/user')).body;
      // The day starts with no ride under way: the tile shows the oldest
      // ongoing ride, and today's ride must be the one it shows.
      for (const ride of await ridesOf(token, 'ongoing')) {
        for (const change of [
          { booking_id: ride.id, status: 'ongoing', mark_completed: 1 },
          { booking_id: ride.id, status: 'completed', is_payment: 1, payment_method: 'cash' },
        ] satisfies BookingStatusChange[]) {
          if (change.mark_completed && ride.mark_completed === 1) continue;
          assert.equal((await changeRide(token, change)).status, 200);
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
      const now = (await api<Driver>(fresh, 'GET', 'auth/user')).body;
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
      await signIn(page, DEMO.email, DEMO.password, 'dblclick');
      await heading(page, 'Home').waitFor({ timeout: 15000 });
      assert.equal(signIns.length, 1, 'one sign-in for a double tap');

      // The dashboard, with today's totals before the day's ride.
      await visible(page, 'day-totals').waitFor({ timeout: 15000 });
      const date = today();
      const morning = await dayTotals(page, date);
      await settledShot(page, 'day-dashboard-morning');

      // A request arrives live and is accepted in the popup, with a double tap.
      const accepted = await sendRequest(world, { passengerId: passenger().id, unheard });
      const popup = visible(page, 'ride-request-popup');
      await popup.getByText(accepted.pickup_location, { exact: true }).waitFor();
      await settledShot(page, 'day-request-popup');
      await popup.getByRole('button', { name: 'Accept ', exact: true }).dblclick();
      await page.getByText('Ride Request has been Accepted ', { exact: true }).waitFor();
      assert.equal(changes.length, 1, 'one acceptance for a double tap');
      await button(page, 'Got it').click();
      await popup.waitFor({ state: 'detached' });

      // A second request is left for the Requests list and rejected there.
      const rejected = await sendRequest(world, { passengerId: passenger().id, unheard });
      await popup.getByText(rejected.pickup_location, { exact: true }).waitFor();
      // Closed beside the card: the request waits in the list.
      await visible(page, 'ride-request-backdrop').click({ position: { x: 20, y: 20 } });
      await popup.waitFor({ state: 'detached' });
      await page.getByRole('tab', { name: 'My Rides' }).click();
      await openCategory(page, 'Requests');
      await visible(page, `ride-card-${rejected.id}`).click();
      await heading(page, 'Requests').waitFor();
      await page.getByText(passenger().email, { exact: true }).waitFor();
      await confirm(page, MOVES.reject, { tap: 'dblclick' });
      await acknowledge(page, OUTCOMES.rejected);
      assert.equal(changes.length, 2, 'one rejection for a double tap');

      // The accepted ride, the one accepted last, is what "Upcoming" opens.
      await openRide(page, 'Upcoming', passenger().email);
      await confirm(page, MOVES.start, { tap: 'dblclick' });
      await acknowledge(page, OUTCOMES.started);
      assert.equal(changes.length, 3, 'one start for a double tap');

      await openRide(page, 'Ongoing', passenger().email);
      await confirm(page, MOVES.markComplete, { tap: 'dblclick' });
      await acknowledge(page, OUTCOMES.completed);
      assert.equal(changes.length, 4, 'one completion for a double tap');
      await confirm(page, MOVES.markPaid, { tap: 'dblclick' });
      if (accepted.payment_method === 'cc') await acknowledge(page, OUTCOMES.paymentReceived);
      await acknowledge(page, OUTCOMES.paid, 'day-ride-paid');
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
      const saved = await api<Driver>(
        await apiSignIn(DEMO.email, DEMO.password),
        'GET',
        'auth/user',
      );
      assert.deepEqual([saved.body.first_name, saved.body.last_name], ['Dani', 'Carter-Day']);
      // The refused loads (an empty list's end) are the only console errors allowed.
      assert.deepEqual(beyondRefusedLoads(phone.problems), []);
    });
  });
}
