/**
 * Lighthouse's performance audit (its default mobile preset: a mid-range
 * phone's screen, 4× CPU slowdown and a slow 4G network, simulated) of the
 * two web exports, each served the same way with gzip. Runs alternate between
 * the apps, each in a Chromium of its own; the figures are medians.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getuid } from 'node:process';

import lighthouse from 'lighthouse';

import { close, serve } from './serve.mjs';

const FLAGS = [
  '--headless',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Chromium refuses to start its sandbox as root.
  ...(getuid?.() === 0 ? ['--no-sandbox'] : []),
];

// BENCH_LIGHTHOUSE_REPORTS: a folder to keep each run's whole report in (JSON).
const REPORTS = process.env.BENCH_LIGHTHOUSE_REPORTS;
if (REPORTS) mkdirSync(REPORTS, { recursive: true });

const AUDITS = {
  lcp: 'largest-contentful-paint',
  fcp: 'first-contentful-paint',
  tbt: 'total-blocking-time',
  si: 'speed-index',
  cls: 'cumulative-layout-shift',
};

/** A Chromium with its debugging port open, in a profile of its own; resolves once it listens. */
function launch(chromePath) {
  const profile = mkdtempSync(join(tmpdir(), 'wendora-lighthouse-'));
  // A group of its own, so that ending it ends Chromium's helper processes too.
  const child = spawn(
    chromePath,
    [...FLAGS, '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'],
    {
      stdio: ['ignore', 'ignore', 'pipe'],
      detached: true,
    },
  );
  const kill = () =>
    new Promise((ok) => {
      if (child.exitCode !== null) return ok();
      child.once('exit', ok);
      process.kill(-child.pid, 'SIGTERM');
    }).then(() => {
      // A helper may still be writing its last file.
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    });
  return new Promise((ok, fail) => {
    let said = '';
    child.stderr.on('data', (data) => {
      said += data;
      const port = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(said)?.[1];
      if (port) ok({ port: Number(port), kill });
    });
    child.once('exit', (code) =>
      fail(new Error(`Chromium ended (${code}) before it listened:\n${said}`)),
    );
  });
}

async function audit(url, chromePath, report) {
  const chrome = await launch(chromePath);
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const { lhr } = result;
    if (report) writeFileSync(report, JSON.stringify(lhr));
    if (lhr.runtimeError)
      throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const figures = { score: lhr.categories.performance.score };
    for (const [key, id] of Object.entries(AUDITS)) figures[key] = lhr.audits[id]?.numericValue;
    return figures;
  } finally {
    await chrome.kill();
  }
}

const median = (values) => {
  const sorted = values.filter((v) => typeof v === 'number').sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : NaN;
};

function medians(runs) {
  const out = { runs };
  for (const key of ['score', ...Object.keys(AUDITS)]) out[key] = median(runs.map((r) => r[key]));
  return out;
}

/** Medians of `runs` audits per app; `apps` maps a name to its export folder. */
export async function measureLighthouse({ host, port, apps, runs, chromePath, log = () => {} }) {
  const names = Object.keys(apps);
  const servers = await Promise.all(names.map((name, i) => serve(apps[name], host, port + i)));
  const results = Object.fromEntries(names.map((name) => [name, []]));
  try {
    for (let i = 0; i < runs; i += 1) {
      for (const [n, name] of names.entries()) {
        const report = REPORTS && join(REPORTS, `${name}-${i + 1}.json`);
        const figures = await audit(`http://${host}:${port + n}/`, chromePath, report);
        log(`lighthouse ${name} ${i + 1}/${runs}: ${JSON.stringify(figures)}`);
        results[name].push(figures);
      }
    }
  } finally {
    await Promise.all(servers.map(close));
  }
  return Object.fromEntries(names.map((name) => [name, medians(results[name])]));
}
