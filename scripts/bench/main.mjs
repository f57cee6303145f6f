/**
 * `npm run bench`: one table of figures, each beside a reference measured in
 * the same run, with its ratio and goal. The reference app is Expo's blank
 * TypeScript template of our SDK line, installed into a temporary folder.
 * Prints figures only; nothing here passes or fails a build.
 *
 * Settings: BENCH_HOST (loopback address for every server of the run,
 * 127.0.0.1 by default; the stand-in server's real-time port, 6010, is fixed),
 * BENCH_PORT (first of ten ports, 18600), BENCH_RUNS (browser runs per app and
 * speed, 7), BENCH_SIGNED_IN_RUNS (signed-in starts per build and speed,
 * 11), BENCH_LIGHTHOUSE_RUNS (Lighthouse runs per app, 3),
 * BENCH_LIGHTHOUSE_REPORTS (a folder to keep Lighthouse's whole reports in),
 * BENCH_TEMPLATE (npm spec of the blank app), BENCH_KEEP (keep the temporary
 * folder), BENCH_MARKDOWN (also write the tables as Markdown to this file).
 */
import { Buffer } from 'node:buffer';
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { preloadSignedIn, startAfterFirstPaint } from '../preload-signed-in.mjs';
import { measureLighthouse } from './lighthouse.mjs';
import { chromiumPath, measurePages, measureSignedIn, measureStoredStarts } from './pages.mjs';
import { bytesByPackage, startScripts } from './sourcemap.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const HOST = process.env.BENCH_HOST ?? '127.0.0.1';
const PORT = Number(process.env.BENCH_PORT ?? 18600);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const SIGNED_IN_RUNS = Number(process.env.BENCH_SIGNED_IN_RUNS ?? 11);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
// Where each server of the run listens: the stand-in server, then the web exports.
const PORTS = { server: PORT, pages: PORT + 1, signedIn: PORT + 3, lighthouse: PORT + 5 };
const ORIGIN = `http://${HOST}:${PORT}`;
const TEMPLATE = process.env.BENCH_TEMPLATE ?? `expo-template-blank-typescript@${sdkLine()}`;
const WORK = mkdtempSync(join(tmpdir(), 'wendora-bench-'));

/** The blank app of the Expo line the app is moving to, or the one it is on. */
function sdkLine() {
  const range = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).dependencies.expo;
  const major = /(\d+)\./.exec(range)?.[1];
  return major && Number(major) >= 57 ? `~${major}.0.0` : '~57.0.0';
}

function log(text) {
  process.stderr.write(`bench: ${text}\n`);
}

function run(cmd, args, cwd, env = {}) {
  const result = spawnSync(cmd, args, {
    cwd,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...env },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    throw new Error(
      `${cmd} ${args.join(' ')} failed in ${cwd}:\n${result.stderr}\n${result.stdout}`,
    );
  }
  return result.stdout;
}

/** The blank app, installed with npm with the web dependencies its own CLI would add. */
function installBlank() {
  const dir = join(WORK, 'blank');
  mkdirSync(dir);
  log(`installing ${TEMPLATE}`);
  const packed = run('npm', ['pack', TEMPLATE, '--silent'], WORK).trim().split('\n').pop();
  execFileSync('tar', ['xzf', packed, '-C', dir, '--strip-components', '1'], { cwd: WORK });
  const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  const major = /(\d+)\./.exec(pkg.dependencies.expo)?.[1];
  alignWithSdk(pkg, major);
  writeFileSync(join(dir, 'package.json'), JSON.stringify(pkg, null, 2));
  run(
    'npm',
    [
      'install',
      '--no-audit',
      '--no-fund',
      '--loglevel=error',
      `react-dom@${pkg.dependencies.react}`,
      'react-native-web@~0.21.0',
      `@expo/metro-runtime@~${major}.0.0`,
    ],
    dir,
  );
  return {
    dir,
    version: pkg.version,
    expo: JSON.parse(readFileSync(join(dir, 'node_modules/expo/package.json'), 'utf8')).version,
  };
}

/**
 * A template can be published while its SDK is in preview, naming a release
 * candidate of React Native the registry may no longer serve. On the app's own
 * SDK line, its dependencies take the versions that SDK names, as
 * `expo install --fix` would set them.
 */
function alignWithSdk(pkg, major) {
  const expo = JSON.parse(readFileSync(join(ROOT, 'node_modules/expo/package.json'), 'utf8'));
  if (/^(\d+)\./.exec(expo.version)?.[1] !== major) return;
  const named = JSON.parse(
    readFileSync(join(ROOT, 'node_modules/expo/bundledNativeModules.json'), 'utf8'),
  );
  pkg.dependencies.expo = `~${expo.version}`;
  for (const name of Object.keys(pkg.dependencies)) {
    if (named[name]) pkg.dependencies[name] = named[name];
  }
}

// Expo CLI loads each project's own .env.production here, as in a release
// export: the app is measured with its tree shaking on, the blank app as it ships.
function exportApp(dir, platform, name) {
  const out = join(WORK, `${name}-${platform}`);
  const cache = join(WORK, `tmp-${name}-${platform}`);
  mkdirSync(cache, { recursive: true });
  const maps = platform === 'web' ? ['--source-maps'] : [];
  run(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', out, '--clear', ...maps],
    dir,
    {
      // Metro's cache lives in the temporary folder: one of its own per export.
      TMPDIR: cache,
      EXPO_PUBLIC_SERVER_ORIGIN: ORIGIN,
      // The figures are those of a build without crash reports, whatever the shell sets.
      EXPO_PUBLIC_SENTRY_DSN: '',
      EXPO_PUBLIC_TEST_FAULTS: '',
    },
  );
  return out;
}

/**
 * The app as it was before its signed-in part had a chunk of its own: a copy
 * of the project whose signed-in part is imported with the rest, so that the
 * web build is one bundle again. The signed-in start is measured against it.
 */
function oneBundleCopy() {
  const dir = join(WORK, 'one-bundle');
  const skip = new Set(['node_modules', '.git', 'dist'].map((name) => join(ROOT, name)));
  cpSync(ROOT, dir, {
    recursive: true,
    filter: (source) =>
      !skip.has(source) &&
      !source.startsWith(join(ROOT, 'e2e', 'artifacts')) &&
      !source.includes(`${join('server', 'data')}`),
  });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  // The phone's twin, but with the part imported with the rest of the bundle.
  writeFileSync(
    join(dir, 'src', 'shell', 'loadSignedIn.web.ts'),
    [
      "import * as SignedIn from './SignedIn';",
      '',
      "export * from './loadSignedIn.native';",
      'export const loadSignedIn = () => SignedIn;',
      '',
    ].join('\n'),
  );
  return dir;
}

/** The stand-in server on the run's address, with a database of its own; resolves once it listens. */
function startStandIn(webPorts) {
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      WENDORA_HOST: HOST,
      WENDORA_PORT: String(PORTS.server),
      WENDORA_DATA_DIR: join(WORK, 'server-data'),
      WENDORA_CORS_ORIGINS: webPorts.map((port) => `http://${HOST}:${port}`).join(','),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const stop = () =>
    new Promise((ok) => {
      if (child.exitCode !== null) return ok();
      child.once('exit', ok);
      // npx runs tsx runs node: end the whole group.
      process.kill(-child.pid, 'SIGTERM');
    });
  return new Promise((ok, fail) => {
    let said = '';
    const listen = (data) => {
      said += data;
      if (said.includes('Demo driver')) ok({ stop });
    };
    child.stdout.on('data', listen);
    child.stderr.on('data', (data) => (said += data));
    child.once('exit', (code) => fail(new Error(`the stand-in server ended (${code}):\n${said}`)));
  });
}

/** The demo driver's token, from the stand-in server's sign-in. */
async function demoToken() {
  const res = await fetch(`${ORIGIN}/wendora/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Requested-With': 'XMLHttpRequest' },
    body: JSON.stringify({
      email: 'driver@wendora.test',
      password: 'Wendora123',
      role: 'a',
      device_id: 'bench',
      device_type: 'android',
    }),
  });
  const body = await res.json();
  if (!body.access_token)
    throw new Error(`the demo sign-in failed: ${res.status} ${JSON.stringify(body)}`);
  return body.access_token;
}

/** The export's files, without the source maps that only the bench asks for. */
function filesUnder(dir) {
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, name))
    .filter((file) => statSync(file).isFile() && !file.endsWith('.map'));
}

const gzip = (bytes) => gzipSync(bytes, { level: 9 }).length;

/** The signed-in part's chunk, if the export has one. */
const signedInChunk = (out) =>
  filesUnder(out).find((file) => /[\\/]SignedIn-[0-9a-f]+\.js$/.test(file));

function webSizes(out) {
  const files = filesUnder(out);
  const js = files.filter((file) => file.endsWith('.js'));
  const all = Buffer.concat(js.map((file) => readFileSync(file)));
  const raw = Buffer.concat(startScripts(out).map((file) => readFileSync(file)));
  const chunk = signedInChunk(out);
  const byHash = new Map();
  for (const file of files) {
    const hash = createHash('sha256').update(readFileSync(file)).digest('hex');
    byHash.set(hash, [...(byHash.get(hash) ?? []), relative(out, file)]);
  }
  return {
    raw: raw.length,
    gzip: gzip(raw),
    allGzip: gzip(all),
    // What a driver with a stored sign-in fetches at start: the chunk too.
    signedInGzip: chunk ? gzip(raw) + gzip(readFileSync(chunk)) : gzip(raw),
    chunks: js.length,
    brotli: brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
    whole: files.reduce((sum, file) => sum + statSync(file).size, 0),
    twice: [...byHash.values()].filter((names) => names.length > 1),
  };
}

function hermesSize(out) {
  return filesUnder(out)
    .filter((file) => file.endsWith('.hbc'))
    .reduce((sum, file) => sum + statSync(file).size, 0);
}

/**
 * Renders, list timing and client cost, from the app's own components under
 * Jest; and what each request costs the phone's storage (`storage.bench.ts`).
 */
function componentFigures() {
  const file = join(WORK, 'components.json');
  const storage = join(WORK, 'storage.json');
  log('rendering connected components and counting storage under Jest');
  run(
    'npx',
    [
      'jest',
      '--config',
      'scripts/bench/jest.config.js',
      '--maxWorkers=1',
      '--forceExit',
      '--silent',
    ],
    ROOT,
    { BENCH_OUT: file, BENCH_STORAGE_OUT: storage, BENCH_HOST: HOST },
  );
  return {
    ...JSON.parse(readFileSync(file, 'utf8')),
    storage: JSON.parse(readFileSync(storage, 'utf8')),
  };
}

/** `npm run bench:server`, read back from its table. */
function serverFigures() {
  log('bench:server');
  const out = run('npx', ['tsx', 'server/bench.ts'], ROOT, {
    BENCH_SECONDS: process.env.BENCH_SECONDS ?? '5',
  });
  const rps = (start) => {
    const line = out.split('\n').find((row) => row.startsWith(start));
    return line ? Number(/\s(\d+)\s+\S+\s*.*$/.exec(line.slice(start.length))?.[1]) : NaN;
  };
  return {
    bare: rps('bare Fastify'),
    page: rps('GET auth/booking'),
    general: rps('GET auth/general'),
  };
}

// ---------------------------------------------------------------------------

const rows = [];
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const size = (bytes) => (bytes < 1024 ? `${bytes} B` : kb(bytes));
const ms = (value) => `${value.toFixed(1)} ms`;

function row(figure, value, reference, { show = String, ratio, goal = '', met } = {}) {
  const r =
    ratio ??
    (typeof value === 'number' && typeof reference === 'number' && reference
      ? value / reference
      : undefined);
  log(`${figure}: ${value}${reference === '' ? '' : ` against ${reference}`}`);
  rows.push({
    figure,
    value: typeof value === 'number' ? show(value) : value,
    reference: typeof reference === 'number' ? show(reference) : (reference ?? ''),
    // A ratio near nothing keeps one digit that says how near.
    ratio:
      r === undefined || Number.isNaN(r)
        ? ''
        : `${r > 0 && r < 0.01 ? r.toPrecision(1) : r.toFixed(2)}×`,
    goal,
    met: met === undefined ? '' : met ? 'yes' : 'NO',
  });
}

// What only the signed-in part uses: none of it belongs in the scripts loaded at start.
const SIGNED_IN_PACKAGES = [
  'socket.io-client',
  'engine.io-client',
  'socket.io-parser',
  'engine.io-parser',
  'dayjs',
  '@react-navigation/material-top-tabs',
  'react-native-tab-view',
  'react-native-pager-view',
  'expo-audio',
  'expo-keep-awake',
  'expo-network',
];

function markdownTable(head, lines) {
  const keys = Object.keys(head);
  return [
    `| ${keys.map((k) => head[k]).join(' | ')} |`,
    `|${keys.map((k, i) => (i === 0 ? '---' : '---:')).join('|')}|`,
    ...lines.map((r) => `| ${keys.map((k) => r[k]).join(' | ')} |`),
  ].join('\n');
}

function textTable(head, lines) {
  const keys = Object.keys(head);
  const width = Object.fromEntries(
    keys.map((k) => [k, Math.max(...[head, ...lines].map((r) => String(r[k]).length))]),
  );
  const line = (r) =>
    keys
      .map((k, i) => (i === 0 ? String(r[k]).padEnd(width[k]) : String(r[k]).padStart(width[k])))
      .join('  ');
  return [line(head), keys.map((k) => '-'.repeat(width[k])).join('  '), ...lines.map(line)].join(
    '\n',
  );
}

const ROW_HEAD = {
  figure: 'figure',
  value: 'this app',
  reference: 'reference',
  ratio: 'ratio',
  goal: 'goal',
  met: 'met',
};
const PACKAGE_HEAD = {
  name: 'package at start',
  app: 'this app',
  share: 'share',
  blank: 'blank app',
};

/** The largest packages in the scripts loaded at start, from their source maps, beside the blank app's. */
function packageRows(appOut, blankOut, count = 15) {
  const app = bytesByPackage(startScripts(appOut));
  const blank = new Map(bytesByPackage(startScripts(blankOut)).packages);
  const named = (name) =>
    name === '(app)'
      ? '(our own code)'
      : name === '(unmapped)'
        ? '(module wrappers, unmapped)'
        : name;
  return {
    app,
    lines: app.packages.slice(0, count).map(([name, size]) => ({
      name: named(name),
      app: kb(size),
      share: `${((100 * size) / app.total).toFixed(1)} %`,
      blank: blank.has(name) ? kb(blank.get(name)) : '',
    })),
  };
}

/**
 * Bytes a request writes to and reads from the phone's storage (key-value +
 * secret), beside the same request through the whole-root persistence the
 * app had before.
 */
function storageRows(storage) {
  const requests = [
    ['statusChange', 'a status change'],
    ['secondPage', 'a list page after the first'],
  ];
  const states = [
    ['full', 'largest state'],
    ['empty', 'empty state'],
  ];
  for (const [request, said] of requests) {
    for (const [state, held] of states) {
      for (const way of ['Written', 'Read']) {
        const { app, before } = storage[state][request];
        const total = (t) => t[`plain${way}`] + t[`secret${way}`];
        const shown = (t) =>
          `${size(total(t))} (${size(t[`plain${way}`])} + ${size(t[`secret${way}`])})`;
        row(
          `storage ${way.toLowerCase()} by ${said}, ${held} (key-value + secret), vs the whole root as before`,
          shown(app),
          shown(before),
          {
            ratio: total(before) ? total(app) / total(before) : NaN,
            goal: '≤ 2 KB',
            met: total(app) <= 2048,
          },
        );
      }
    }
  }
}

async function main() {
  const started = Date.now();
  const blank = installBlank();
  log(
    `exporting the app, the app in one bundle and ${TEMPLATE} (expo ${blank.expo}) for web, the app and the blank app for Android`,
  );
  const appWeb = exportApp(ROOT, 'web', 'app');
  preloadSignedIn(appWeb);
  startAfterFirstPaint(appWeb);
  const oneWeb = exportApp(oneBundleCopy(), 'web', 'one');
  startAfterFirstPaint(oneWeb);
  const blankWeb = exportApp(blank.dir, 'web', 'blank');
  const appAndroid = exportApp(ROOT, 'android', 'app');
  const blankAndroid = exportApp(blank.dir, 'android', 'blank');

  const a = webSizes(appWeb);
  const b = webSizes(blankWeb);
  const one = webSizes(oneWeb);
  row('web JS loaded at start, raw', a.raw, b.raw, { show: kb });
  row('web JS loaded at start, gzip', a.gzip, b.gzip, {
    show: kb,
    goal: '≤ 2.4×',
    met: a.gzip / b.gzip <= 2.4,
  });
  row('web JS loaded at start, brotli', a.brotli, b.brotli, { show: kb });
  row(
    'web JS at start with a stored sign-in (start + signed-in part), gzip',
    a.signedInGzip,
    b.gzip,
    { show: kb },
  );
  row(`web JS with every screen (${a.chunks} files), gzip`, a.allGzip, b.allGzip, {
    show: kb,
    goal: '≤ 3.0×',
    met: a.allGzip / b.allGzip <= 3,
  });
  row('web JS at start of the same app in one bundle, gzip', one.gzip, b.gzip, { show: kb });
  const packages = packageRows(appWeb, blankWeb);
  const signedInAtStart = packages.app.packages
    .filter(([name]) => SIGNED_IN_PACKAGES.includes(name))
    .reduce((sum, [, size]) => sum + size, 0);
  row(
    'signed-in-only packages in the scripts loaded at start (real-time, dates, tabs, alert)',
    signedInAtStart,
    '',
    {
      show: kb,
      ratio: NaN,
      goal: '0',
      met: signedInAtStart === 0,
    },
  );
  row('whole web export', a.whole, b.whole, { show: kb });
  row('files with the same content in the web export', a.twice.length, b.twice.length, {
    ratio: NaN,
    goal: '0',
    met: a.twice.length === 0,
  });
  const hbcApp = hermesSize(appAndroid);
  const hbcBlank = hermesSize(blankAndroid);
  row('Android Hermes bytecode', hbcApp, hbcBlank, {
    show: kb,
    goal: '≤ 1.8×',
    met: hbcApp / hbcBlank <= 1.8,
  });

  // Under Jest before the browser runs, which plant the states it stored.
  const c = componentFigures();

  log(`browser: ${RUNS} runs per app and speed, alternating`);
  const pages = await measurePages({
    host: HOST,
    port: PORTS.pages,
    appDir: appWeb,
    blankDir: blankWeb,
    runs: RUNS,
  });
  for (const speed of pages) {
    const at = speed.rate === 1 ? 'unthrottled' : `CPU ${speed.rate}× slower`;
    row(`first contentful paint, ${at}`, speed.app.fcp, speed.blank.fcp, {
      show: ms,
      goal: '≤ 1.0×',
      met: speed.app.fcp / speed.blank.fcp <= 1,
    });
    row(`sign-in logo drawn vs first text, ${at}`, speed.app.logo, speed.blank.text, {
      show: ms,
      goal: '≤ 2.0×',
      met: speed.app.logo / speed.blank.text <= 2,
    });
    row(
      `sign-in first field, less its ${speed.formDelay} ms logo delay, ${at}`,
      speed.app.field,
      speed.blank.text,
      { show: ms },
    );
  }

  log(
    `signed-in start against the stand-in server: ${SIGNED_IN_RUNS} runs per build and speed, alternating`,
  );
  const server = await startStandIn([PORTS.signedIn, PORTS.signedIn + 1]);
  try {
    const token = await demoToken();
    const starts = await measureSignedIn({
      host: HOST,
      port: PORTS.signedIn,
      apps: { app: appWeb, one: oneWeb },
      token,
      runs: SIGNED_IN_RUNS,
    });
    for (const speed of starts) {
      const at = speed.rate === 1 ? 'unthrottled' : `CPU ${speed.rate}× slower`;
      row(
        `signed-in start, stored sign-in to the dashboard drawn, vs the app in one bundle, ${at}`,
        speed.app,
        speed.one,
        {
          show: ms,
          goal: '≤ 1.0×',
          met: speed.app / speed.one <= 1,
        },
      );
    }
    log(
      `signed-in start with the largest stored state and an empty one: ${SIGNED_IN_RUNS} runs per state and speed, alternating`,
    );
    const stored = await measureStoredStarts({
      host: HOST,
      port: PORTS.signedIn,
      appDir: appWeb,
      stores: { full: c.storage.full.stored, empty: c.storage.empty.stored },
      token,
      runs: SIGNED_IN_RUNS,
    });
    for (const speed of stored) {
      const at = speed.rate === 1 ? 'unthrottled' : `CPU ${speed.rate}× slower`;
      row(
        `signed-in start to the dashboard's own answer, largest stored state vs an empty one, ${at}`,
        speed.full,
        speed.empty,
        { show: ms, goal: '≤ 1.1×', met: speed.full / speed.empty <= 1.1 },
      );
    }
  } finally {
    await server.stop();
  }

  log(`Lighthouse: ${LIGHTHOUSE_RUNS} runs per app, alternating`);
  const lh = await measureLighthouse({
    host: HOST,
    port: PORTS.lighthouse,
    apps: { app: appWeb, blank: blankWeb },
    runs: LIGHTHOUSE_RUNS,
    chromePath: chromiumPath(),
    log,
  });
  row('Lighthouse (mobile): performance score', lh.app.score, lh.blank.score, {
    show: (v) => v.toFixed(2),
    ratio: NaN,
    goal: '≥ 0.99',
    met: lh.app.score >= 0.99,
  });
  // The launch look is the largest paint, so this is about the first paint's time.
  row('Lighthouse: largest contentful paint', lh.app.lcp, lh.blank.lcp, {
    show: ms,
    goal: '≤ 1000 ms',
    met: lh.app.lcp <= 1000,
  });
  row('Lighthouse: total blocking time', lh.app.tbt, lh.blank.tbt, {
    show: ms,
    goal: '≤ 200 ms',
    met: lh.app.tbt <= 200,
  });
  row('Lighthouse: speed index', lh.app.si, lh.blank.si, {
    show: ms,
    goal: '≤ 2.0×',
    met: lh.app.si / lh.blank.si <= 2,
  });
  row('Lighthouse: first contentful paint', lh.app.fcp, lh.blank.fcp, { show: ms });

  for (const [name, count] of Object.entries(c.renders)) {
    const control = name.startsWith('control');
    row(
      `renders of ${name} in 1,000 dispatches`,
      typeof count === 'number' ? count : String(count).slice(0, 60),
      '',
      {
        goal: control ? '1000 (the count works)' : '0',
        met: control ? count === 1000 : count === 0,
      },
    );
  }
  row(`${c.list.source}: 1,000 rides vs 15`, c.list.ms1000, c.list.ms15, {
    show: ms,
    goal: '≤ 2×',
    met: c.list.ms1000 / c.list.ms15 <= 2,
  });
  const own = c.client.clientMs - c.client.waitMs;
  row(
    `HTTP client per request beyond its ${c.client.waitMs} ms wait, vs bare fetch`,
    own,
    c.client.bareMs,
    {
      show: ms,
      goal: '≤ +2 ms',
      met: own - c.client.bareMs <= 2,
    },
  );

  storageRows(c.storage);

  const s = serverFigures();
  row('server req/s: page of 15 rides vs bare route', s.page, s.bare, {
    goal: '≥ 0.3×',
    met: s.page / s.bare >= 0.3,
  });
  row('server req/s: dashboard summary vs bare route', s.general, s.bare);

  console.log(
    `\n${cpus().length} CPUs (${cpus()[0]?.model.trim()}), Node ${process.version}; reference: ${TEMPLATE.split('@')[0]} ${blank.version} (expo ${blank.expo}); ${RUNS} browser runs and ${LIGHTHOUSE_RUNS} Lighthouse runs per app, medians; ${Math.round((Date.now() - started) / 1000)} s\n`,
  );
  console.log(textTable(ROW_HEAD, rows));
  console.log(
    `\n${kb(packages.app.total)} loaded at start, by package (raw, from the source maps):\n`,
  );
  console.log(textTable(PACKAGE_HEAD, packages.lines));
  for (const names of a.twice) console.log(`same content: ${names.join(', ')}`);
  if (process.env.BENCH_MARKDOWN) {
    writeFileSync(
      process.env.BENCH_MARKDOWN,
      `${markdownTable(ROW_HEAD, rows)}\n\n${markdownTable(PACKAGE_HEAD, packages.lines)}\n`,
    );
  }
}

main()
  .catch((error) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => {
    if (!process.env.BENCH_KEEP && existsSync(WORK)) rmSync(WORK, { recursive: true, force: true });
  });
