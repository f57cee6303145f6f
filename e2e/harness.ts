/**
 * What the browser journeys stand on: the web build pointed at a stand-in
 * server on this machine, a static server for the build, and Chromium driven
 * by playwright-core at a phone's size.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { crashReportDsn } from '../server/crashReports';
import type { SignInAnswer } from '../src/contract/wire';

export const ROOT = resolve(__dirname, '..');
const WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 18100);
export const API_PORT = Number(process.env.E2E_API_PORT ?? 18000);
// Any loopback address will do; a run of its own on another one (127.0.0.2, …)
// can go on beside this one, since the real-time port is fixed.
export const HOST = process.env.E2E_HOST ?? '127.0.0.1';
export const API_ORIGIN = `http://${HOST}:${API_PORT}`;
export const WEB_ORIGIN = `http://${HOST}:${WEB_PORT}`;
const BUILD_DIR = join(ROOT, 'e2e', 'artifacts', HOST === '127.0.0.1' ? 'web' : `web-${HOST}`);
const SHOTS_DIR = join(
  ROOT,
  'e2e',
  'artifacts',
  HOST === '127.0.0.1' ? 'screenshots' : `screenshots-${HOST}`,
);
export const PHONE = { width: 390, height: 844 };

function tmpFor(host: string) {
  const dir = join(ROOT, 'e2e', 'artifacts', `tmp-${host}`);
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** Exports the web build with the server setting baked in. */
export function buildWeb() {
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', BUILD_DIR, '--clear'],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        CI: '1',
        EXPO_OFFLINE: '1',
        EXPO_PUBLIC_SERVER_ORIGIN: API_ORIGIN,
        // Crash reports go to the stand-in server's receiver, and the fault
        // switch is built in, so a journey can make the app fail and read the report.
        EXPO_PUBLIC_SENTRY_DSN: crashReportDsn(API_ORIGIN),
        EXPO_PUBLIC_TEST_FAULTS: '1',
        // Metro keeps its cache in the temporary folder and --clear empties it:
        // a run beside this one on another host gets a folder of its own.
        ...(HOST === '127.0.0.1' ? {} : { TMPDIR: tmpFor(HOST) }),
      },
    },
  );
  // As `npm run export:web` does: the page asks for the signed-in part early.
  execFileSync('node', [join(ROOT, 'scripts', 'preload-signed-in.mjs'), BUILD_DIR], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
};

/** Serves the build; any path that is not a file gets the app's page, as a phone's deep link would. */
export function serveBuild(dir = BUILD_DIR, port = WEB_PORT): Promise<Server> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(dir, 'index.html');
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((ok) => server.listen(port, HOST, () => ok(server)));
}

/** Where Chrome or Chromium lands when installed the usual way, when it is not on PATH. */
const INSTALLED_CHROMES = [
  '/usr/bin/chromium',
  '/usr/bin/chromium-browser',
  '/usr/bin/google-chrome',
  '/usr/bin/google-chrome-stable',
  '/opt/google/chrome/chrome',
  '/snap/bin/chromium',
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
];

export const NO_CHROMIUM =
  'The browser journeys need Chromium: install it (apt-get install chromium) or set CHROMIUM_PATH to a Chrome or Chromium.';

type Lookup = {
  env?: Record<string, string | undefined>;
  /** The full path of a command on PATH, or '' when there is none. */
  onPath?: (name: string) => string;
  exists?: (file: string) => boolean;
};

function commandOnPath(name: string): string {
  return spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout?.trim() ?? '';
}

/**
 * Chromium from the setting, else the first one on PATH, else an installed
 * Chrome; null when there is none. A setting that names no file is not
 * silently passed over for another browser.
 */
export function findChromium({
  env = process.env,
  onPath = commandOnPath,
  exists = existsSync,
}: Lookup = {}): string | null {
  const fromSetting = env.CHROMIUM_PATH;
  if (fromSetting) return exists(fromSetting) ? fromSetting : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = onPath(name);
    if (found) return found;
  }
  return INSTALLED_CHROMES.find((file) => exists(file)) ?? null;
}

/**
 * The journeys cannot run without a browser: say how to get one in one line
 * and stop, before the web build is made, instead of failing in every journey.
 */
export function requireChromium(lookup: Lookup = {}): string {
  const found = findChromium(lookup);
  if (found) return found;
  const setting = (lookup.env ?? process.env).CHROMIUM_PATH;
  process.stderr.write(
    `${setting ? `CHROMIUM_PATH names no file (${setting}). ` : 'No Chromium found. '}${NO_CHROMIUM}\n`,
  );
  process.exit(1);
}

export function launchBrowser(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
}

export type DriverPage = { page: Page; context: BrowserContext; problems: string[] };

/** A fresh phone-sized page that records page errors and console errors. */
export async function openPhone(browser: Browser): Promise<DriverPage> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    hasTouch: true,
  });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
  });
  return { page, context, problems };
}

export const STORE_ENTRY = 'persist:WendoraDriver-storage-root';
const AUTH_ENTRY = 'WendoraDriver-authData';

/**
 * The stored copy as the page holds it: the root's entry and the entry of
 * each slice field under it, one per line (the kept copies and the
 * keychain's half are entries of their own, not in it).
 */
export function storedCopy(page: Page): Promise<string> {
  return page.evaluate(
    (root) =>
      Object.keys(localStorage)
        .filter((key) => key === root || key.startsWith(`${root}/`))
        .map((key) => localStorage.getItem(key))
        .join('\n'),
    STORE_ENTRY,
  );
}

/**
 * Plants a stored copy with a sign-in answer, as a previous run would have
 * left it, before the app's first load in this page (the app writes its own
 * copy as soon as it runs, so planting later would race with it).
 */
export async function plantSignIn(page: Page, accessToken: string) {
  await page.addInitScript(
    ([storeEntry, authEntry, token]) => {
      if (sessionStorage.getItem('planted')) return;
      sessionStorage.setItem('planted', '1');
      const copy = {
        UserReducer: JSON.stringify({ recent_completed_ride: null, userData: null }),
        GeneralReducer: JSON.stringify({ loading: false, RideAlertData: null }),
        _persist: JSON.stringify({ version: -1, rehydrated: true }),
      };
      localStorage.setItem(storeEntry, JSON.stringify(copy));
      localStorage.setItem(
        authEntry,
        JSON.stringify({ access_token: token, token_type: 'Bearer', expires_at: null }),
      );
    },
    [STORE_ENTRY, AUTH_ENTRY, accessToken] as const,
  );
}

/** A picture of the page; `timeout` bounds the wait for a page that may hang. */
export async function screenshot(page: Page, name: string, timeout?: number) {
  mkdirSync(SHOTS_DIR, { recursive: true });
  await page.screenshot({ path: join(SHOTS_DIR, `${name}.png`), timeout });
}

/** Signs the demo driver in over the REST API and hands back the token. */
export async function apiSignIn(email: string, password: string): Promise<string> {
  const res = await fetch(`${API_ORIGIN}/wendora/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Requested-With': 'XMLHttpRequest' },
    body: JSON.stringify({ email, password, role: 'a', device_id: 'e2e', device_type: 'android' }),
  });
  const body = (await res.json()) as Partial<SignInAnswer>;
  if (!body.access_token) throw new Error(`sign-in failed: ${res.status} ${JSON.stringify(body)}`);
  return body.access_token;
}
