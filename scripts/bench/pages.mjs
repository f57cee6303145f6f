/**
 * First paint and first screen of two web exports in Chromium at a phone's
 * size: the app's sign-in screen and the blank app's one line of text. Runs
 * alternate between the two, each in a fresh context (nothing cached), at
 * full speed and with the CPU slowed as on a cheap phone.
 */
import { spawnSync } from 'node:child_process';

import { chromium } from 'playwright-core';

import { close, serve } from './serve.mjs';

// How long the sign-in screen holds its form back on purpose: the logo waits, then rises.
const FORM_DELAY_MS = 2000 + 500;
const BLANK_TEXT = 'Open up App.tsx';

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
}

/**
 * Watches every frame from the page's start and notes when each thing first
 * shows: the sign-in logo with its picture, the first field, the blank app's text.
 */
function watchFrames(blankText) {
  const marks = {};
  window.__benchMarks = marks;
  const shown = (el) => {
    if (!el) return false;
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  const frame = (now) => {
    if (marks.logo === undefined) {
      const logo = document.querySelector('[data-testid="login-logo"]');
      const picture = logo?.querySelector('img');
      if (shown(logo) && picture && picture.complete && picture.naturalWidth > 0) marks.logo = now;
    }
    if (marks.field === undefined && shown(document.querySelector('[data-testid="login-email"]')))
      marks.field = now;
    if (marks.text === undefined && document.body?.innerText.includes(blankText)) marks.text = now;
    // A signed-in start ends when the dashboard shows its day's totals and the launch look has gone.
    if (
      marks.dashboard === undefined &&
      shown(document.querySelector('[data-testid="day-totals"]')) &&
      !document.getElementById('launch')
    ) {
      marks.dashboard = now;
    }
    // The same, drawn from the server's answer rather than from a kept copy.
    if (
      marks.fresh === undefined &&
      shown(document.querySelector('[data-testid="day-totals"]')) &&
      !document.getElementById('launch') &&
      !document.querySelector('[data-testid="copy-age"]')
    ) {
      marks.fresh = now;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** The stored copy a signed-in run leaves behind, planted before the app first loads. */
function plantSignIn(token) {
  const copy = {
    UserReducer: JSON.stringify({ recent_completed_ride: null, userData: null }),
    GeneralReducer: JSON.stringify({ loading: false, RideAlertData: null }),
    _persist: JSON.stringify({ version: -1, rehydrated: true }),
  };
  localStorage.setItem('persist:WendoraDriver-storage-root', JSON.stringify(copy));
  localStorage.setItem(
    'WendoraDriver-authData',
    JSON.stringify({ access_token: token, token_type: 'Bearer', expires_at: null }),
  );
}

/** A whole stored state as the app wrote it (`storage.bench.ts`), signed in with `token`. */
function plantStore({ entries, token }) {
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  const auth = JSON.parse(localStorage.getItem('WendoraDriver-authData'));
  localStorage.setItem('WendoraDriver-authData', JSON.stringify({ ...auth, access_token: token }));
}

async function once(browser, url, rate, done, token, entries) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    if (entries) await page.addInitScript(plantStore, { entries, token });
    else if (token) await page.addInitScript(plantSignIn, token);
    await page.addInitScript(watchFrames, BLANK_TEXT);
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(done, undefined, { timeout: 60_000, polling: 50 });
    return await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      ...window.__benchMarks,
    }));
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = values.filter((v) => typeof v === 'number').sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : NaN;
};

const launch = () =>
  chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });

/** Medians per app and CPU speed. */
export async function measurePages({ host, port, appDir, blankDir, runs }) {
  const appServer = await serve(appDir, host, port);
  const blankServer = await serve(blankDir, host, port + 1);
  const browser = await launch();
  const app = `http://${host}:${port}/`;
  const blank = `http://${host}:${port + 1}/`;
  const appDone = () => window.__benchMarks.field !== undefined;
  const blankDone = () => window.__benchMarks.text !== undefined;
  const results = [];
  try {
    for (const rate of [1, 4]) {
      // One of each first, unmeasured, so neither pays for a cold browser.
      await once(browser, app, rate, appDone);
      await once(browser, blank, rate, blankDone);
      const a = [];
      const b = [];
      for (let i = 0; i < runs; i += 1) {
        a.push(await once(browser, app, rate, appDone));
        b.push(await once(browser, blank, rate, blankDone));
      }
      results.push({
        rate,
        formDelay: FORM_DELAY_MS,
        app: {
          fcp: median(a.map((r) => r.fcp)),
          logo: median(a.map((r) => r.logo)),
          field: median(a.map((r) => r.field - FORM_DELAY_MS)),
        },
        blank: { fcp: median(b.map((r) => r.fcp)), text: median(b.map((r) => r.text)) },
      });
    }
  } finally {
    await browser.close();
    await close(appServer);
    await close(blankServer);
  }
  return results;
}

/**
 * A signed-in start: from the page's start, with a stored sign-in, to the
 * dashboard's totals drawn (its summary answered by the stand-in server).
 * `apps` maps a name to its export folder, served at `port`, `port + 1`, …;
 * runs alternate between them. Medians per app and CPU speed.
 */
export async function measureSignedIn({ host, port, apps, token, runs }) {
  const names = Object.keys(apps);
  const servers = await Promise.all(names.map((name, i) => serve(apps[name], host, port + i)));
  const browser = await launch();
  const done = () => window.__benchMarks.dashboard !== undefined;
  const results = [];
  try {
    for (const rate of [1, 4]) {
      for (const [i] of names.entries())
        await once(browser, `http://${host}:${port + i}/`, rate, done, token);
      const times = Object.fromEntries(names.map((name) => [name, []]));
      for (let run = 0; run < runs; run += 1) {
        for (const [i, name] of names.entries()) {
          times[name].push(
            (await once(browser, `http://${host}:${port + i}/`, rate, done, token)).dashboard,
          );
        }
      }
      results.push({
        rate,
        ...Object.fromEntries(names.map((name) => [name, median(times[name])])),
      });
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map(close));
  }
  return results;
}

/**
 * A signed-in start with each of `stores` (name to the entries the app
 * stored) planted before the page loads, to the dashboard drawn from the
 * server's answer. One export, served at `port`; runs alternate between the
 * stores. Medians per store and CPU speed.
 */
export async function measureStoredStarts({ host, port, appDir, stores, token, runs }) {
  const names = Object.keys(stores);
  const server = await serve(appDir, host, port);
  const browser = await launch();
  const url = `http://${host}:${port}/`;
  const done = () => window.__benchMarks.fresh !== undefined;
  const results = [];
  try {
    for (const rate of [1, 4]) {
      for (const name of names) await once(browser, url, rate, done, token, stores[name]);
      const times = Object.fromEntries(names.map((name) => [name, []]));
      for (let run = 0; run < runs; run += 1) {
        for (const name of names) {
          times[name].push((await once(browser, url, rate, done, token, stores[name])).fresh);
        }
      }
      results.push({
        rate,
        ...Object.fromEntries(names.map((name) => [name, median(times[name])])),
      });
    }
  } finally {
    await browser.close();
    await close(server);
  }
  return results;
}
