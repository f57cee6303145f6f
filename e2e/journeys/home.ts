import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import type { BookingsAnswer, DashboardSummary } from '../../src/contract/wire';
import type { World } from '../world';
import { apiSignIn, screenshot } from '../harness';
import { DEMO } from './demo';
import {
  api,
  changeRide,
  heading,
  openSignedIn,
  rideById,
  ridesOf,
  sendRequest,
  settledShot,
  visible,
} from './kit';

/**
 * The dashboard answer with an ongoing ride in it: journeys before this one
 * may have finished the seeded one, so a request is taken on and started.
 */
async function withOngoingRide(token: string): Promise<DashboardSummary> {
  const summary = (await api<DashboardSummary>(token, 'GET', 'auth/general')).body;
  if (summary.ongoing_ride) return summary;
  const requests = await api<Partial<BookingsAnswer>>(
    token,
    'GET',
    'auth/booking?take=1&skip=0&status=request',
  );
  const ride = requests.body.details?.[0];
  assert.ok(ride, 'the seed holds a request to start');
  await changeRide(token, { booking_id: ride.id, status: 'upcoming' });
  await changeRide(token, { booking_id: ride.id, status: 'ongoing' });
  return (await api<DashboardSummary>(token, 'GET', 'auth/general')).body;
}

async function answerRequest(page: Page, button: 'Accept ' | 'Reject', outcome: string) {
  await visible(page, 'ride-request-popup')
    .getByRole('button', { name: button, exact: true })
    .click();
  await page.getByText(outcome, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Got it', exact: true }).click();
  await visible(page, 'ride-request-popup').waitFor({ state: 'detached' });
}

/** The dashboard and the live ride requests that reach it. */
export function homeJourneys(world: World) {
  describe('the home dashboard', () => {
    it('shows the week, the day totals and the three sections after sign-in', async () => {
      const token = await apiSignIn(DEMO.email, DEMO.password);
      const summary = await withOngoingRide(token);
      const { page, context, problems } = await openSignedIn(world.browser, token);

      const [first, second] = summary.current_week_rides_stats;
      await visible(page, `day-${first.date}`).waitFor({ timeout: 15000 });
      assert.equal(
        await visible(page, 'week-strip').getByRole('button').count(),
        summary.current_week_rides_stats.length,
      );
      assert.equal(await visible(page, 'day-rides').textContent(), String(first.rides));
      assert.equal(await visible(page, 'day-earning').textContent(), `$${first.earning}`);
      await screenshot(page, 'home-dashboard');

      await visible(page, `day-${second.date}`).click();
      assert.equal(await visible(page, 'day-rides').textContent(), String(second.rides));
      assert.equal(await visible(page, 'day-earning').textContent(), `$${second.earning}`);

      const { ongoing_ride: ongoingRide, recent_completed_ride: recentRide } = summary;
      assert.ok(ongoingRide && recentRide, 'the seed holds an ongoing and a completed ride');
      for (const name of ['Ongoing Ride', 'Recent Ride Details']) {
        await page.getByRole('button', { name, exact: true }).click();
      }
      const ongoing = visible(page, 'section-Ongoing Ride');
      await ongoing.getByText(ongoingRide.pickup_location, { exact: true }).waitFor();
      // The ongoing ride's price goes without a dollar sign, the others' with one.
      assert.ok(
        (await ongoing.getByText(String(ongoingRide.total_price), { exact: true }).count()) >= 1,
      );
      assert.equal(
        await ongoing.getByText(`$${ongoingRide.total_price}`, { exact: true }).count(),
        0,
      );
      const recent = visible(page, 'section-Recent Ride Details');
      assert.ok(
        (await recent.getByText(`$${recentRide.ride_price}`, { exact: true }).count()) >= 1,
      );
      await screenshot(page, 'home-sections-open');
      assert.deepEqual(problems, []);
      await context.close();
    });

    it('offers a live request over the dashboard and over My Rides; Reject and Accept answer it', async () => {
      const token = await apiSignIn(DEMO.email, DEMO.password);
      // Clear the upcoming rides left by the seed and earlier journeys, so
      // that the accepted request is the only one the dashboard can show.
      for (const ride of await ridesOf(token, 'upcoming'))
        await changeRide(token, { booking_id: ride.id, status: 'cancelled', remarks: 'I am busy' });
      const { page, context, problems } = await openSignedIn(world.browser, token);
      await visible(page, 'day-totals').waitFor({ timeout: 15000 });

      const rejected = await sendRequest(world, { to: token });
      const popup = visible(page, 'ride-request-popup');
      await popup.waitFor();
      await popup.getByText(`User Id:${rejected.user_id}`, { exact: true }).waitFor();
      assert.equal(await popup.getByText(rejected.pickup_location, { exact: true }).count(), 1);
      await settledShot(page, 'ride-request-over-home');
      await answerRequest(page, 'Reject', 'Ride Request has been Rejected ');

      await page.getByRole('tab', { name: 'My Rides' }).click();
      await heading(page, 'My Rides').waitFor();
      const accepted = await sendRequest(world, { to: token });
      await popup.getByText(`User Id:${accepted.user_id}`, { exact: true }).waitFor();
      await settledShot(page, 'ride-request-over-my-rides');
      await page.getByRole('button', { name: 'Accept ', exact: true }).click();
      await page.getByText('Ride Request has been Accepted ', { exact: true }).waitFor();
      await settledShot(page, 'ride-request-accepted');
      await page.getByRole('button', { name: 'Got it', exact: true }).click();
      await popup.waitFor({ state: 'detached' });

      // Back on the dashboard, whose focus loads it again.
      await page.getByRole('tab', { name: 'Home' }).click();
      await page.getByRole('button', { name: 'Upcoming Ride', exact: true }).click();
      await visible(page, 'section-Upcoming Ride')
        .getByText(accepted.pickup_location, { exact: true })
        .waitFor();
      await screenshot(page, 'home-upcoming-accepted');

      assert.equal((await rideById(token, rejected.id)).status, 'cancelled');
      assert.deepEqual(problems, []);
      await context.close();
    });

    it('after sign-out, a request for the driver never shows on the sign-in screen', async () => {
      const token = await apiSignIn(DEMO.email, DEMO.password);
      const { page, context, problems } = await openSignedIn(world.browser, token);
      await visible(page, 'day-totals').waitFor({ timeout: 15000 });
      await page.getByRole('tab', { name: 'Settings' }).click();
      await visible(page, 'settings-logout').click();
      await page.getByPlaceholder('Email Address').filter({ visible: true }).waitFor();

      // Another phone still signed in as the driver shows that the request went out.
      const otherToken = await apiSignIn(DEMO.email, DEMO.password);
      const other = await openSignedIn(world.browser, otherToken);
      await visible(other.page, 'day-totals').waitFor({ timeout: 15000 });
      const sent = await sendRequest(world, { to: otherToken });
      await visible(other.page, 'ride-request-popup')
        .getByText(`User Id:${sent.user_id}`, { exact: true })
        .waitFor();
      await answerRequest(other.page, 'Reject', 'Ride Request has been Rejected ');
      await other.context.close();
      assert.equal(await visible(page, 'ride-request-popup').count(), 0);
      assert.equal(await page.getByText(sent.pickup_location, { exact: true }).count(), 0);
      await screenshot(page, 'signed-out-no-request');
      assert.deepEqual(problems, []);
      await context.close();
    });
  });
}
