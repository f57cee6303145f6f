import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

import { localRun } from '../scripts/localRun.cjs';
import { crashReportDsn } from '../server/crashReports';

const PRELOAD = join(__dirname, '..', 'scripts', 'bundlerHost.cjs');

describe('a local run (npm start)', () => {
  it('moves the server, the app, the allowed origins and the page with one setting', () => {
    const run = localRun({ WENDORA_HOST: '127.0.0.5' });
    expect(run.webOrigin).toBe('http://127.0.0.5:8081');
    expect(run.server).toEqual({
      WENDORA_HOST: '127.0.0.5',
      WENDORA_PORT: '8000',
      WENDORA_CORS_ORIGINS: 'http://127.0.0.5:8081',
    });
    expect(run.bundler.env).toMatchObject({
      EXPO_PUBLIC_SERVER_ORIGIN: 'http://127.0.0.5:8000',
      WENDORA_BUNDLER_HOST: '127.0.0.5',
      WENDORA_BUNDLER_PORT: '8081',
    });
    expect(run.bundler.env.NODE_OPTIONS).toBe(`--require ${JSON.stringify(PRELOAD)}`);
    expect(run.bundler.args).toEqual(['start', '--web', '--port', '8081', '--localhost']);
  });

  it.each([
    [
      'nothing set',
      {},
      {
        webOrigin: 'http://127.0.0.1:8081',
        server: {
          WENDORA_HOST: '127.0.0.1',
          WENDORA_PORT: '8000',
          WENDORA_CORS_ORIGINS: 'http://127.0.0.1:8081,http://localhost:8081',
        },
        api: 'http://127.0.0.1:8000',
        args: ['start', '--web', '--port', '8081', '--localhost'],
        moved: false,
      },
    ],
    [
      'the ports',
      { WENDORA_HOST: '127.0.0.7', WENDORA_PORT: '18000', WEB_PORT: '19000' },
      {
        webOrigin: 'http://127.0.0.7:19000',
        server: {
          WENDORA_HOST: '127.0.0.7',
          WENDORA_PORT: '18000',
          WENDORA_CORS_ORIGINS: 'http://127.0.0.7:19000',
        },
        api: 'http://127.0.0.7:18000',
        args: ['start', '--web', '--port', '19000', '--localhost'],
        moved: true,
      },
    ],
    [
      'every interface, for a phone on the network',
      { WENDORA_HOST: '0.0.0.0' },
      {
        webOrigin: 'http://localhost:8081',
        server: {
          WENDORA_HOST: '0.0.0.0',
          WENDORA_PORT: '8000',
          WENDORA_CORS_ORIGINS: 'http://localhost:8081',
        },
        api: 'http://localhost:8000',
        args: ['start', '--web', '--port', '8081'],
        moved: false,
      },
    ],
    [
      'an origin and allowed origins of its own',
      {
        WENDORA_HOST: '127.0.0.5',
        EXPO_PUBLIC_SERVER_ORIGIN: 'http://192.168.1.20:8000',
        WENDORA_CORS_ORIGINS: 'http://192.168.1.20:8081',
      },
      {
        webOrigin: 'http://127.0.0.5:8081',
        server: {
          WENDORA_HOST: '127.0.0.5',
          WENDORA_PORT: '8000',
          WENDORA_CORS_ORIGINS: 'http://192.168.1.20:8081',
        },
        api: 'http://192.168.1.20:8000',
        args: ['start', '--web', '--port', '8081', '--localhost'],
        moved: true,
      },
    ],
  ])('with %s', (_name, env, expected) => {
    const run = localRun(env);
    // The app's crash reports go to the receiver of the server it talks to.
    expect(run.bundler.env.EXPO_PUBLIC_SENTRY_DSN).toBe(crashReportDsn(expected.api));
    expect(run.webOrigin).toBe(expected.webOrigin);
    expect(run.server).toEqual(expected.server);
    expect(run.bundler.env.EXPO_PUBLIC_SERVER_ORIGIN).toBe(expected.api);
    expect(run.bundler.args).toEqual(expected.args);
    expect(run.bundler.env.EXPO_OFFLINE).toBe('1');
    expect(Boolean(run.bundler.env.NODE_OPTIONS)).toBe(expected.moved);
  });

  it('keeps NODE_OPTIONS already set', () => {
    const run = localRun({ WENDORA_HOST: '127.0.0.5', NODE_OPTIONS: '--max-old-space-size=4096' });
    expect(run.bundler.env.NODE_OPTIONS).toBe(
      `--max-old-space-size=4096 --require ${JSON.stringify(PRELOAD)}`,
    );
  });

  /** Where a process started with the bundler's settings really listens, for each way of asking. */
  const listenedOn = (env: Record<string, string>, call: string) =>
    JSON.parse(
      execFileSync(
        process.execPath,
        [
          '-e',
          `const s = require('node:net').createServer();
           s.on('listening', () => { console.log(JSON.stringify(s.address())); s.close(); });
           s.listen(${call});`,
        ],
        { env: { ...process.env, ...env }, encoding: 'utf8' },
      ),
    );

  it.each([
    ['port and 127.0.0.1, as Expo asks with --localhost', (p: number) => `${p}, '127.0.0.1'`],
    ['a port alone', (p: number) => `${p}`],
    ['an options record', (p: number) => `{ port: ${p}, host: '127.0.0.1' }`],
  ])('the bundler listens on the run’s host when asked with %s', (_name, call) => {
    const port = 20000 + Math.floor(Math.random() * 20000);
    const { bundler } = localRun({ WENDORA_HOST: '127.0.0.5', WEB_PORT: String(port) });
    expect(listenedOn(bundler.env, call(port))).toMatchObject({ address: '127.0.0.5', port });
  });

  it('leaves the other servers of the process as they asked', () => {
    const port = 20000 + Math.floor(Math.random() * 20000);
    const { bundler } = localRun({ WENDORA_HOST: '127.0.0.5', WEB_PORT: String(port) });
    expect(listenedOn(bundler.env, `${port + 1}, '127.0.0.1'`)).toMatchObject({
      address: '127.0.0.1',
    });
  });

  it.each([
    ['a DSN of its own', 'https://abc123@o1.ingest.sentry.io/42', 'https://abc123@o1.ingest.sentry.io/42'],
    ['an empty DSN, for no reports at all', '', ''],
  ])('with %s, sends the crash reports there', (_name, dsn, expected) => {
    expect(localRun({ EXPO_PUBLIC_SENTRY_DSN: dsn }).bundler.env.EXPO_PUBLIC_SENTRY_DSN).toBe(expected);
  });
});
