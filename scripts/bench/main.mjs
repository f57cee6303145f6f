/**
 * `npm run bench`: one table of figures, each beside a reference measured in
 * the same run, with its ratio and goal. The reference app is Expo's blank
 * TypeScript template of our SDK line, installed into a temporary folder.
 * Prints figures only; nothing here passes or fails a build.
 *
 * Settings: BENCH_HOST (loopback address for every server of the run,
 * 127.0.0.1 by default), BENCH_PORT (first of three ports, 18600), BENCH_RUNS
 * (browser runs per app and speed, 7), BENCH_TEMPLATE (npm spec of the blank
 * app), BENCH_KEEP (keep the temporary folder), BENCH_MARKDOWN (also write the
 * table as Markdown to this file).
 */
import { Buffer } from 'node:buffer';
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { measurePages } from './pages.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const HOST = process.env.BENCH_HOST ?? '127.0.0.1';
const PORT = Number(process.env.BENCH_PORT ?? 18600);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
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
    throw new Error(`${cmd} ${args.join(' ')} failed in ${cwd}:\n${result.stderr}\n${result.stdout}`);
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
  return { dir, version: pkg.version, expo: JSON.parse(readFileSync(join(dir, 'node_modules/expo/package.json'), 'utf8')).version };
}

// Expo CLI loads each project's own .env.production here, as in a release
// export: the app is measured with its tree shaking on, the blank app as it ships.
function exportApp(dir, platform, name) {
  const out = join(WORK, `${name}-${platform}`);
  const cache = join(WORK, `tmp-${name}-${platform}`);
  mkdirSync(cache, { recursive: true });
  run('npx', ['expo', 'export', '--platform', platform, '--output-dir', out, '--clear'], dir, {
    // Metro's cache lives in the temporary folder: one of its own per export.
    TMPDIR: cache,
    EXPO_PUBLIC_SERVER_ORIGIN: `http://${HOST}:${PORT}`,
  });
  return out;
}

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, name))
    .filter((file) => statSync(file).isFile());
}

/** The scripts the page itself loads, in order; chunks loaded when a screen opens are not among them. */
function startScripts(out) {
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => join(out, m[1].replace(/^\//, '')));
}

const gzip = (bytes) => gzipSync(bytes, { level: 9 }).length;

function webSizes(out) {
  const files = filesUnder(out);
  const js = files.filter((file) => file.endsWith('.js'));
  const all = Buffer.concat(js.map((file) => readFileSync(file)));
  const raw = Buffer.concat(startScripts(out).map((file) => readFileSync(file)));
  const byHash = new Map();
  for (const file of files) {
    const hash = createHash('sha256').update(readFileSync(file)).digest('hex');
    byHash.set(hash, [...(byHash.get(hash) ?? []), relative(out, file)]);
  }
  return {
    raw: raw.length,
    gzip: gzip(raw),
    allGzip: gzip(all),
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

/** Renders, list timing and client cost, from the app's own components under Jest. */
function componentFigures() {
  const file = join(WORK, 'components.json');
  log('rendering connected components under Jest');
  run(
    'npx',
    ['jest', '--config', 'scripts/bench/jest.config.js', '--maxWorkers=1', '--forceExit', '--silent'],
    ROOT,
    { BENCH_OUT: file, BENCH_HOST: HOST },
  );
  return JSON.parse(readFileSync(file, 'utf8'));
}

/** `npm run bench:server`, read back from its table. */
function serverFigures() {
  log('bench:server');
  const out = run('npx', ['tsx', 'server/bench.ts'], ROOT, { BENCH_SECONDS: process.env.BENCH_SECONDS ?? '5' });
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
const ms = (value) => `${value.toFixed(1)} ms`;

function row(figure, value, reference, { show = String, ratio, goal = '', met } = {}) {
  const r = ratio ?? (typeof value === 'number' && typeof reference === 'number' && reference ? value / reference : undefined);
  rows.push({
    figure,
    value: typeof value === 'number' ? show(value) : value,
    reference: typeof reference === 'number' ? show(reference) : reference ?? '',
    ratio: r === undefined || Number.isNaN(r) ? '' : `${r.toFixed(2)}×`,
    goal,
    met: met === undefined ? '' : met ? 'yes' : 'NO',
  });
}

function printTable() {
  const head = { figure: 'figure', value: 'this app', reference: 'reference', ratio: 'ratio', goal: 'goal', met: 'met' };
  const keys = Object.keys(head);
  const width = Object.fromEntries(keys.map((k) => [k, Math.max(...[head, ...rows].map((r) => r[k].length))]));
  const line = (r) => keys.map((k) => (k === 'figure' ? r[k].padEnd(width[k]) : r[k].padStart(width[k]))).join('  ');
  console.log(line(head));
  console.log(keys.map((k) => '-'.repeat(width[k])).join('  '));
  for (const r of rows) console.log(line(r));
  if (process.env.BENCH_MARKDOWN) {
    const md = [
      `| ${keys.map((k) => head[k]).join(' | ')} |`,
      `|${keys.map((k) => (k === 'figure' ? '---' : '---:')).join('|')}|`,
      ...rows.map((r) => `| ${keys.map((k) => r[k]).join(' | ')} |`),
    ];
    writeFileSync(process.env.BENCH_MARKDOWN, `${md.join('\n')}\n`);
  }
}

async function main() {
  const started = Date.now();
  const blank = installBlank();
  log(`exporting the app and ${TEMPLATE} (expo ${blank.expo}) for web and Android`);
  const appWeb = exportApp(ROOT, 'web', 'app');
  const blankWeb = exportApp(blank.dir, 'web', 'blank');
  const appAndroid = exportApp(ROOT, 'android', 'app');
  const blankAndroid = exportApp(blank.dir, 'android', 'blank');

  const a = webSizes(appWeb);
  const b = webSizes(blankWeb);
  row('web JS loaded at start, raw', a.raw, b.raw, { show: kb });
  row('web JS loaded at start, gzip', a.gzip, b.gzip, { show: kb, goal: '≤ 3.0×', met: a.gzip / b.gzip <= 3 });
  row('web JS loaded at start, brotli', a.brotli, b.brotli, { show: kb });
  row(`web JS with every screen (${a.chunks} files), gzip`, a.allGzip, b.allGzip, { show: kb });
  row('whole web export', a.whole, b.whole, { show: kb });
  row('files with the same content in the web export', a.twice.length, b.twice.length, {
    ratio: NaN,
    goal: '0',
    met: a.twice.length === 0,
  });
  const hbcApp = hermesSize(appAndroid);
  const hbcBlank = hermesSize(blankAndroid);
  row('Android Hermes bytecode', hbcApp, hbcBlank, { show: kb, goal: '≤ 2.0×', met: hbcApp / hbcBlank <= 2 });

  log(`browser: ${RUNS} runs per app and speed, alternating`);
  const pages = await measurePages({ host: HOST, port: PORT + 1, appDir: appWeb, blankDir: blankWeb, runs: RUNS });
  for (const speed of pages) {
    const at = speed.rate === 1 ? 'unthrottled' : `CPU ${speed.rate}× slower`;
    row(`first contentful paint, ${at}`, speed.app.fcp, speed.blank.fcp, {
      show: ms,
      goal: '≤ 1.5×',
      met: speed.app.fcp / speed.blank.fcp <= 1.5,
    });
    row(`sign-in logo drawn vs first text, ${at}`, speed.app.logo, speed.blank.text, {
      show: ms,
      goal: '≤ 2.0×',
      met: speed.app.logo / speed.blank.text <= 2,
    });
    row(`sign-in first field, less its ${speed.formDelay} ms logo delay, ${at}`, speed.app.field, speed.blank.text, { show: ms });
  }

  const c = componentFigures();
  for (const [name, count] of Object.entries(c.renders)) {
    const control = name.startsWith('control');
    row(`renders of ${name} in 1,000 dispatches`, typeof count === 'number' ? count : String(count).slice(0, 60), '', {
      goal: control ? '1000 (the count works)' : '0',
      met: control ? count === 1000 : count === 0,
    });
  }
  row(`${c.list.source}: 1,000 rides vs 15`, c.list.ms1000, c.list.ms15, {
    show: ms,
    goal: '≤ 2×',
    met: c.list.ms1000 / c.list.ms15 <= 2,
  });
  const own = c.client.clientMs - c.client.waitMs;
  row(`HTTP client per request beyond its ${c.client.waitMs} ms wait, vs bare fetch`, own, c.client.bareMs, {
    show: ms,
    goal: '≤ +2 ms',
    met: own - c.client.bareMs <= 2,
  });

  const s = serverFigures();
  row('server req/s: page of 15 rides vs bare route', s.page, s.bare, { goal: '≥ 0.3×', met: s.page / s.bare >= 0.3 });
  row('server req/s: dashboard summary vs bare route', s.general, s.bare);

  console.log(
    `\n${cpus().length} CPUs (${cpus()[0]?.model.trim()}), Node ${process.version}; reference: ${TEMPLATE.split('@')[0]} ${blank.version} (expo ${blank.expo}); ${RUNS} browser runs, medians; ${Math.round((Date.now() - started) / 1000)} s\n`,
  );
  printTable();
  for (const names of a.twice) console.log(`same content: ${names.join(', ')}`);
}

main()
  .catch((error) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => {
    if (!process.env.BENCH_KEEP && existsSync(WORK)) rmSync(WORK, { recursive: true, force: true });
  });
