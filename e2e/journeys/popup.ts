import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { aboutMiles, straightLineMiles } from '../../src/rides/distance';
import type { World } from '../world';
import { screenshot } from '../harness';
import { changeRide, demoOnHome, expectToast, rideById, sendRequest, visible } from './kit';

/** The live ride request as the driver meets it, and what it does when the ride has moved on. */
export function popupJourneys(world: World) {
  describe('the ride request popup', () => {
    it('shows what the offer pays and how far it goes', async () => {
      const { page, context, token } = await demoOnHome(world.browser);
      try {
        const booking = await sendRequest(world, { to: token });
        const popup = visible(page, 'ride-request-popup');
        await popup.waitFor();
        const miles = straightLineMiles(
          { lat: booking.pickup_lat, lng: booking.pickup_lng },
          { lat: booking.dropoff_lat, lng: booking.dropoff_lng },
        );
        assert.ok(miles !== null && miles > 0, 'the seed places rides between two places');
        assert.equal(await visible(page, 'ride-request-total').textContent(), `$${booking.total_price}`);
        assert.equal(await visible(page, 'ride-request-distance').textContent(), aboutMiles(miles));
        await page.waitForTimeout(700);
        await screenshot(page, 'popup-offer');
        // Leave the ride as a request for the journeys after this one.
        // Beside the card, which covers the middle of the backdrop.
        await visible(page, 'ride-request-backdrop').click({ position: { x: 20, y: 20 } });
        await popup.waitFor({ state: 'detached' });
        assert.equal((await rideById(token, booking.id)).status, 'request');
      } finally {
        await context.close();
      }
    });

    it('a Reject of a ride taken on another device cancels nothing and closes', async () => {
      const { page, context, token } = await demoOnHome(world.browser);
      try {
        const booking = await sendRequest(world, { to: token });
        const popup = visible(page, 'ride-request-popup');
        await popup.waitFor();
        // The driver's other phone takes the ride on first.
        await changeRide(token, { booking_id: booking.id, status: 'upcoming' });
        await popup.getByRole('button', { name: 'Reject', exact: true }).click();
        await expectToast(page, 'This ride request is no longer open.');
        await popup.waitFor({ state: 'detached' });
        assert.equal((await rideById(token, booking.id)).status, 'upcoming');
      } finally {
        await context.close();
      }
    });

    it('a refused Accept of a cancelled ride shows the refusal and closes', async () => {
      const { page, context, token } = await demoOnHome(world.browser);
      try {
        const booking = await sendRequest(world, { to: token });
        const popup = visible(page, 'ride-request-popup');
        await popup.waitFor();
        await changeRide(token, { booking_id: booking.id, status: 'cancelled', remarks: 'I am busy' });
        await popup.getByRole('button', { name: 'Accept ', exact: true }).click();
        await expectToast(page, 'This ride is cancelled; it can no longer change.');
        await popup.waitFor({ state: 'detached' });
      } finally {
        await context.close();
      }
    });
  });
}
