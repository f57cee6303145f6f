import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import type { World } from '../world';
import { apiSignIn, openPhone, plantSignIn, WEB_ORIGIN } from '../harness';
import { DEMO } from './demo';
import { homeShown, signIn } from './kit';

/**
 * Notes, from the page's start, every script and link the app adds to the
 * page (the bundler loads a chunk by adding a script), by address and kind.
 */
function watchAddedScripts() {
  const added: string[] = [];
  (window as unknown as { __added: string[] }).__added = added;
  const append = Node.prototype.appendChild;
  Node.prototype.appendChild = function <T extends Node>(this: Node, node: T): T {
    if (node instanceof HTMLScriptElement && node.src)
      added.push(`script ${new URL(node.src).pathname}`);
    if (node instanceof HTMLLinkElement) added.push(`${node.rel} ${new URL(node.href).pathname}`);
    return append.call(this, node) as T;
  };
}

/** The bundler's scripts the page runs itself once it has painted, in its order. */
const ownScripts = (page: Page) =>
  page
    .locator('link[data-start]')
    .evaluateAll((links) =>
      links.map((link) => `script ${new URL((link as HTMLLinkElement).href).pathname}`),
    );

/**
 * What the app added of the bundler's scripts, besides those the page runs
 * itself and the crash reports' SDK: the journeys' build names a DSN, so that
 * chunk comes after the first frame whoever is signed in (the crash report
 * journeys read what it does).
 */
async function added(page: Page) {
  const all = await page.evaluate(() =>
    (window as unknown as { __added: string[] }).__added.filter(
      (entry) => entry.includes('/_expo/static/js/') && !entry.includes('/crashReportsSdk-'),
    ),
  );
  const own = await ownScripts(page);
  assert.ok(own.length > 0, 'the page names its scripts');
  assert.deepEqual(
    all.filter((entry) => own.includes(entry)),
    own,
    'the page ran its own scripts, once each, in order',
  );
  return all.filter((entry) => !own.includes(entry));
}

/** The signed-in part's address, as the export step wrote it into the page. */
async function chunkOf(page: Page): Promise<string> {
  const chunk = await page.locator('script[data-chunk]').getAttribute('data-chunk');
  assert.match(
    chunk ?? '',
    /^\/_expo\/static\/js\/web\/SignedIn-[0-9a-f]+\.js$/,
    'the page names the signed-in part',
  );
  return chunk!;
}

// Texts found only in the code of libraries the signed-in part alone uses:
// the real-time client's transport (engine.io-client), its socket layer
// (socket.io-client) and the dates library (dayjs).
const SIGNED_IN_ONLY = ['xhr poll error', 'io client disconnect', 'YYYY-MM-DDTHH:mm:ssZ'];

/** The text of each script: the page's own (loaded at start) and the signed-in part. */
async function scriptTexts(page: Page, chunk: string) {
  const start = await page
    .locator('link[data-start]')
    .evaluateAll((tags) => tags.map((tag) => (tag as HTMLLinkElement).href));
  const text = async (address: string) => (await fetch(new URL(address, WEB_ORIGIN))).text();
  return { start: (await Promise.all(start.map(text))).join('\n'), part: await text(chunk) };
}

/** The signed-in part comes as a script of its own: fetched early, run only for a signed-in driver. */
export function startJourneys(world: World) {
  describe('the signed-in part of the web build', () => {
    it('signed out: the sign-in screen runs none of it and opens no real-time connection; it is fetched while the sign-in screen shows, and runs on sign-in', async () => {
      const phone = await openPhone(world.browser);
      const { page, context, problems } = phone;
      try {
        const socketRequests: string[] = [];
        page.on('request', (request) => {
          if (request.url().includes('/socket.io/')) socketRequests.push(request.url());
        });
        await page.addInitScript(watchAddedScripts);
        await page.goto(WEB_ORIGIN);
        await page.getByTestId('login-email').waitFor({ timeout: 15000 });
        const chunk = await chunkOf(page);

        const scripts = await scriptTexts(page, chunk);
        for (const text of SIGNED_IN_ONLY) {
          assert.ok(scripts.part.includes(text), `the signed-in part holds "${text}"`);
          assert.ok(!scripts.start.includes(text), `the scripts loaded at start hold no "${text}"`);
        }
        assert.deepEqual(await added(page), [`prefetch ${chunk}`], 'fetched for later, not run');
        assert.deepEqual(socketRequests, [], 'no real-time connection before sign-in');

        await signIn(page, DEMO.email, DEMO.password);
        await homeShown(page);
        assert.deepEqual(
          await added(page),
          [`prefetch ${chunk}`, `script ${chunk}`],
          'run once, on sign-in',
        );
        assert.deepEqual(problems, []);
      } finally {
        await context.close();
      }
    });

    it('with a stored sign-in: the page asks for it beside the main bundle, and the dashboard draws', async () => {
      const token = await apiSignIn(DEMO.email, DEMO.password);
      const phone = await openPhone(world.browser);
      const { page, context, problems } = phone;
      try {
        await plantSignIn(page, token);
        await page.addInitScript(watchAddedScripts);
        await page.goto(WEB_ORIGIN);
        await homeShown(page);
        const chunk = await chunkOf(page);
        assert.deepEqual(await added(page), [`preload ${chunk}`, `script ${chunk}`]);

        const timing = await page.evaluate(
          (address) =>
            performance
              .getEntriesByType('resource')
              .filter(
                (entry) =>
                  entry.name.includes(address) || /\/index-[0-9a-f]+\.js$/.test(entry.name),
              )
              .map((entry) => ({
                name: new URL(entry.name).pathname,
                start: entry.startTime,
                end: (entry as PerformanceResourceTiming).responseEnd,
              })),
          chunk,
        );
        const main = timing.find((entry) => entry.name.includes('/index-'));
        const part = timing.find((entry) => entry.name === chunk);
        assert.ok(main && part, `both scripts were fetched: ${JSON.stringify(timing)}`);
        assert.ok(
          part.start < main.end,
          `asked for before the main bundle had arrived: ${JSON.stringify(timing)}`,
        );
        assert.deepEqual(problems, []);
      } finally {
        await context.close();
      }
    });
  });
}
