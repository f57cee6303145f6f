// Runs the stand-in server and the app's web build side by side, so one
// command gives a working app; Ctrl+C stops both. WENDORA_HOST moves the
// whole run to another address (see localRun.cjs).
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

import localRunModule from './localRun.cjs';

const run = localRunModule.localRun(process.env);
const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli');
const children = [];

function start(name, command, args, { env = {}, group = false } = {}) {
  // A group of its own reaches what npm starts beneath it when stopped,
  // which a signal to npm alone would leave running; only for a child that
  // never reads the terminal, which a process outside the foreground group
  // may not do.
  const child = spawn(command, args, {
    stdio: 'inherit',
    env: { ...process.env, ...env },
    detached: group,
  });
  child.group = group;
  child.on('exit', (code, signal) => {
    if (signal !== 'SIGTERM') {
      console.log(`\n${name} stopped (${signal ?? code}); stopping the rest.`);
      stopAll(code ?? 1);
    }
  });
  children.push(child);
}

function stopAll(code = 0) {
  for (const child of children) {
    if (child.exitCode !== null) continue;
    try {
      if (child.group) process.kill(-child.pid, 'SIGTERM');
      else child.kill('SIGTERM');
    } catch {
      child.kill('SIGTERM');
    }
  }
  process.exitCode = code;
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

start('The stand-in server', 'npm', ['run', '--silent', 'server'], {
  env: run.server,
  group: true,
});
// Expo's CLI itself rather than through npx, which would not pass a stop on.
// Offline: the bundler needs nothing from the internet, and should not wait on it.
start('The app', process.execPath, [expoCli, ...run.bundler.args], { env: run.bundler.env });

console.log(`\nWendora Driver: open ${run.webOrigin} once the bundle is ready.\n`);
