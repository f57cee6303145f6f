/**
 * First paint and first screen of two web exports in Chromium at a phone's
 * size: the app's sign-in screen and the blank app's one line of text. Runs
 * alternate between the two, each in a fresh context (nothing cached), at
 * full speed and with the CPU slowed as on a cheap phone.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';

import { chromium } from 'playwright-core';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

// How long the sign-in screen holds its form back on purpose: the logo waits, then rises.
const FORM_DELAY_MS = 2000 + 500;
const BLANK_TEXT = 'Open up App.tsx';

function serve(dir, host, port) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((ok) => server.listen(port, host, () => ok(server)));
}

function chromiumPath() {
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
    if (marks.field === undefined && shown(document.querySelector('[data-testid="login-email"]'))) marks.field = now;
    if (marks.text === undefined && document.body?.innerText.includes(blankText)) marks.text = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function once(browser, url, rate, done) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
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

/** Medians per app and CPU speed. */
export async function measurePages({ host, port, appDir, blankDir, runs }) {
  const appServer = await serve(appDir, host, port);
  const blankServer = await serve(blankDir, host, port + 1);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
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
    await new Promise((ok) => appServer.close(ok));
    await new Promise((ok) => blankServer.close(ok));
  }
  return results;
}
