/**
 * The step after `npx expo export --platform web`: writes the address of the
 * signed-in part's script (a chunk named after src/shell/SignedIn.tsx, with
 * its content's hash) into the page, which asks for it early, and turns the
 * page's deferred scripts into preloads that the page runs once its launch
 * look has been painted (see the script in public/index.html).
 * `npm run export:web` runs both.
 *
 *   node scripts/preload-signed-in.mjs [export folder, default dist]
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const PLACEHOLDER = '%SIGNED_IN_CHUNK%';
const SCRIPTS = '_expo/static/js/web';
const CHUNK = /^SignedIn-[0-9a-f]+\.js$/;

/** Writes the chunk's address into `<out>/index.html`; returns the address. */
export function preloadSignedIn(out) {
  const chunks = readdirSync(join(out, SCRIPTS)).filter((name) => CHUNK.test(name));
  if (chunks.length !== 1) {
    throw new Error(
      `Expected one signed-in chunk in ${join(out, SCRIPTS)}, found ${chunks.length}`,
    );
  }
  const page = join(out, 'index.html');
  const html = readFileSync(page, 'utf8');
  // The same base as the page's own scripts (a site served below a path).
  const base = new RegExp(`src="([^"]*)${SCRIPTS}/`).exec(html)?.[1] ?? '/';
  const address = `${base}${SCRIPTS}/${chunks[0]}`;
  if (html.includes(`data-chunk="${address}"`)) return address;
  if (!html.includes(PLACEHOLDER)) throw new Error(`${page} has no ${PLACEHOLDER} to fill in`);
  writeFileSync(page, html.replaceAll(PLACEHOLDER, address));
  return address;
}

const DEFERRED = /<script src="([^"]+)" defer><\/script>/g;

/**
 * Fetched as early as before, run only after the first paint: each deferred
 * script of `<out>/index.html` becomes a preload marked data-start, which the
 * page's first script runs in order. Returns the scripts' addresses.
 */
export function startAfterFirstPaint(out) {
  const page = join(out, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes('link[data-start]'))
    throw new Error(`${page} does not run data-start scripts`);
  const scripts = [...html.matchAll(DEFERRED)].map((m) => m[1]);
  writeFileSync(
    page,
    html.replace(DEFERRED, (_, src) => `<link rel="preload" as="script" href="${src}" data-start>`),
  );
  return scripts;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const out = resolve(process.argv[2] ?? 'dist');
  console.log(`signed-in part: ${preloadSignedIn(out)}`);
  console.log(`run after the first paint: ${startAfterFirstPaint(out).join(' ')}`);
}
