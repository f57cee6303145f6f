// Runs the stand-in server and the app's web build side by side, so one
// command gives a working app; Ctrl+C stops both.
import { spawn } from 'node:child_process';

const WEB_PORT = process.env.WEB_PORT ?? '8081';
const children = [];

function run(name, command, args, env = {}) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code, signal) => {
    if (signal !== 'SIGTERM') {
      console.log(`\n${name} stopped (${signal ?? code}); stopping the rest.`);
      stopAll(code ?? 1);
    }
  });
  children.push(child);
}

function stopAll(code = 0) {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

run('The stand-in server', 'npm', ['run', '--silent', 'server']);
// Offline: the bundler needs nothing from the internet, and should not wait on it.
run('The app', 'npx', ['expo', 'start', '--web', '--port', WEB_PORT], {
  EXPO_OFFLINE: process.env.EXPO_OFFLINE ?? '1',
});

console.log(`\nWendora Driver: open http://localhost:${WEB_PORT} once the bundle is ready.\n`);
