import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page, Request, Route } from 'playwright-core';

import type { World } from '../world';
import { API_ORIGIN, apiSignIn, STORE_ENTRY, type DriverPage } from '../harness';
import { fileRideRequest } from '../../server/requests';
import { DEMO } from './demo';
import {
  acknowledge,
  ask,
  beyondRefusedLoads,
  button,
  changeRide,
  confirm,
  demoOnHome,
  heading,
  homeShown,
  MOVES,
  OUTCOMES,
  openRide,
  rideById,
  sendRequest,
  settledShot,
  type SignedInPhone,
  shownToast,
  visible,
} from './kit';

const API = `${API_ORIGIN}/wendora/api/**`;

/** Files an upcoming ride for the demo driver, accepted just now, so the Upcoming tile opens it. */
function upcomingRide(world: World, passengerEmail = 'liam.johnson@example.com') {
  const { db } = world.server;
  const passenger = db.userByEmail(passengerEmail)!;
  // Filed without a broadcast: no popup comes over the screens.
  const booking = fileRideRequest(db, db.userByEmail(DEMO.email)!.id, passenger);
  const token = apiSignIn(DEMO.email, DEMO.password);
  return token.then(async (t) => {
    assert.equal((await changeRide(t, { booking_id: booking.id, status: 'upcoming' })).status, 200);
    return { id: booking.id, email: passengerEmail };
  });
}

async function openUpcoming(page: Page, email: string) {
  await page.getByRole('tab', { name: 'My Rides' }).click();
  await openRide(page, 'Upcoming', email);
}

/** The busy overlay is gone (it is hidden, or never drawn). */
const overlayGone = (page: Page) =>
  page.getByTestId('busy-overlay').waitFor({ state: 'hidden', timeout: 5000 });

export function troubleJourneys(world: World) {
  describe('the day under faults', () => {
    let token: string;
    let phone: SignedInPhone;
    let page: Page;

    before(async () => {
      phone = await demoOnHome(world.browser);
      ({ token, page } = phone);
    });

    after(async () => {
      await phone?.context.close();
    });

    it('the server down on the dashboard: silent, no overlay, the rows as they were', async () => {
      const ride = await upcomingRide(world);
      await page.reload();
      await homeShown(page);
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

    it('the server down during a status change: no toast, no overlay; the change waits, is looked up once the server is back, and goes once', async () => {
      const ride = await upcomingRide(world, 'noah.brown@example.com');
      await openUpcoming(page, ride.email);
      const box = await ask(page, MOVES.start);
      const reached: string[] = [];
      const count = (r: Request) => {
        if (r.method() === 'PUT' && r.url().endsWith('/auth/booking')) reached.push(r.url());
      };
      page.on('requestfinished', count);

      await page.context().route(API, (route) => route.abort('connectionrefused'));
      await box.getByRole('button', { name: 'Yes', exact: true }).click();
      // Neither the change nor the look-up after it was answered: it may have been made.
      await visible(page, 'waiting-change')
        .getByText("No answer from the server; the ride's state is being checked.", { exact: true })
        .waitFor({ timeout: 10000 });
      await box.waitFor({ state: 'hidden' });
      await overlayGone(page);
      await settledShot(page, 'faults-server-down-status-change');
      assert.equal(await shownToast(page).count(), 0);
      assert.equal(await button(page, 'Start Ride').getAttribute('aria-disabled'), 'true');
      assert.equal((await rideById(token, ride.id)).status, 'upcoming');

      // Back: the ride is not listed as started, so the change goes, once.
      await page.context().unroute(API);
      await acknowledge(page, OUTCOMES.started);
      page.off('requestfinished', count);
      assert.equal(reached.length, 1);
      assert.equal((await rideById(token, ride.id)).status, 'ongoing');
      // Nothing left under way for the journeys after this one.
      await changeRide(token, { booking_id: ride.id, status: 'ongoing', mark_completed: 1 });
      await changeRide(token, {
        booking_id: ride.id,
        status: 'completed',
        is_payment: 1,
        payment_method: 'cash',
      });
    });

    it('reloaded while a start is on its way: no overlay after the reload, the ride as the server has it', async () => {
      const ride = await upcomingRide(world, 'ava.davis@example.com');
      await page.reload();
      await homeShown(page);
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
      await confirm(page, MOVES.start);
      await changed;
      await page.unroute('**/wendora/api/auth/booking');
      await page.reload();
      await homeShown(page);
      await overlayGone(page);
      assert.equal((await rideById(token, ride.id)).status, 'ongoing');
      // The app shows what the server holds: the ride under Ongoing, not under Upcoming.
      await page.getByRole('tab', { name: 'My Rides' }).click();
      // Waited for from before the tap: the answer may come before the heading shows.
      const listed = page.waitForResponse((res) => res.url().includes('status=upcoming'));
      await visible(page, 'category-Upcoming').click();
      await heading(page, 'Upcoming').waitFor();
      await listed;
      // Another upcoming ride, the next one, is what the tile opens now.
      await page
        .getByText(/@example\.com$/)
        .filter({ visible: true })
        .first()
        .waitFor();
      assert.equal(
        await page.getByText(ride.email, { exact: true }).filter({ visible: true }).count(),
        0,
      );
      await visible(page, 'header-back').click();
      await visible(page, 'category-Ongoing').click();
      await heading(page, 'Ongoing').waitFor();
      await settledShot(page, 'faults-reloaded-mid-start');
      await visible(page, 'header-back').click();
    });

    it('reloaded while a request is held: the popup shows it again, and Accept answers it once', async () => {
      await page.getByRole('tab', { name: 'Home' }).click();
      await visible(page, 'day-totals').waitFor({ timeout: 15000 });
      const sent = await sendRequest(world, { to: token });
      const popup = visible(page, 'ride-request-popup');
      await popup.getByText(sent.pickup_location, { exact: true }).waitFor();
      // The stored copy is written a moment after each change: a reload before
      // then would find no request to show, as a phone killed at once would.
      await page.waitForFunction(
        ([entry, id]) => {
          const request = JSON.parse(
            localStorage.getItem(`${entry}/GeneralReducer/RideAlertData`) ?? 'null',
          ) as { additional_data?: { id?: number } } | null;
          return request?.additional_data?.id === id;
        },
        [STORE_ENTRY, sent.id] as const,
      );
      await page.reload();
      await popup.getByText(sent.pickup_location, { exact: true }).waitFor({ timeout: 15000 });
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
      assert.equal((await rideById(token, sent.id)).status, 'upcoming');
      assert.deepEqual(
        beyondRefusedLoads(phone.problems).filter((text) => !text.includes('ERR_CONNECTION')),
        [],
      );
    });
  });
}

const LONG_PLACE =
  'Unit 1207, The Residences at Lakeshore East Tower Three, 1000 North Lake Shore Drive Extension, Chicago, IL 60611-4321, United States of America';
const RTL_PLACE = 'شارع الملك فهد، الرياض 🚕 مبنى ١٢';
const LONG_FIRST = 'Maximiliana-Alessandra Konstantinopoulou-Vanderbilt 👩🏽‍✈️';
const RTL_LAST = 'عبد الرحمن';

/** Rides and notifications with what real data holds at its worst, and how the screens draw them. */
export function badInputJourneys(world: World) {
  describe('bad input on screen', () => {
    let phone: DriverPage;
    let page: Page;
    let rideId: number;

    before(async () => {
      const { db } = world.server;
      const driver = db.userByEmail(DEMO.email)!;
      const passengerId = db.insertUser({
        role: 'passenger',
        first_name: LONG_FIRST,
        last_name: RTL_LAST,
        email: 'maximiliana.konstantinopoulou-vanderbilt.long.address@example.com',
        phone_no: '',
        password_hash: 'not a hash: this passenger never signs in',
        picture_id: null,
      });
      const now = new Date(Date.now() + 60_000).toISOString();
      rideId = db.insertBooking({
        driver_id: driver.id,
        user_id: passengerId,
        status: 'request',
        pickup_location: LONG_PLACE,
        dropoff_location: RTL_PLACE,
        pickup_lat: 41.9,
        pickup_lng: -87.62,
        dropoff_lat: 41.88,
        dropoff_lng: -87.63,
        distance_miles: 2,
        facility: '',
        facility_price_cents: 0,
        ride_price_cents: 1234567,
        total_price_cents: 1234567,
        fee_cents: null,
        payment_method: 'cash',
        mark_completed: 0,
        is_payment: 0,
        remarks: null,
        created_at: now,
        updated_at: now,
        completed_at: null,
      });
      for (const [title, description] of [
        [`${LONG_FIRST} ${RTL_LAST} wants a ride`, `From ${LONG_PLACE} to ${RTL_PLACE}`],
        ['', ''],
        ['🚕🚕🚕', 'x'.repeat(400)],
      ])
        db.insertNotification({
          user_id: driver.id,
          type: 'system',
          entity_id: null,
          title,
          description,
          is_read: 0,
          created_at: now,
        });
      phone = await demoOnHome(world.browser);
      page = phone.page;
    });

    after(async () => {
      // Out of the other journeys' way: the request is answered.
      const token = await apiSignIn(DEMO.email, DEMO.password);
      await changeRide(token, { booking_id: rideId, status: 'cancelled', remarks: 'I am busy' });
      await phone?.context.close();
    });

    /** The texts within a shown part of the screen that stick out of the phone's width. */
    const spillsOut = (testId: string) =>
      visible(page, testId)
        .first()
        .evaluate((root, width) => {
          const wide: string[] = [];
          for (const node of root.querySelectorAll('div')) {
            const box = node.getBoundingClientRect();
            const text = node.childElementCount === 0 ? (node.textContent ?? '') : '';
            if (text && box.width > 0 && (box.right > width + 1 || box.left < -1))
              wide.push(text.slice(0, 40));
          }
          return wide;
        }, 390);

    it('a request with a long name, emoji and right-to-left text, in the list, the details and the popup', async () => {
      await page.getByRole('tab', { name: 'My Rides' }).click();
      await visible(page, 'category-Requests').click();
      await heading(page, 'Requests').waitFor();
      const card = visible(page, `ride-card-${rideId}`);
      await card.waitFor();
      await settledShot(page, 'bad-input-requests-list');
      assert.deepEqual(await spillsOut(`ride-card-${rideId}`), []);

      await card.click();
      await page.getByText(LONG_FIRST, { exact: true }).first().waitFor();
      for (const name of ['Ride Details', 'Location Details']) await button(page, name).click();
      await settledShot(page, 'bad-input-details-top');
      // Each row holds its value: nothing runs past its edges or onto the row below.
      const overlaps = await page.$$eval('[data-testid="section-row"]', (rows) =>
        rows.flatMap((row) =>
          [...row.querySelectorAll('div')]
            .filter((node) => node.childElementCount === 0)
            .filter((node) => {
              const inner = node.getBoundingClientRect();
              const outer = row.getBoundingClientRect();
              return (
                inner.bottom > outer.bottom + 1 ||
                inner.top < outer.top - 1 ||
                inner.right > outer.right + 1 ||
                inner.left < outer.left - 1
              );
            })
            .map((node) => node.textContent),
        ),
      );
      assert.deepEqual(overlaps, []);
      await visible(page, 'route-map').first().scrollIntoViewIfNeeded();
      await settledShot(page, 'bad-input-details-map');
      // Back to the list, then to the tiles.
      for (const shown of ['Requests', 'My Rides']) {
        await visible(page, 'header-back').click();
        await heading(page, shown).waitFor();
      }

      const passenger = world.server.db.userByEmail(
        'maximiliana.konstantinopoulou-vanderbilt.long.address@example.com',
      )!;
      await sendRequest(world, { passengerId: passenger.id });
      const popup = visible(page, 'ride-request-popup');
      await popup.waitFor();
      await settledShot(page, 'bad-input-popup');
      assert.deepEqual(await spillsOut('ride-request-popup'), []);
      await popup.getByRole('button', { name: 'Reject', exact: true }).click();
      await button(page, 'Got it').click();
      await popup.waitFor({ state: 'detached' });
    });

    it('coordinates as text, empty and out of range: the details draw, without a map where there is none', async () => {
      await page.route('**/wendora/api/auth/booking?*status=request*', async (route: Route) => {
        const response = await route.fetch();
        const body = await response.json();
        for (const ride of body.details ?? [])
          if (ride.id === rideId)
            Object.assign(ride, { pickup_lat: '95.5', pickup_lng: '-87.62', dropoff_lng: '' });
        await route.fulfill({ response, json: body });
      });
      await visible(page, 'category-Requests').click();
      await visible(page, `ride-card-${rideId}`).click();
      await page.getByText(LONG_FIRST, { exact: true }).first().waitFor();
      await button(page, 'Location Details').click();
      await page.getByText(RTL_PLACE, { exact: true }).first().waitFor();
      assert.equal(await visible(page, 'route-map').count(), 0);
      await settledShot(page, 'bad-input-no-map');
      await page.unroute('**/wendora/api/auth/booking?*status=request*');
      await visible(page, 'header-back').click();
    });

    it('notifications with long, empty, emoji and right-to-left texts', async () => {
      await visible(page, 'header-bell').first().click();
      await heading(page, 'Notifications').waitFor();
      await page.getByText('🚕🚕🚕', { exact: true }).waitFor();
      await settledShot(page, 'bad-input-notifications');
      assert.deepEqual(await spillsOut('notification-list'), []);
      assert.deepEqual(beyondRefusedLoads(phone.problems), []);
    });
  });
}
