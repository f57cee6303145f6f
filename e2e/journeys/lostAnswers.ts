/*
 * Carries rides through lost answers and dead zones in a real browser, and checks that a status
 * change reaches the server once, or not at all where it should not be sent. Each journey weighs
 * three things against each other: what the screen says, the PUTs the page sent, and the server's
 * own lists read over the API. The first group works on a ride already taken on and shares its
 * token and ride between journeys, so their order matters. The second group signs in afresh each
 * time and works on a request arriving in the popup.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import type { Booking } from '../../src/contract/wire';
import type { World } from '../world';
import { API_ORIGIN, apiSignIn, screenshot, storedCopy } from '../harness';
import { DEMO } from './demo';
import {
  acknowledge,
  button,
  changeRide,
  confirm,
  countRequests,
  demoOnHome,
  expectToast,
  heading,
  homeShown,
  MOVES,
  OUTCOMES,
  openRide,
  openSignedIn,
  rideById,
  ridesOf,
  sendRequest,
  visible,
} from './kit';

/** Whether the whole element is inside the window, and drawn on top at its middle. */
function whollyInSight(target: Locator) {
  // Nothing is scrolled first, as a click would do, so the screen is judged as it stands. In a
  // window 800 high, a button from 780 to 828 fails on its bottom edge. The middle point may hit
  // the element, something inside it or something around it; an unrelated element there, such as a
  // bar drawn over it, gives false.
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    if (box.top < 0 || box.left < 0) return false;
    if (box.bottom > window.innerHeight || box.right > window.innerWidth) return false;
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return top !== null && (top === element || element.contains(top) || top.contains(element));
  });
}

/** The demo driver with nothing under way and one ride just taken on, which the Upcoming tile opens. */
async function oneRideTakenOn(world: World, token: string): Promise<Booking> {
  // The list is read to its end before the first ride is closed. Closing rides while paging would
  // shift the later ones forward, and a skip of 15 would then pass over some.
  for (const ride of await ridesOf(token, 'ongoing')) {
    if (ride.mark_completed !== 1)
      await changeRide(token, { booking_id: ride.id, status: 'ongoing', mark_completed: 1 });
    await changeRide(token, {
      booking_id: ride.id,
      status: 'completed',
      is_payment: 1,
      payment_method: 'cash',
    });
  }
  // Filed without waiting for a page to hear it, since the ride is taken on over the API and not
  // in the popup.
  const ride = world.server.broadcastRideRequest().booking;
  const taken = await changeRide(token, { booking_id: ride.id, status: 'upcoming' });
  assert.equal(taken.body.message, 'success');
  return taken.body.details;
}

/**
 * openRide finds the ride on screen by this exact text.
 */
const emailOf = (ride: Booking) => String(ride.user.email);

/**
 * The search stays inside the ride's details, so a button of the same name elsewhere on the page
 * cannot stand in for the one being judged.
 */
async function statusButtonsInView(page: Page, names: string[]) {
  const details = visible(page, 'ride-details');
  for (const name of names) {
    const move = details.getByRole('button', { name, exact: true });
    assert.ok(await whollyInSight(move), `"${name}" is wholly in view`);
  }
}

/** A status change whose answer is lost, and one made offline, as a driver in a dead zone meets them. */
export function lostAnswerJourneys(world: World) {
  describe('a bad network while a ride is carried', () => {
    let token: string;
    let ride: Booking;

    it('Start Ride whose answer is dropped: "Ride has been started" once settled, and the ride is under Ongoing', async () => {
      token = await apiSignIn(DEMO.email, DEMO.password);
      ride = await oneRideTakenOn(world, token);
      const { page, context, problems } = await openSignedIn(world.browser, token);
      try {
        await homeShown(page);
        // The array goes on growing as the page sends, so each later length is the count so far.
        // Changes made through changeRide leave from Node, not from the page, and are not in it.
        const puts = countRequests(page, 'PUT', 'auth/booking');
        await page.getByRole('tab', { name: 'My Rides' }).click();
        await openRide(page, 'Upcoming', emailOf(ride));

        // Armed as the last step before the tap, once the ride's details have loaded, so that the
        // answer lost is the one to Start Ride.
        world.server.faults.loseNextAnswer();
        await confirm(page, MOVES.start);
        await acknowledge(page, OUTCOMES.started, 'lost-answer-start-settled');
        // A second PUT here would mean the app met the silence by sending the change again instead
        // of finding out what became of the first.
        assert.equal(puts.length, 1, 'sent once');
        assert.ok((await ridesOf(token, 'ongoing')).some((one) => one.id === ride.id));

        // No tap leads here: the app itself goes back to My Rides after "Got it".
        await heading(page, 'My Rides').waitFor();
        await openRide(page, 'Ongoing', emailOf(ride));
        await button(page, 'Mark Complete').waitFor();
        await screenshot(page, 'lost-answer-start-now-ongoing');
        assert.equal(puts.length, 1, 'a look at the ride sends nothing');
        // The browser writes this text for loads that fail or are refused, which the journey
        // brings about on purpose. Anything else gathered fails it.
        assert.deepEqual(
          problems.filter((text) => !text.includes('Failed to load resource')),
          [],
        );
      } finally {
        await context.close();
      }
    });

    // Goes on with the token and the ride that the journey before left under Ongoing, so it cannot
    // run by itself.
    it('Mark Complete offline is kept and shown as waiting, survives a reload, and is sent once when back online', async () => {
      const { page, context } = await openSignedIn(world.browser, token);
      try {
        await homeShown(page);
        const puts = countRequests(page, 'PUT', 'auth/booking');
        await page.getByRole('tab', { name: 'My Rides' }).click();
        await openRide(page, 'Ongoing', emailOf(ride));

        await context.setOffline(true);
        await confirm(page, MOVES.markComplete);
        const line = visible(page, 'waiting-change');
        await line.getByText('Waiting to send: Mark Complete', { exact: true }).waitFor();
        // The sections open at the start are drawn in full before the buttons are judged.
        await page.waitForTimeout(500);
        await screenshot(page, 'offline-mark-complete-waiting');
        await statusButtonsInView(page, ['Mark Complete', 'Mark Paid']);
        assert.ok(await whollyInSight(line), 'the waiting line is in view as well');
        // With one change waiting, both moves are locked, so a second cannot be made on top of it.
        for (const name of ['Mark Complete', 'Mark Paid'])
          assert.equal(await button(page, name).getAttribute('aria-disabled'), 'true');
        assert.equal(puts.length, 0);

        // The page comes back while the server still cannot be reached.
        await context.route(`${API_ORIGIN}/**`, (route) => route.abort('internetdisconnected'));
        // The reload needs the network to fetch the app itself, so offline mode is lifted for it.
        // The route above is already aborting API calls by then; set any later, it would leave a
        // gap in which the waiting change could go out.
        await context.setOffline(false);
        await page.reload();
        await context.setOffline(true);
        const stored = await storedCopy(page);
        assert.match(stored, /Mark Complete/, 'the change is in the stored copy');
        // An aborted request would still be counted, so zero means that the page did not even try
        // during the reload.
        assert.equal(puts.length, 0);

        // The route goes first: once online, the app's first try must be able to reach the server.
        await context.unroute(`${API_ORIGIN}/**`);
        await context.setOffline(false);
        await expectToast(page, 'Ride has been marked completed ', 15000);
        assert.equal(puts.length, 1, 'sent once');
        // A ride marked complete stays in the ongoing list until it is paid. Were it missing,
        // `now` would be undefined and the next check would fail.
        const now = (await ridesOf(token, 'ongoing')).find((one) => one.id === ride.id);
        assert.equal(now?.mark_completed, 1);

        await homeShown(page);
        await page.getByRole('tab', { name: 'My Rides' }).click();
        await openRide(page, 'Ongoing', emailOf(ride));
        await button(page, 'Mark Paid').waitFor();
        assert.equal(await visible(page, 'waiting-change').count(), 0);
        // The tile's fetch brings the ride as the server now holds it: marked complete.
        await button(page, 'Mark Complete').and(page.locator('[aria-disabled="true"]')).waitFor();
        await screenshot(page, 'offline-mark-complete-sent');
        assert.equal(puts.length, 1);
      } finally {
        await context.close();
        // Nothing left under way for the journeys after these.
        await changeRide(token, {
          booking_id: ride.id,
          status: 'completed',
          is_payment: 1,
          payment_method: 'cash',
        });
      }
    });

    it('Start Ride whose answer and look-up are both lost: the line says the state is being checked, and it settles once the server answers', async () => {
      token = await apiSignIn(DEMO.email, DEMO.password);
      ride = await oneRideTakenOn(world, token);
      const { page, context } = await openSignedIn(world.browser, token);
      // Read by the route's handler at each request, so flipping it cuts or restores the look-ups
      // without touching the route.
      let listsDown = false;
      try {
        await homeShown(page);
        const puts = countRequests(page, 'PUT', 'auth/booking');
        await page.getByRole('tab', { name: 'My Rides' }).click();
        await openRide(page, 'Upcoming', emailOf(ride));
        // The look-ups read the lists fifteen at a time; the details' own fetch takes one.
        await context.route(`${API_ORIGIN}/wendora/api/auth/booking?take=15*`, (route) =>
          listsDown ? route.abort('internetdisconnected') : route.continue(),
        );
        // Down only now, since opening the ride may need the lists. The change itself is a PUT
        // without the `take` query, so it still reaches the server; only its answer and the
        // look-ups after it are lost.
        listsDown = true;
        world.server.faults.loseNextAnswer();
        await confirm(page, MOVES.start);
        const line = visible(page, 'waiting-change');
        await line
          .getByText("No answer from the server; the ride's state is being checked.", {
            exact: true,
          })
          .waitFor({ timeout: 10000 });
        await page.waitForTimeout(500);
        await screenshot(page, 'lost-answer-start-being-checked');
        await statusButtonsInView(page, ['Start Ride', 'Cancel Ride']);
        assert.ok(await whollyInSight(line), 'the line is in view as well');
        const text = line.getByText(
          "No answer from the server; the ride's state is being checked.",
          {
            exact: true,
          },
        );
        // Measured in CSS pixels, so the phone's pixel density does not change it; a text wrapped
        // onto a second line would go past the limit.
        const height = (await text.boundingBox())?.height ?? 0;
        assert.ok(height < 20, `the text is one line high (${height})`);
        assert.equal(await button(page, 'Start Ride').getAttribute('aria-disabled'), 'true');

        // Nothing is tapped after this: the app has to ask again by itself. The count of one below
        // shows that it settled by reading the ride's state, not by sending the start again.
        listsDown = false;
        await acknowledge(page, OUTCOMES.started, 'lost-answer-start-checked-and-settled');
        assert.equal(puts.length, 1, 'sent once');
        assert.ok((await ridesOf(token, 'ongoing')).some((one) => one.id === ride.id));
      } finally {
        // The page is closed before the ride is finished over the API, so it cannot act on the
        // ride meanwhile.
        await context.close();
        await changeRide(token, { booking_id: ride.id, status: 'ongoing', mark_completed: 1 });
        await changeRide(token, {
          booking_id: ride.id,
          status: 'completed',
          is_payment: 1,
          payment_method: 'cash',
        });
      }
    });
  });

  describe('a bad network under the ride request popup', () => {
    it("an Accept whose answer is dropped: the acceptance shows, and the ride is this driver's upcoming one", async () => {
      const { page, context, token } = await demoOnHome(world.browser);
      try {
        const puts = countRequests(page, 'PUT', 'auth/booking');
        // Requests this page did not hear are passed over, so the booking handed back is the one
        // its popup shows.
        const booking = await sendRequest(world, { to: token });
        const popup = visible(page, 'ride-request-popup');
        await popup.waitFor();
        world.server.faults.loseNextAnswer();
        await popup.getByRole('button', { name: 'Accept ', exact: true }).click();
        const outcome = visible(page, 'ride-status-change');
        await outcome.getByText('Ride Request has been Accepted ', { exact: true }).waitFor();
        await page.waitForTimeout(700);
        await screenshot(page, 'lost-answer-accept-settled');
        await outcome.getByRole('button', { name: 'Got it', exact: true }).click();
        await popup.waitFor({ state: 'detached' });
        assert.equal(puts.length, 1, 'sent once');
        assert.ok((await ridesOf(token, 'upcoming')).some((one) => one.id === booking.id));
      } finally {
        await context.close();
      }
    });

    it('an Accept offline fails at once with the offline text and sends nothing, then or later', async () => {
      const { page, context, token } = await demoOnHome(world.browser);
      try {
        const puts = countRequests(page, 'PUT', 'auth/booking');
        const booking = await sendRequest(world, { to: token });
        const popup = visible(page, 'ride-request-popup');
        await popup.waitFor();
        await context.setOffline(true);
        await popup.getByRole('button', { name: 'Accept ', exact: true }).click();
        await expectToast(page, "You're offline.");
        await context.setOffline(false);
        // Time enough for a kept change to go out now that the network is back. Unlike Mark
        // Complete, an Accept must not be kept for later.
        await page.waitForTimeout(3000);
        assert.equal(puts.length, 0);
        assert.equal((await rideById(token, booking.id)).status, 'request');
        // The failed Accept leaves the popup open. A plain click would land on the backdrop's
        // middle, where the popup may lie, so this one goes near its top left corner.
        await visible(page, 'ride-request-backdrop').click({ position: { x: 20, y: 20 } });
        await popup.waitFor({ state: 'detached' });
      } finally {
        await context.close();
      }
    });
  });
}
