import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { AxeResults } from 'axe-core';
import type { Page } from 'playwright-core';

import type { Booking } from '../../src/contract/wire';
import type { World } from '../world';
import { apiSignIn, openPhone, plantSignIn, screenshot, WEB_ORIGIN } from '../harness';
import {
  api,
  ask,
  button,
  changeRide,
  demoOnHome,
  heading,
  homeShown,
  MOVES,
  openCategory,
  ridesOf,
  sendRequest,
  settledShot,
  type SignedInPhone,
  visible,
} from './kit';
import { latestCode } from './outbox';
import { DEMO } from './demo';

/**
 * Colours the design fixes that fail the contrast rule, each on only the
 * elements named; the README lists them. Every other element is checked.
 */
const KNOWN_COLOUR_CASES = [
  // White on the light category tiles ("#5AC8FA" 1.9:1, "#FF9500" 2.2:1).
  '[data-testid="category-Upcoming"] *',
  '[data-testid="category-Requests"] *',
  // White on the header's "#00A1F1" (2.9:1): the screen's title.
  '[role="heading"][aria-level="1"]',
  // White on the day palette and on the totals' "#00A1F1" and "#F75314".
  '[data-testid="week-strip"] *',
  '[data-testid="day-totals"] *',
  // White on the section headers' "#0287C9" (3.9:1).
  '[data-testid^="section-header-"] *',
  // White on filled buttons: "#00A1F1", "#F75314" and their pale disabled fills.
  '[data-testid="login-submit"] *',
  '[data-testid="recovery-continue"] *',
  '[data-testid="recovery-update"] *',
  '[data-testid="edit-update"] *',
  '[data-testid="change-password-update"] *',
  '[data-testid="ride-details"] [role="button"][aria-label] > *',
];

type Found = { rule: string; impact: string; targets: string[] };

/** What axe finds of impact "critical" or "serious", the known colour cases set aside. */
async function seriousViolations(page: Page): Promise<Found[]> {
  const pick = (results: AxeResults) =>
    results.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({
        rule: v.id,
        impact: v.impact ?? '',
        targets: v.nodes.map((node) => node.target.join(' ')),
      }));
  const all = await new AxeBuilder({ page }).disableRules('color-contrast').analyze();
  let contrast = new AxeBuilder({ page }).withRules('color-contrast');
  for (const selector of KNOWN_COLOUR_CASES) contrast = contrast.exclude(selector);
  return [...pick(all), ...pick(await contrast.analyze())];
}

/** Every control shown now that a finger cannot hit: less than 44 by 44 points. */
function smallControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const small: string[] = [];
    const controls = document.querySelectorAll(
      'button, a, input, [role="button"], [role="link"], [role="tab"], [role="switch"], [tabindex="0"]',
    );
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (control.closest('[aria-hidden="true"], [inert]')) continue;
      if (box.bottom <= 0 || box.top >= window.innerHeight) continue;
      if (box.width < 43.5 || box.height < 43.5)
        small.push(
          `${control.getAttribute('data-testid') ?? control.getAttribute('aria-label') ?? control.textContent} ` +
            `${box.width.toFixed(1)}x${box.height.toFixed(1)}`,
        );
    }
    return small;
  });
}

/**
 * Taps a tab and checks the tab bar while its looks crossfade: at once, and
 * again as the fade goes on. Each tab's text must be its name once at every
 * moment, not only once the bar has settled.
 */
async function tapTabWhileFading(page: Page, name: string) {
  await page.getByRole('tab', { name }).click();
  // A label part-way through its fade: the check below is made while it runs.
  const midFade = await page.evaluate(() =>
    [...document.querySelectorAll('[role="tab"] [dir]')].some((text) => {
      let opacity = 1;
      for (let node: Element | null = text; node; node = node.parentElement)
        opacity *= Number(getComputedStyle(node).opacity);
      return opacity > 0 && opacity < 1;
    }),
  );
  assert.ok(midFade, `tapping ${name}: the check caught the bar while it faded`);
  for (const after of [0, 100, 300, 800]) {
    if (after > 0) await page.waitForTimeout(after);
    const found = await new AxeBuilder({ page }).include('[role="tablist"]').analyze();
    const serious = found.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => `${v.id}: ${v.nodes.map((node) => node.target.join(' ')).join(', ')}`);
    assert.deepEqual(serious, [], `the tab bar ${after} ms after tapping ${name}`);
  }
}

/** The screen or dialog now shown passes the accessibility check and takes a finger on every control. */
async function checkShown(page: Page, name: string) {
  await page.waitForTimeout(700);
  await screenshot(page, `access-${name}`);
  assert.deepEqual(await seriousViolations(page), [], `${name}: axe`);
  assert.deepEqual(await smallControls(page), [], `${name}: controls under 44 points`);
}

/**
 * The addresses the page hands to other apps, in order: `tel:` goes to the
 * page itself (a headless Chromium stops taking input once it has tried to
 * hand one away, so the journey keeps the page where it is), the maps site
 * opens in a tab of its own, which the journey lets open.
 */
async function watchLinks(page: Page) {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    const open = window.open.bind(window);
    window.open = (url?: string | URL, target?: string, features?: string) => {
      opened.push(`${target ?? ''} ${String(url)}`);
      return target === '_self' ? null : open(url, target, features);
    };
  });
  return () => page.evaluate(() => (window as unknown as { opened: string[] }).opened.splice(0));
}

/** The dialler's address for a number as the passenger typed it: its digits, a leading "+" kept. */
const telOf = (phoneNo: string) =>
  `tel:${phoneNo.trim().startsWith('+') ? '+' : ''}${phoneNo.replace(/\D/g, '')}`;

const directions = (lat: number | string, lng: number | string) =>
  `https://www.google.com/maps/dir/?api=1&destination=${lat},${lng}&travelmode=driving`;

/** A request of the driver's taken on over the API, so that it is the one upcoming ride. */
async function upcomingRide(token: string): Promise<Booking> {
  for (const ride of await ridesOf(token, 'upcoming'))
    await changeRide(token, { booking_id: ride.id, status: 'cancelled', remarks: 'I am busy' });
  const [request] = await ridesOf(token, 'request');
  assert.ok(request, 'a request is left to take on');
  await changeRide(token, { booking_id: request.id, status: 'upcoming' });
  return request;
}

/** The driver's ongoing ride, a request taken on and started when there is none. */
async function ongoingRide(token: string): Promise<Booking> {
  const ride = await upcomingRide(token);
  await changeRide(token, { booking_id: ride.id, status: 'ongoing' });
  return ride;
}

/** The passenger's number, the ways to the ride's ends, values read whole, and a check of every screen. */
export function accessJourneys(world: World) {
  describe('a ride in hand', () => {
    let phone: SignedInPhone;
    let page: Page;
    let opened: () => Promise<string[]>;

    before(async () => {
      const token = await apiSignIn(DEMO.email, DEMO.password);
      const driver = await openPhone(world.browser);
      phone = { ...driver, token };
      ({ page } = phone);
      opened = await watchLinks(page);
      // The maps site is out of reach here: its tab gets a page of our own.
      await phone.context.route('https://www.google.com/maps/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Directions</title>' }),
      );
      await plantSignIn(page, token);
      await page.goto(WEB_ORIGIN);
      await homeShown(page);
    });

    after(async () => {
      await phone?.context.close();
    });

    it('the week strip rings the selected day and opens with today in view', async () => {
      const summary = (
        await api<{ current_week_rides_stats: { date: string }[] }>(
          phone.token,
          'GET',
          'auth/general',
        )
      ).body;
      const days = summary.current_week_rides_stats;
      const now = new Date();
      const pad = (n: number) => String(n).padStart(2, '0');
      const today = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
      const todayTile = visible(page, `day-${today}`);
      await todayTile.waitFor({ timeout: 15000 });
      const strip = await visible(page, 'week-strip').boundingBox();
      const tile = await todayTile.boundingBox();
      assert.ok(strip && tile);
      assert.ok(
        tile.x >= strip.x - 1 && tile.x + tile.width <= strip.x + strip.width + 1,
        'today is in view',
      );

      const ring = (date: string) =>
        visible(page, `day-${date}`).evaluate((node) => getComputedStyle(node).borderTopColor);
      const first = days[0].date;
      assert.equal(await ring(first), 'rgb(28, 28, 28)');
      const other = days.find((day) => day.date !== first)!.date;
      assert.equal(await ring(other), 'rgba(0, 0, 0, 0)');
      await visible(page, `day-${other}`).click();
      assert.equal(await ring(other), 'rgb(28, 28, 28)');
      assert.equal(await ring(first), 'rgba(0, 0, 0, 0)');
      await screenshot(page, 'access-week-strip');
    });

    it('an upcoming ride: the number calls the passenger, the buttons ask the maps site for directions', async () => {
      const ride = await upcomingRide(phone.token);
      await page.getByRole('tab', { name: 'My Rides' }).click();
      await openCategory(page, 'Upcoming');
      const call = visible(page, 'call-passenger');
      await call.waitFor();
      assert.equal(await call.getAttribute('role'), 'link');
      await call.click();
      assert.deepEqual(await opened(), [`_self ${telOf(ride.user.phone_no)}`]);

      const toPickup = page
        .getByRole('link', { name: 'Navigate to pickup', exact: true })
        .filter({ visible: true });
      const [tab] = await Promise.all([phone.context.waitForEvent('page'), toPickup.click()]);
      await tab.waitForLoadState();
      assert.equal(tab.url(), directions(ride.pickup_lat, ride.pickup_lng));
      assert.deepEqual(await opened(), [`_blank ${directions(ride.pickup_lat, ride.pickup_lng)}`]);
      await tab.close();
      // The app stays where it was.
      await heading(page, 'Upcoming').waitFor();
      const toDropoff = page
        .getByRole('link', { name: 'Navigate to drop-off', exact: true })
        .filter({ visible: true });
      const [second] = await Promise.all([phone.context.waitForEvent('page'), toDropoff.click()]);
      await second.waitForLoadState();
      assert.equal(second.url(), directions(ride.dropoff_lat, ride.dropoff_lng));
      assert.deepEqual(await opened(), [
        `_blank ${directions(ride.dropoff_lat, ride.dropoff_lng)}`,
      ]);
      await second.close();
      await screenshot(page, 'access-upcoming-navigate');
      await checkShown(page, 'details-upcoming');

      await ask(page, MOVES.start);
      await checkShown(page, 'dialog-confirmation');
      await visible(page, 'dialog-StartRide')
        .getByRole('button', { name: 'No', exact: true })
        .click();
      await visible(page, 'header-back').click();
    });

    it('an ongoing ride offers the same two ways; a completed one and a request none', async () => {
      const ride = (await ridesOf(phone.token, 'ongoing'))[0] ?? (await ongoingRide(phone.token));
      await openCategory(page, 'Ongoing');
      await page.getByText(ride.user.email, { exact: true }).filter({ visible: true }).waitFor();
      const toDropoff = page
        .getByRole('link', { name: 'Navigate to drop-off', exact: true })
        .filter({ visible: true });
      const [tab] = await Promise.all([phone.context.waitForEvent('page'), toDropoff.click()]);
      await tab.waitForLoadState();
      assert.equal(tab.url(), directions(ride.dropoff_lat, ride.dropoff_lng));
      assert.deepEqual(await opened(), [
        `_blank ${directions(ride.dropoff_lat, ride.dropoff_lng)}`,
      ]);
      await tab.close();
      await checkShown(page, 'details-ongoing');
      await visible(page, 'header-back').click();

      await openCategory(page, 'Completed');
      await page.locator('[data-testid^="ride-card-"]').filter({ visible: true }).first().click();
      await button(page, 'User Details').waitFor();
      assert.equal(
        await page
          .getByRole('link', { name: /^Navigate to/ })
          .filter({ visible: true })
          .count(),
        0,
      );
      await checkShown(page, 'details-completed');
      await visible(page, 'header-back').click();
      await checkShown(page, 'list-completed');
      await visible(page, 'header-back').click();
    });

    it('a cut address shows an ellipsis, and a tap shows it whole and cuts it again', async () => {
      await page.getByRole('tab', { name: 'Home' }).click();
      await heading(page, 'Home').waitFor();
      // The seed's addresses run to two lines and more at a phone's width.
      for (const name of ['Ongoing Ride', 'Upcoming Ride', 'Recent Ride Details'])
        await button(page, name).click();
      const cut = page.locator('[data-testid="cut-text"]').filter({ visible: true }).first();
      await cut.waitFor();
      const look = () =>
        cut.evaluate((node) => {
          const text = node.querySelector('[dir]') as HTMLElement;
          const style = getComputedStyle(text);
          return {
            clamp: style.webkitLineClamp,
            overflow: style.textOverflow,
            align: style.textAlign,
            hidden: text.scrollHeight > text.clientHeight + 1,
            height: text.clientHeight,
          };
        });
      const before = await look();
      // Cut with the browser's own ellipsis, which Chromium draws on text aligned left only.
      assert.deepEqual(
        [before.clamp, before.overflow, before.align, before.hidden],
        ['2', 'ellipsis', 'left', true],
      );
      assert.equal(await cut.getAttribute('aria-expanded'), 'false');
      await screenshot(page, 'access-value-cut');
      await cut.click();
      const whole = await look();
      assert.equal(whole.hidden, false);
      assert.ok(whole.height > before.height, 'the whole value takes more lines');
      assert.equal(await cut.getAttribute('aria-expanded'), 'true');
      await screenshot(page, 'access-value-whole');
      await cut.click();
      assert.equal((await look()).hidden, true);
      await checkShown(page, 'home-sections');
    });

    it('a live request: its number calls the passenger', async () => {
      // Named, not drawn at random: another journey adds a passenger with no number to call.
      const passenger = world.server.db.userByEmail('liam.johnson@example.com')!;
      assert.notEqual(passenger.phone_no, '');
      const sent = await sendRequest(world, { to: phone.token, passengerId: passenger.id });
      const popup = visible(page, 'ride-request-popup');
      await popup.waitFor();
      await popup.getByTestId('call-passenger').click();
      assert.deepEqual(await opened(), [`_self ${telOf(sent.user.phone_no)}`]);
      await settledShot(page, 'access-request-call');
      await checkShown(page, 'dialog-ride-request');
      await popup.getByRole('button', { name: 'Reject', exact: true }).click();
      await page.getByText('Ride Request has been Rejected ', { exact: true }).waitFor();
      await checkShown(page, 'dialog-acknowledgement');
      await page.getByRole('button', { name: 'Got it', exact: true }).click();
      await popup.waitFor({ state: 'detached' });
      assert.deepEqual(
        phone.problems.filter((text) => !text.includes('Failed to load resource')),
        [],
      );
    });
  });

  describe('every screen and dialog passes the accessibility check', () => {
    it('signed out: sign-in and the three recovery steps', async () => {
      const { page, context } = await openPhone(world.browser);
      await page.goto(WEB_ORIGIN);
      await page.getByTestId('login-email').waitFor({ timeout: 15000 });
      await checkShown(page, 'login');
      await page.getByTestId('forgot-password-link').click();
      await page.getByTestId('recovery-email').waitFor();
      await checkShown(page, 'recovery-email');
      await page.getByTestId('recovery-email').fill(DEMO.email);
      await page.getByTestId('recovery-continue').click();
      await page.getByTestId('recovery-code').waitFor({ timeout: 10000 });
      await checkShown(page, 'recovery-code');
      await page.getByTestId('recovery-code').fill(await latestCode(world, DEMO.email));
      await page.getByTestId('recovery-continue').filter({ visible: true }).click();
      await page.getByTestId('recovery-password').waitFor({ timeout: 10000 });
      await checkShown(page, 'recovery-password');
      await context.close();
    });

    it('signed in: every tab, list, account screen and dialog', async () => {
      const { page, context } = await demoOnHome(world.browser);
      // Closed however the journey ends: a page left open would go on hearing the driver's requests.
      try {
        await visible(page, 'day-totals').waitFor({ timeout: 15000 });
        await checkShown(page, 'home');
        await tapTabWhileFading(page, 'My Rides');
        await heading(page, 'My Rides').waitFor();
        await checkShown(page, 'my-rides');
        await openCategory(page, 'Requests');
        const card = page.locator('[data-testid^="ride-card-"]').filter({ visible: true }).first();
        await card.waitFor();
        await checkShown(page, 'list-requests');
        await card.click();
        await button(page, 'User Details').waitFor();
        await button(page, 'Location Details').click();
        await checkShown(page, 'details-request');
        await visible(page, 'section-user-block').getByRole('button').click();
        await visible(page, 'image-preview').waitFor();
        await checkShown(page, 'dialog-picture');
        await visible(page, 'image-preview-back').click();
        await visible(page, 'header-back').click();
        await visible(page, 'header-back').click();

        await tapTabWhileFading(page, 'Settings');
        await heading(page, 'Settings').waitFor();
        await checkShown(page, 'settings');
        await visible(page, 'settings-my-account').click();
        await heading(page, 'My Account').waitFor();
        await checkShown(page, 'my-account');
        await visible(page, 'change-password-link').click();
        await visible(page, 'change-password-current').waitFor();
        await checkShown(page, 'dialog-password');
        await page.keyboard.press('Escape');
        await visible(page, 'change-password-current').waitFor({ state: 'detached' });
        await visible(page, 'account-edit').click();
        await visible(page, 'edit-update').waitFor();
        await checkShown(page, 'edit-account');
        // The bell a driver sees: the screen below keeps its header, hidden from readers.
        await button(page, 'Notifications').click();
        await heading(page, 'Notifications').waitFor();
        await checkShown(page, 'notifications');
      } finally {
        await context.close();
      }
    });
  });
}
