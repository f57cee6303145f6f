import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import type { BookingsAnswer, DashboardSummary } from '../../src/contract/wire';
import type { World } from '../world';
import { apiSignIn, plantSignIn, screenshot, WEB_ORIGIN } from '../harness';
import { DEMO } from './demo';
import { api, changeRide, heading, homeShown, openCategory, visible } from './kit';
import { expectTouchAreasApart } from './touch';

/** A phone's window and a laptop's, where the app draws in a column. */
const WINDOWS = [
  { name: 'phone', size: { width: 390, height: 844 } },
  { name: 'laptop', size: { width: 1280, height: 800 } },
] as const;

type Window = (typeof WINDOWS)[number];

/** A dashboard with all three rides, so its sections hold more than a window. */
async function fullDashboard(token: string): Promise<DashboardSummary> {
  let summary = (await api<DashboardSummary>(token, 'GET', 'auth/general')).body;
  for (const wanted of ['ongoing_ride', 'upcoming_ride'] as const) {
    if (summary[wanted]) continue;
    const requests = await api<Partial<BookingsAnswer>>(
      token,
      'GET',
      'auth/booking?take=1&skip=0&status=request',
    );
    const ride = requests.body.details?.[0];
    assert.ok(ride, 'the seed holds a request to take on');
    await changeRide(token, { booking_id: ride.id, status: 'upcoming' });
    if (wanted === 'ongoing_ride')
      await changeRide(token, { booking_id: ride.id, status: 'ongoing' });
    summary = (await api<DashboardSummary>(token, 'GET', 'auth/general')).body;
  }
  assert.ok(summary.recent_completed_ride, 'the seed holds a completed ride');
  return summary;
}

async function openApp(browser: Browser, token: string, window: Window) {
  const context = await browser.newContext({
    viewport: window.size,
    deviceScaleFactor: 1,
    hasTouch: window.name === 'phone',
  });
  const page = await context.newPage();
  await plantSignIn(page, token);
  await page.goto(WEB_ORIGIN);
  await homeShown(page);
  return { page, context };
}

/**
 * Whether the driver can see the whole element: inside the window and drawn
 * on top at its middle and along its bottom edge (not under the tab bar, not
 * clipped by a view that does not scroll).
 */
function inSight(target: Locator) {
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const x = box.left + box.width / 2;
    // No helper function in here: the page runs this text as it is.
    return [box.top + box.height / 2, box.bottom - 1].every((y) => {
      if (y < 0 || y > window.innerHeight || x < 0 || x > window.innerWidth) return false;
      const top = document.elementFromPoint(x, y);
      return top !== null && (top === element || element.contains(top) || top.contains(element));
    });
  });
}

/**
 * Whether the whole element is in the window and drawn on top: its box
 * inside the window, and the element found at its middle and one point
 * inside each of its four edges.
 */
function whollyInSight(target: Locator) {
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    if (box.top < 0 || box.left < 0) return false;
    if (box.bottom > window.innerHeight || box.right > window.innerWidth) return false;
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    return [
      [x, y],
      [x, box.top + 1],
      [x, box.bottom - 1],
      [box.left + 1, y],
      [box.right - 1, y],
    ].every(([px, py]) => {
      const top = document.elementFromPoint(px, py);
      return top !== null && (top === element || element.contains(top) || top.contains(element));
    });
  });
}

/** Turns the mouse wheel over `over` until `target` is in sight, as a driver at a computer would. */
async function wheelTo(page: Page, over: Locator, target: Locator) {
  const box = await over.boundingBox();
  assert.ok(box, 'the scrolling view is drawn');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let turn = 0; turn < 40; turn += 1) {
    if (await inSight(target)) return;
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(80);
  }
  assert.ok(await inSight(target), 'the wheel brought the last row into sight');
}

/** The top edge of the scrolling view has moved: the screen is longer than its window. */
async function scrolledBy(view: Locator) {
  return view.evaluate((element) => {
    const scrolling = [element, ...element.querySelectorAll('*')].find(
      (node) => node.scrollTop > 0,
    );
    return scrolling?.scrollTop ?? 0;
  });
}

/** A ride's moves, and its ways to its places, as the tile of its category opens its details. */
const RIDE_BUTTONS = [
  { type: 'Upcoming', moves: ['Start Ride', 'Cancel Ride'] },
  { type: 'Ongoing', moves: ['Mark Complete', 'Mark Paid'] },
] as const;
const WAYS = ['Navigate to pickup', 'Navigate to drop-off'] as const;

/** Every screen taller than the window scrolls inside it, with the tab bar kept in place. */
export function scrollingJourneys(world: World) {
  describe('a ride in hand shows its moves as its details open', () => {
    const phone = WINDOWS[0];
    for (const { type, moves } of RIDE_BUTTONS) {
      it(`${type}: the status buttons are wholly in view without scrolling, ${phone.name}`, async () => {
        const token = await apiSignIn(DEMO.email, DEMO.password);
        await fullDashboard(token);
        const { page, context } = await openApp(world.browser, token, phone);
        try {
          await page.getByRole('tab', { name: 'My Rides' }).click();
          await openCategory(page, type);
          const details = visible(page, 'ride-details');
          const buttons = moves.map((name) => details.getByRole('button', { name, exact: true }));
          await buttons[0].waitFor();
          // The sections open at the start are drawn in full before the buttons are judged.
          await page.waitForTimeout(500);
          await screenshot(page, `ride-moves-${type.toLowerCase()}-${phone.name}`);
          for (const [i, button] of buttons.entries()) {
            assert.ok(await whollyInSight(button), `"${moves[i]}" is wholly in view`);
          }
          assert.equal(await scrolledBy(details), 0, 'nothing scrolled the details');
          await expectTouchAreasApart(page, `details-${type.toLowerCase()}`);
          // The ways to the places are found without opening a section, under the moves.
          const ways = WAYS.map((name) => details.getByRole('link', { name, exact: true }));
          await wheelTo(page, details, ways[1]);
          for (const [i, way] of ways.entries()) {
            assert.ok(await whollyInSight(way), `"${WAYS[i]}" is wholly in view once scrolled to`);
          }
          const [move, way] = await Promise.all([buttons[0].boundingBox(), ways[0].boundingBox()]);
          assert.ok(move && way && way.y >= move.y + move.height, 'the ways are under the moves');
          await screenshot(page, `ride-ways-${type.toLowerCase()}-${phone.name}`);
          await expectTouchAreasApart(page, `details-${type.toLowerCase()}-ways`);
        } finally {
          await context.close();
        }
      });
    }
  });

  describe('screens taller than the window scroll with the wheel', () => {
    for (const window of WINDOWS) {
      it(`the dashboard with all three sections open, ${window.name}`, async () => {
        const token = await apiSignIn(DEMO.email, DEMO.password);
        const summary = await fullDashboard(token);
        const { page, context } = await openApp(world.browser, token, window);
        try {
          for (const name of ['Ongoing Ride', 'Upcoming Ride', 'Recent Ride Details']) {
            await page.getByText(name, { exact: true }).click();
          }
          const home = visible(page, 'home-screen');
          // The last row of the last section: the completed ride's drop-off.
          const lastRow = home
            .getByText(String(summary.recent_completed_ride!.dropoff_location), { exact: true })
            .last();
          await lastRow.waitFor();
          assert.equal(
            await inSight(lastRow),
            false,
            'the open sections are taller than the window',
          );
          await wheelTo(page, home, lastRow);
          assert.ok(await scrolledBy(home), 'the dashboard scrolled');
          // The tab bar stays in the window, under the scrolled page.
          assert.ok(await inSight(page.getByRole('tab', { name: 'Settings' })));
          await screenshot(page, `scrolling-dashboard-${window.name}`);
        } finally {
          await context.close();
        }
      });

      it(`ride details with the map, the lists and the account screens, ${window.name}`, async () => {
        const token = await apiSignIn(DEMO.email, DEMO.password);
        await fullDashboard(token);
        const { page, context } = await openApp(world.browser, token, window);
        try {
          // A list of completed rides is longer than the window.
          await page.getByRole('tab', { name: 'My Rides' }).click();
          await openCategory(page, 'Completed');
          const list = visible(page, 'ride-list');
          const cards = list.locator('[data-testid^="ride-card-"]');
          await cards.first().waitFor();
          await wheelTo(page, list, cards.nth(9));
          assert.ok(await scrolledBy(list), 'the list scrolled');

          // A request's details with every section open, the map among them.
          await visible(page, 'header-back').click();
          await heading(page, 'My Rides').waitFor();
          await openCategory(page, 'Requests');
          await visible(page, 'ride-list').locator('[data-testid^="ride-card-"]').first().click();
          await heading(page, 'Requests').waitFor();
          for (const name of ['Ride Details', 'Location Details']) {
            await page.getByText(name, { exact: true }).click();
          }
          const details = page.getByRole('button', { name: 'Reject', exact: true }).last();
          await details.waitFor();
          const detailsView = visible(page, 'ride-details');
          await wheelTo(page, detailsView, details);
          await screenshot(page, `scrolling-details-${window.name}`);

          // My Account and Edit Account, whose last controls sit low on a short window.
          await page.getByRole('tab', { name: 'Settings' }).click();
          await heading(page, 'Settings').waitFor();
          await visible(page, 'settings-my-account').click();
          await heading(page, 'My Account').waitFor();
          const account = visible(page, 'my-account');
          await wheelTo(page, account, visible(page, 'account-edit'));
          await visible(page, 'account-edit').click();
          await heading(page, 'Edit Account').waitFor();
          const update = page.getByRole('button', { name: 'Update ', exact: true }).last();
          await wheelTo(page, visible(page, 'edit-account'), update);
        } finally {
          await context.close();
        }
      });
    }
  });
}
