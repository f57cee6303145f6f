/**
 * `npm run bench:server`: requests per second and p99 latency for a page of
 * auth/booking and for auth/general, beside a bare Fastify route measured in
 * the same run on the same machine, so the figures read relative to what
 * Fastify alone does here. Prints figures only; nothing passes or fails.
 *
 * BENCH_SECONDS (default 5) and BENCH_CONNECTIONS (default 10) tune the run.
 */
import type { AddressInfo } from 'node:net';

import autocannon from 'autocannon';
import Fastify from 'fastify';

import { startServer } from './app';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);

async function measure(name: string, url: string, headers: Record<string, string> = {}) {
  const result = await autocannon({ url, headers, duration: seconds, connections });
  const failures = result.non2xx + result.errors + result.timeouts;
  return {
    name,
    rps: Math.round(result.requests.average),
    p99: result.latency.p99,
    note: failures ? `${failures} failed` : '',
  };
}

async function main() {
  const bare = Fastify({ logger: false });
  bare.get('/ping', async () => ({ message: 'pong' }));
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const bareUrl = `http://127.0.0.1:${(bare.server.address() as AddressInfo).port}/ping`;

  const server = await startServer({
    env: {},
    httpPort: 0,
    socketPort: 0,
    dbFile: ':memory:',
    quiet: true,
    signInLimit: { max: 1000, windowMs: 60_000 },
  });
  const login = await fetch(`${server.origin}/wendora/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: server.settings.demoEmail,
      password: server.settings.demoPassword,
      role: 'a',
    }),
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const headers = {
    'Content-Type': 'application/json',
    'X-Requested-With': 'XMLHttpRequest',
    Authorization: `Bearer ${token}`,
  };
  const api = `${server.origin}/wendora/api`;

  console.log(
    `autocannon: ${connections} connections, ${seconds} s per route, Node ${process.version}\n`,
  );
  const rows = [];
  rows.push(await measure('bare Fastify GET /ping', bareUrl));
  rows.push(
    await measure(
      'GET auth/booking (15 completed)',
      `${api}/auth/booking?take=15&skip=0&status=completed`,
      headers,
    ),
  );
  rows.push(await measure('GET auth/general', `${api}/auth/general`, headers));

  const width = Math.max(...rows.map((row) => row.name.length));
  console.log(`${'route'.padEnd(width)}  ${'req/s'.padStart(8)}  ${'p99 ms'.padStart(7)}`);
  for (const row of rows) {
    console.log(
      `${row.name.padEnd(width)}  ${String(row.rps).padStart(8)}  ${String(row.p99).padStart(7)}  ${row.note}`,
    );
  }

  await server.close();
  await bare.close();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
