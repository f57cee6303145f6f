import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { Data } from '../../server/db';
import { fileRideRequest } from '../../server/requests';
import type { Booking, BookingsAnswer } from '../../src/contract/wire';
import type { World } from '../world';
import { apiSignIn, openPhone, plantSignIn, screenshot, WEB_ORIGIN } from '../harness';
import { DEMO } from './demo';
import { api, heading, homeShown, sendRequest, settledShot, visible } from './kit';

const RING_MS = 3000;
const RECONNECTING = 'Reconnecting…';
const OFFLINE = "You're offline. New ride requests will reach you once you're back online.";

type Rings = { plays: number[]; pauses: number; buzzes: (number | number[])[] };

/**
 * Before the app loads: count what the page asks of its sound (every media
 * element's `play` and `pause`) and of the vibration motor (`navigator.vibrate`).
 */
async function watchRings(page: Page) {
  await page.addInitScript(() => {
    const rings = { plays: [] as number[], pauses: 0, buzzes: [] as (number | number[])[] };
    (window as unknown as { rings: typeof rings }).rings = rings;
    const { play, pause } = HTMLMediaElement.prototype;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      rings.plays.push(Date.now());
      return play.call(this);
    };
    HTMLMediaElement.prototype.pause = function (this: HTMLMediaElement) {
      rings.pauses += 1;
      return pause.call(this);
    };
    // On the prototype: Chromium answers a property set on `navigator` itself with its own.
    Navigator.prototype.vibrate = ((pattern: number | number[]) => {
      rings.buzzes.push(pattern);
      return true;
    }) as Navigator['vibrate'];
  });
}

const rings = (page: Page) =>
  page.evaluate(() => structuredClone((window as unknown as { rings: Rings }).rings));

/** Buzzes other than the stop (a vibration of 0). */
const buzzesOf = (seen: Rings) => seen.buzzes.filter((pattern) => pattern !== 0).length;

/** Waits until the page has asked for `count` chimes. */
async function chimes(page: Page, count: number, timeout = 2 * RING_MS) {
  await page.waitForFunction(
    (n) => (window as unknown as { rings: Rings }).rings.plays.length >= n,
    count,
    { timeout },
  );
}

/** Nothing more rings over a whole period, and the last thing the motor heard was "stop". */
async function staysQuiet(page: Page) {
  const before = await rings(page);
  await page.waitForTimeout(RING_MS + 500);
  const after = await rings(page);
  assert.equal(after.plays.length, before.plays.length, 'no chime after the ring stopped');
  assert.equal(buzzesOf(after), buzzesOf(before), 'no buzz after the ring stopped');
  assert.equal(after.buzzes.at(-1), 0, 'the vibration was cancelled');
  assert.ok(after.pauses > 0, 'the chime was cut off');
}

/**
 * A tap on the page, as a driver's first touch: browsers let a page sound and
 * vibrate only after one.
 */
const touchOnce = (page: Page) => heading(page, 'Home').click();

/** The demo driver signed in on a fresh phone showing Home, its rings watched from the start. */
async function demoOnHome(world: World) {
  const token = await apiSignIn(DEMO.email, DEMO.password);
  const phone = await openPhone(world.browser);
  await watchRings(phone.page);
  await plantSignIn(phone.page, token);
  await phone.page.goto(WEB_ORIGIN);
  await homeShown(phone.page);
  await visible(phone.page, 'day-totals').waitFor({ timeout: 15000 });
  await touchOnce(phone.page);
  return { ...phone, token };
}

type Phone = Awaited<ReturnType<typeof demoOnHome>>;

/** A journey on a fresh phone, closed however the journey ends, so no page of it hears later requests. */
async function onPhone(world: World, journey: (phone: Phone) => Promise<void>) {
  const phone = await demoOnHome(world);
  try {
    await journey(phone);
  } catch (error) {
    // What the page said goes with the failure, which may stem from it.
    if (phone.problems.length > 0 && error instanceof Error) {
      error.message += `\npage problems:\n${phone.problems.join('\n')}`;
    }
    throw error;
  } finally {
    await phone.context.close();
  }
}

/** Hides or shows the page, as a browser does when the driver switches tabs. */
async function setHidden(page: Page, hidden: boolean) {
  // As text: the page gets it as written, without the helpers a compiler adds.
  await page.evaluate(`(() => {
    const hide = ${hidden};
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hide ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hide });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

/** A live request, heard by this phone's sign-in, once its popup shows. */
async function offered({ page, token }: Phone, world: World): Promise<Booking> {
  const sent = await sendRequest(world, { to: token });
  try {
    await visible(page, 'ride-request-popup')
      .getByText(`User Id:${sent.user_id}`, { exact: true })
      .waitFor({ timeout: 10000 });
  } catch (error) {
    await screenshot(page, 'alert-request-not-shown');
    // Whether the request reached the store, to tell a lost event from a popup that did not draw.
    const held = await page.evaluate(() => {
      const copy = localStorage.getItem(
        'persist:WendoraDriver-storage-root/GeneralReducer/RideAlertData',
      );
      return copy ? JSON.parse(copy) : null;
    });
    if (error instanceof Error) {
      error.message += `\nride ${sent.id} sent; the store holds ${JSON.stringify(held?.additional_data?.id ?? null)}; popups in the page: ${await page.getByTestId('ride-request-popup').count()}`;
    }
    throw error;
  }
  return sent;
}

async function answer(page: Page, button: 'Accept ' | 'Reject', outcome: string) {
  await visible(page, 'ride-request-popup')
    .getByRole('button', { name: button, exact: true })
    .click();
  await page.getByText(outcome, { exact: true }).waitFor();
}

async function gotIt(page: Page) {
  await page.getByRole('button', { name: 'Got it', exact: true }).click();
  await visible(page, 'ride-request-popup').waitFor({ state: 'detached' });
}

/** Ride requests ring until answered, the connection's state shows, and requests that waited are found. */
export function alertJourneys(world: World) {
  describe('never missing a ride request', () => {
    it('a request chimes and buzzes every few seconds; Accept, Reject and the backdrop each stop it at once', async () => {
      await onPhone(world, async (phone) => {
        const { page, problems } = phone;
        await offered(phone, world);
        await chimes(page, 2);
        const ringing = await rings(page);
        const gap = ringing.plays[1] - ringing.plays[0];
        assert.ok(gap > RING_MS - 400 && gap < RING_MS + 600, `rings ${gap} ms apart`);
        assert.ok(buzzesOf(ringing) >= 2, 'the phone buzzes with each chime');
        await answer(page, 'Accept ', 'Ride Request has been Accepted ');
        await staysQuiet(page);
        await gotIt(page);

        await offered(phone, world);
        await chimes(page, (await rings(page)).plays.length + 1);
        await answer(page, 'Reject', 'Ride Request has been Rejected ');
        await staysQuiet(page);
        await gotIt(page);

        const before = (await rings(page)).plays.length;
        await offered(phone, world);
        await chimes(page, before + 1);
        await visible(page, 'ride-request-backdrop').click({ position: { x: 20, y: 20 } });
        await visible(page, 'ride-request-popup').waitFor({ state: 'detached' });
        await staysQuiet(page);

        assert.deepEqual(problems, []);
      });
    });

    it('with "Request sound" off, a request only buzzes, also after a reload', async () => {
      await onPhone(world, async (phone) => {
        const { page, problems } = phone;
        await page.getByRole('tab', { name: 'Settings' }).click();
        const sound = page.getByRole('switch', { name: 'Request sound' }).filter({ visible: true });
        assert.equal(await sound.isChecked(), true, 'on by default');
        await settledShot(page, 'settings-request-sound');
        await sound.click();
        assert.equal(await sound.isChecked(), false);

        await page.reload();
        await homeShown(page);
        await visible(page, 'day-totals').waitFor({ timeout: 15000 });
        await touchOnce(page);
        await offered(phone, world);
        await page.waitForTimeout(RING_MS + 500);
        const seen = await rings(page);
        assert.equal(seen.plays.length, 0, 'no chime');
        assert.ok(buzzesOf(seen) >= 2, 'still buzzes');
        await visible(page, 'ride-request-backdrop').click({ position: { x: 20, y: 20 } });

        await page.getByRole('tab', { name: 'Settings' }).click();
        assert.equal(await sound.isChecked(), false, 'still off after the reload');
        assert.deepEqual(problems, []);
      });
    });

    it('a hidden tab says a request came in its title, and names the screen again once shown', async () => {
      await onPhone(world, async (phone) => {
        const { page, problems } = phone;
        assert.equal(await page.title(), 'Home · Wendora Driver');
        await page.getByRole('tab', { name: 'My Rides' }).click();
        await heading(page, 'My Rides').waitFor();
        await page.waitForFunction(() => document.title === 'My Rides · Wendora Driver');

        await setHidden(page, true);
        await sendRequest(world, { to: phone.token });
        await page.waitForFunction(() => document.title === '(1) New ride request');
        // Out of sight the ring is silent: the title speaks for it.
        const hidden = await rings(page);
        await page.waitForTimeout(RING_MS + 500);
        assert.equal((await rings(page)).plays.length, hidden.plays.length);

        await setHidden(page, false);
        await page.waitForFunction(() => document.title === 'My Rides · Wendora Driver');
        await visible(page, 'ride-request-popup').waitFor();
        await chimes(page, hidden.plays.length + 1);
        await visible(page, 'ride-request-backdrop').click({ position: { x: 20, y: 20 } });
        assert.deepEqual(problems, []);
      });
    });

    it('the server away: "Reconnecting…" within 3 s, gone once it is back; a request filed meanwhile is found waiting', async () => {
      await onPhone(world, async (phone) => {
        const { page, context, problems, token } = phone;
        // A live request proves the connection is up; closing it offers it.
        await offered(phone, world);
        await visible(page, 'ride-request-backdrop').click({ position: { x: 20, y: 20 } });
        await visible(page, 'ride-request-popup').waitFor({ state: 'detached' });

        let filed: { id: number } | null = null;
        await world.restartServer(async (dbFile) => {
          const stopped = Date.now();
          await page.getByText(RECONNECTING, { exact: true }).waitFor({ timeout: 3000 });
          assert.ok(Date.now() - stopped < 3000);
          await settledShot(page, 'link-reconnecting');

          // The phone's network goes as well: the banner says which.
          await context.setOffline(true);
          await page.getByText(OFFLINE, { exact: true }).waitFor();
          await screenshot(page, 'link-offline');
          await context.setOffline(false);
          await page.getByText(RECONNECTING, { exact: true }).waitFor();

          // A passenger books while the server is away from the app.
          const data = new Data(dbFile);
          try {
            const driver = data.userByEmail(DEMO.email);
            assert.ok(driver);
            filed = fileRideRequest(data, driver.id, data.usersByRole('passenger')[0]);
          } finally {
            data.close();
          }
        });
        assert.ok(filed);
        const rideId = (filed as { id: number }).id;

        await page
          .getByText(RECONNECTING, { exact: true })
          .waitFor({ state: 'detached', timeout: 15000 });
        // What the app counts: the first page of the Requests list, less what
        // this sign-in has offered (the request closed above) or counted before.
        const firstPage = await api<BookingsAnswer>(
          token,
          'GET',
          'auth/booking?take=15&skip=0&status=request',
        );
        const listed = firstPage.body.details.filter((ride) => !ride.fee);
        assert.ok(
          listed.some((ride) => ride.id === rideId),
          'the new request leads the list',
        );
        const waiting = listed.length - 1;
        const text =
          waiting === 1 ? '1 ride request is waiting' : `${waiting} ride requests are waiting`;
        const banner = page
          .getByRole('button', { name: text, exact: true })
          .filter({ visible: true });
        await banner.waitFor({ timeout: 10000 });
        await settledShot(page, 'waiting-banner');

        await banner.click();
        await heading(page, 'Requests').waitFor();
        const ride = listed.find((candidate) => candidate.id === rideId)!;
        await page
          .getByText(`Wants to go from ${ride.pickup_location}`, { exact: false })
          .filter({ visible: true })
          .first()
          .waitFor();
        assert.equal(await banner.count(), 0, 'the banner goes once opened');
        await screenshot(page, 'waiting-opened');
        assert.deepEqual(
          problems.filter(
            (text) => !text.includes('Failed to load resource') && !text.includes('ERR_'),
          ),
          [],
        );
      });
    });
  });
}
