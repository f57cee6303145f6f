import { request as httpRequest } from 'node:http';
import { connect as netConnect } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';

import { io } from 'socket.io-client';

import type { RunningServer } from './app';
import { UNKNOWN_HOST } from './hosts';
import { DEMO, runMain, signIn, startTestServer } from './test/harness';

type Raw = { status: number; headers: Record<string, string | string[] | undefined>; text: string };

/** A request to `origin` carrying `host` as its Host header, whatever the address it goes to. */
function requestAs(
  origin: string,
  host: string,
  path: string,
  {
    method = 'GET',
    body,
    headers = {},
  }: { method?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Raw> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      `${origin}${path}`,
      {
        method,
        headers: {
          Host: host,
          ...(payload ? { 'Content-Type': 'application/json' } : {}),
          ...headers,
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** An HTTP/1.0 request, which may leave the Host header out. */
function withoutHost(port: number, path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = netConnect(port, '127.0.0.1', () =>
      socket.write(`GET ${path} HTTP/1.0\r\nConnection: close\r\n\r\n`),
    );
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
  });
}

const LOGIN = { email: DEMO.email, password: DEMO.password, role: 'a' };
const HANDSHAKE = '/socket.io/?EIO=4&transport=polling';

describe('on loopback', () => {
  let server: RunningServer;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer();
    token = await signIn(server);
  });
  afterAll(() => server.close());

  it.each([
    ['the bound address', 200, (port: number) => `127.0.0.1:${port}`],
    ['localhost', 200, (port: number) => `localhost:${port}`],
    ['localhost in capitals, without a port', 200, () => 'LOCALHOST'],
    ['a name of its own that resolves here', 421, (port: number) => `rebind.example:${port}`],
    ['a name that starts like localhost', 421, (port: number) => `localhost.example:${port}`],
    ['another loopback address', 421, (port: number) => `127.0.0.2:${port}`],
    ['a name that ends like the bound address', 421, (port: number) => `x127.0.0.1:${port}`],
  ])('answers REST reached by %s with %i', async (_case, status, host) => {
    const answer = await requestAs(server.origin, host(server.httpPort), '/wendora/api/auth/user', {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(answer.status).toBe(status);
    if (status === 421) expect(JSON.parse(answer.text)).toEqual({ message: UNKNOWN_HOST });
    else expect(JSON.parse(answer.text).email).toBe(DEMO.email);
  });

  it('signs nobody in under a foreign name, and sends it no CORS permission', async () => {
    const answer = await requestAs(
      server.origin,
      `rebind.example:${server.httpPort}`,
      '/wendora/api/login',
      {
        method: 'POST',
        body: LOGIN,
        headers: { Origin: 'http://localhost:8081' },
      },
    );
    expect(answer.status).toBe(421);
    expect(answer.text).not.toContain('access_token');
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('refuses a request with no Host at all', async () => {
    const answer = await withoutHost(server.httpPort, '/wendora/api/auth/general');
    expect(answer).toMatch(/^HTTP\/1\.[01] 421 /);
  });

  it.each([
    [`127.0.0.1`, 200],
    ['localhost', 200],
    ['rebind.example', 403],
  ])('answers a real-time handshake reached as %s with %i', async (name, status) => {
    const answer = await requestAs(server.socketOrigin, `${name}:${server.socketPort}`, HANDSHAKE);
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.text).toContain('"sid"');
  });

  it('refuses a WebSocket under a foreign name, even with a live token', async () => {
    const socket = io(server.socketOrigin, {
      auth: { token },
      transports: ['websocket'],
      extraHeaders: { Host: `rebind.example:${server.socketPort}` },
      reconnection: false,
      forceNew: true,
    });
    const outcome = await new Promise<string>((resolve) => {
      socket.once('connect', () => resolve('connected'));
      socket.once('connect_error', () => resolve('refused'));
    });
    socket.close();
    expect(outcome).toBe('refused');
  });
});

describe('the names a server answers for', () => {
  it('takes the public origin and the names in the settings, and says which', async () => {
    const server = await startTestServer({
      publicOrigin: 'https://driver.wendora.test',
      allowedHosts: ['phone-bridge.local'],
    });
    try {
      expect(server.hostNames).toEqual(
        expect.arrayContaining([
          '127.0.0.1',
          'localhost',
          'driver.wendora.test',
          'phone-bridge.local',
        ]),
      );
      for (const name of ['driver.wendora.test', 'phone-bridge.local'])
        expect((await requestAs(server.origin, name, '/wendora/api/auth/user')).status).toBe(401);
      expect(
        (await requestAs(server.origin, 'other.wendora.test', '/wendora/api/auth/user')).status,
      ).toBe(421);
    } finally {
      await server.close();
    }
  });

  it("answers, bound to every interface, for this computer's addresses and the emulator's name", async () => {
    const server = await startTestServer({ host: '0.0.0.0' });
    try {
      const lan = Object.values(networkInterfaces())
        .flatMap((addresses) => addresses ?? [])
        .filter((address) => address.family === 'IPv4')
        .map((address) => address.address);
      expect(server.hostNames).toEqual(expect.arrayContaining([...lan, '10.0.2.2', 'localhost']));
      for (const name of [...lan, '10.0.2.2', 'localhost'])
        expect({
          name,
          status: (await requestAs(server.origin, `${name}:8000`, '/wendora/api/auth/user')).status,
        }).toEqual({ name, status: 401 });
      expect(
        (await requestAs(server.origin, 'rebind.example', '/wendora/api/auth/user')).status,
      ).toBe(421);
      expect((await requestAs(server.socketOrigin, '10.0.2.2:6010', HANDSHAKE)).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('npm run server', () => {
  it.each([
    [
      'bound to every interface',
      { WENDORA_HOST: '0.0.0.0' },
      ['localhost', '10.0.2.2', '127.0.0.1'],
    ],
    ['on loopback', {}, ['127.0.0.1', 'localhost']],
    [
      'with a public origin',
      { WENDORA_PUBLIC_ORIGIN: 'http://192.168.1.20:8000' },
      ['127.0.0.1', 'localhost', '192.168.1.20'],
    ],
  ])(
    'says at start which host names it answers %s',
    async (_case, env, names) => {
      const dir = mkdtempSync(join(tmpdir(), 'wendora-hosts-'));
      try {
        const run = await runMain(
          { ...env, WENDORA_DATA_DIR: dir, WENDORA_PORT: '0', WENDORA_SOCKET_PORT: '0' },
          /Host names .*\n/,
        );
        const line = /Host names {2}(.*) \(others are refused/.exec(run.stdout)?.[1] ?? '';
        expect(line.split(', ')).toEqual(expect.arrayContaining(names));
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
    30_000,
  );
});
