import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import type { CrashReport } from '../../server/crashReports';
import type { RideStatusValue, UserRecord } from '../../src/contract/wire';
import type { World } from '../world';
import { screenshot } from '../harness';
import { DEMO } from './demo';
import { api, button, homeShown, openLogin, ridesOf, signIn } from './kit';

/** The next report whose text starts so, waiting a little for the SDK to send it. */
async function reportArriving(world: World, start: string, timeoutMs = 15_000): Promise<CrashReport> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    // The first match in the kept list is returned, so a report left from an earlier step is found
    // at once. A caller waiting for a second report with the same text has to clear the list
    // first.
    const report = world.server.crashReports.reports.find((kept) => kept.summary.includes(start));
    if (report) return report;
    await sleep(100);
  }
  // Throwing with the text looked for makes a report that never came fail by name, rather than as
  // an undefined value later on.
  throw new Error(`no crash report "${start}" reached the receiver`);
}

/** The fault switch, on the page once the app's root has loaded. */
const switchReady = (page: Page) =>
  page.waitForFunction(() => window.wendoraTestFaults !== undefined, undefined, { timeout: 15_000 });

/** Everything item by item that a report must never carry, from what the server holds for the demo driver. */
async function privateOfTheDriver(token: string): Promise<[string, string][]> {
  // Read from the server at the time of the check, so names changed by another journey are
  // searched for as they now stand.
  const driver = (await api<UserRecord>(token, 'GET', 'auth/user')).body;
  const found: [string, string][] = [
    ['the bearer token', token],
    ['the password', DEMO.password],
    ["the driver's first name", driver.first_name],
    ["the driver's last name", driver.last_name],
    ["the driver's e-mail", driver.email],
    ["the driver's phone", driver.phone_no],
  ];
  const statuses: RideStatusValue[] = ['request', 'upcoming', 'ongoing'];
  for (const status of statuses) {
    for (const ride of await ridesOf(token, status)) {
      found.push(
        [`ride ${ride.id}'s pickup`, ride.pickup_location],
        [`ride ${ride.id}'s drop-off`, ride.dropoff_location],
        [`ride ${ride.id}'s passenger's last name`, ride.user.last_name],
        [`ride ${ride.id}'s passenger's phone`, ride.user.phone_no],
        [`ride ${ride.id}'s passenger's e-mail`, ride.user.email],
      );
    }
  }
  // Empty and very short values are dropped. An empty string is contained in any text, and a
  // two-letter last name such as "Li" would be found inside ordinary words of the report; "Lee",
  // with three letters, stays in.
  return found.filter(([, value]) => value && value.length >= 3);
}

/**
 * Searches the whole event as one lower-case JSON text, so a value is found however deep it sits
 * and whatever its capitals. The matching pairs are compared with an empty list, so a failure
 * prints the label of what leaked, such as "the driver's phone", beside its value.
 */
function assertCarriesNone(report: CrashReport, forbidden: [string, string][]) {
  const sent = JSON.stringify(report.event).toLowerCase();
  const carried = forbidden.filter(([, value]) => sent.includes(value.toLowerCase()));
  assert.deepEqual(carried, [], 'the report carries none of them');
}

/** The app fails in the browser, and its crash report reaches the stand-in server's receiver. */
export function crashReportJourneys(world: World) {
  describe('crash reports', () => {
    it('a screen that fails to draw is reported with its release, its trail, and nothing private', async () => {
      const { page, context, problems } = await openLogin(world.browser);
      try {
        // Signed in through the form, so the password went out in a request body.
        await signIn(page, DEMO.email, DEMO.password);
        await homeShown(page);
        // The triggers below are called with optional chaining and would silently do nothing if
        // the switch were not there yet.
        await switchReady(page);
        // Taken from the page's storage, so the token searched for in the report is the one this
        // app session holds, not one from a separate sign-in.
        const token = await page.evaluate(() => {
          const stored = localStorage.getItem('WendoraDriver-authData');
          return stored ? (JSON.parse(stored) as { access_token: string }).access_token : '';
        });
        // A missing entry comes back as an empty string, which the length filter would drop from
        // the forbidden list, leaving the token unchecked.
        assert.ok(token, 'the app holds a token');

        await page.evaluate(() => window.wendoraTestFaults?.breakScreens());
        await page.getByTestId('error-screen').waitFor();
        const report = await reportArriving(world, 'Error: Test fault (drawing)');
        await screenshot(page, 'crash-report-failure-screen');

        assert.equal(report.release, 'com.wendora.driver@1.0.0');
        assert.equal(report.dist, 'web');
        assert.equal(report.platform, 'web');
        const event = report.event as {
          tags: Record<string, string>;
          breadcrumbs: { category: string; data: Record<string, unknown> }[];
          contexts: { react?: { componentStack?: string } };
        };
        assert.equal(event.tags.boundary, 'The screens');
        // The component stack has to name the component that threw; a report without a stack is
        // matched as empty text and fails.
        assert.match(event.contexts.react?.componentStack ?? '', /TestFaults/);
        // Lifts the data of a crumb up beside its category, so { category: 'navigation', data: {
        // to: 'Home' } } becomes { category: 'navigation', to: 'Home' } and the checks can read
        // both at one level.
        const trail: Record<string, unknown>[] = event.breadcrumbs.map(({ category, data }) => ({
          category,
          ...data,
        }));
        assert.ok(
          trail.some((crumb) => crumb.category === 'navigation' && crumb.to === 'LoginScreen'),
          `the sign-in screen is in the trail: ${JSON.stringify(trail)}`,
        );
        assert.ok(
          trail.some((crumb) => crumb.category === 'navigation' && crumb.to === 'Home'),
          'Home is in the trail',
        );
        assert.ok(
          trail.some(
            (crumb) =>
              crumb.category === 'http' &&
              crumb.method === 'POST' &&
              crumb.path === '/wendora/api/login' &&
              crumb.status_code === 200,
          ),
          `the sign-in request is in the trail: ${JSON.stringify(trail)}`,
        );
        // A crumb of another category, such as console output, fails this, since logged text could
        // bring in details the other checks do not foresee.
        assert.ok(
          trail.every((crumb) => crumb.category === 'navigation' || crumb.category === 'http'),
          'the trail holds screens and requests only',
        );
        assertCarriesNone(report, await privateOfTheDriver(token));

        // Mended, "Try again" brings the screens back.
        await page.evaluate(() => window.wendoraTestFaults?.mend());
        await button(page, 'Try again').click();
        await homeShown(page);
        // The fault itself logs errors, so those lines are let through by their wording and any
        // other line fails. An empty list passes too.
        assert.ok(
          problems.every((line) => /failed to draw|Test fault/.test(line)),
          `nothing went wrong but the fault: ${problems.join('\n')}`,
        );
      } finally {
        await context.close();
      }
    });

    it('a promise rejected with nobody to catch it is reported; made offline, it goes once the page is online', async () => {
      const { page, context } = await openLogin(world.browser);
      try {
        await signIn(page, DEMO.email, DEMO.password);
        await homeShown(page);
        await switchReady(page);
        const token = await page.evaluate(
          () => (JSON.parse(localStorage.getItem('WendoraDriver-authData') ?? '{}') as { access_token?: string }).access_token ?? '',
        );

        await page.evaluate(() => window.wendoraTestFaults?.rejectUnhandled());
        const rejected = await reportArriving(world, 'Test fault (unhandled rejection)');
        // The mechanism tells how the SDK caught the error. The pattern is tied to the end of the
        // name only, so a prefix before it is accepted.
        const mechanism = (rejected.event as { exception: { values: { mechanism?: { type?: string } }[] } })
          .exception.values[0].mechanism;
        assert.match(mechanism?.type ?? '', /onunhandledrejection$/);
        assertCarriesNone(rejected, await privateOfTheDriver(token));

        // The report just checked has the same text as the one to come; left in the list, it would
        // satisfy the second wait without anything being sent.
        world.server.crashReports.clear();
        await context.setOffline(true);
        await page.evaluate(() => window.wendoraTestFaults?.rejectUnhandled());
        // Gives a report that slipped out in spite of the lost connection time to arrive before
        // the list is checked for being empty.
        await sleep(2000);
        assert.deepEqual(world.server.crashReports.reports, [], 'nothing arrives while offline');
        await context.setOffline(false);
        const kept = await reportArriving(world, 'Test fault (unhandled rejection)', 20_000);
        assert.equal(kept.release, 'com.wendora.driver@1.0.0');
      } finally {
        // Repeated here for a failure between going offline and coming back; after a normal run it
        // changes nothing.
        await context.setOffline(false);
        await context.close();
      }
    });
  });
}
