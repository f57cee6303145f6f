import { request as httpRequest } from 'node:http';
import { connect as netConnect } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';

import { io } from 'socket.io-client';

import type { RunningServer } from './app';
import { servedHostNames } from './hosts';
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

/** Whatever `head` says, sent as it is; answers the status line and the rest. */
function rawRequest(port: number, head: string, host = '127.0.0.1'): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = netConnect(port, host, () => socket.write(`${head}\r\n\r\n`));
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      // A WebSocket that was let in stays open: its status line is all that is asked.
      if (text.startsWith('HTTP/1.1 101 ')) socket.destroy();
    });
    socket.on('end', () => resolve(text));
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
  });
}

const UNKNOWN_HOST =
  'This server does not answer for that host name; reach it by the address it listens on.';
const UPGRADE = '/socket.io/?EIO=4&transport=websocket';
const upgradeHead = (target: string, host: string) =>
  [
    `GET ${target} HTTP/1.1`,
    `Host: ${host}`,
    'Connection: Upgrade',
    'Upgrade: websocket',
    'Sec-WebSocket-Version: 13',
    'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==',
  ].join('\r\n');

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
    ['localhost with a name for its port', 421, () => 'localhost:evil.test'],
    ['localhost with a port and a name after it', 421, () => 'localhost:8000@evil.test'],
    ['localhost with an empty port', 421, () => 'localhost:'],
    ['localhost with a port of six digits', 421, () => 'localhost:800000'],
    ['the bound address with a name after its port', 421, () => '127.0.0.1:80.evil.test'],
    ["the emulator's name, which only every interface answers for", 421, () => '10.0.2.2'],
    ['the IPv6 loopback, which a server on 127.0.0.1 does not listen on', 421, () => '[::1]'],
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

  it.each([
    ['a foreign name', 'http://evil.test', 'localhost', 421],
    [
      'a foreign name with our port',
      (port: number) => `http://evil.test:${port}`,
      'localhost',
      421,
    ],
    ['a name with a login in it', 'http://user@localhost', 'localhost', 421],
    ['our own name', (port: number) => `http://localhost:${port}`, 'localhost', 401],
    ['our own name in capitals, over https', 'HTTPS://LOCALHOST', '127.0.0.1', 401],
    ['our own name, with a foreign Host', 'http://localhost', 'evil.test', 421],
  ])(
    'answers a request line holding the whole address of %s as a request for it',
    async (_case, origin, host, status) => {
      const target = `${typeof origin === 'string' ? origin : origin(server.httpPort)}/wendora/api/auth/user`;
      const answer = await rawRequest(
        server.httpPort,
        `GET ${target} HTTP/1.1\r\nHost: ${host}\r\nConnection: close`,
      );
      expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      if (status === 421) expect(answer).toContain(JSON.stringify({ message: UNKNOWN_HOST }));
      else expect(answer).toContain('Unauthenticated.');
    },
  );

  it('refuses a request line that is neither a path nor a whole address', async () => {
    const answer = await rawRequest(
      server.httpPort,
      'OPTIONS * HTTP/1.1\r\nHost: localhost\r\nConnection: close',
    );
    expect(answer).toMatch(/^HTTP\/1\.1 421 /);
  });

  it.each([
    ['a foreign name', UPGRADE, 'rebind.example', 403],
    ['localhost with a name for its port', UPGRADE, 'localhost:evil.test', 403],
    ['a request line for a foreign name', `http://evil.test${UPGRADE}`, 'localhost', 403],
    ['localhost', UPGRADE, 'localhost', 101],
  ])('answers a WebSocket upgrade for %s, refusing like a handshake', async (_case, target, host, status) => {
    const answer = await rawRequest(server.socketPort, upgradeHead(target, host));
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    if (status === 403) {
      expect(answer).toContain('{"code":4,"message":"Forbidden"}');
      expect(answer).toMatch(/Cache-Control: no-store/i);
    }
  });

  it.each([
    [
      'a polling handshake whose request line names a foreign host',
      `http://evil.test${HANDSHAKE}`,
      403,
    ],
    ['a path that is not the channel', '/wendora/api/auth/user', 404],
  ])('answers, on the real-time port, %s', async (_case, target, status) => {
    const answer = await rawRequest(
      server.socketPort,
      `GET ${target} HTTP/1.1\r\nHost: localhost\r\nConnection: close`,
    );
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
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
  // A computer whose interfaces list only its LAN address, as some containers do.
  it.each<[string, string[]]>([
    ['0.0.0.0', ['localhost', '127.0.0.1', '[::1]', '192.168.1.20', '10.0.2.2']],
    ['192.168.1.20', ['192.168.1.20']],
    ['127.0.0.5', ['127.0.0.5', 'localhost']],
    ['localhost', ['localhost', '127.0.0.1', '[::1]']],
    ['::1', ['[::1]', 'localhost']],
  ])('answers, bound to %s, for %j and no other name', (bound, names) => {
    expect(servedHostNames(bound, null, [], () => ['192.168.1.20'])).toEqual(names);
  });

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

describe('over IPv6', () => {
  it('answers, bound to ::1, for [::1] with or without a port and for localhost, and nothing after the bracket', async () => {
    const server = await startTestServer({ host: '::1' });
    try {
      expect(server.origin).toBe(`http://[::1]:${server.httpPort}`);
      expect(server.hostNames).toEqual(['[::1]', 'localhost']);
      const cases: [string, number][] = [
        [`[::1]:${server.httpPort}`, 401],
        ['[::1]', 401],
        ['[0:0:0:0:0:0:0:1]', 421],
        ['localhost', 401],
        ['127.0.0.1', 421],
        ['[::1]evil.test', 421],
        ['[::1]:8000@evil.test', 421],
        ['[::1]:evil.test', 421],
        ['[::1', 421],
      ];
      for (const [host, status] of cases)
        expect({
          host,
          status: (await requestAs(server.origin, host, '/wendora/api/auth/user')).status,
        }).toEqual({ host, status });
      const handshake = await requestAs(
        server.socketOrigin,
        `[::1]:${server.socketPort}`,
        HANDSHAKE,
      );
      expect(handshake.status).toBe(200);
      const foreign = await rawRequest(
        server.socketPort,
        upgradeHead(UPGRADE, '[::1]evil.test'),
        '::1',
      );
      expect(foreign).toMatch(/^HTTP\/1\.1 403 /);
    } finally {
      await server.close();
    }
  });

  it("answers, bound to ::, for [::1] and this computer's addresses", async () => {
    const server = await startTestServer({ host: '::' });
    try {
      expect(server.hostNames).toEqual(expect.arrayContaining(['[::1]', 'localhost', '10.0.2.2']));
      for (const host of ['[::1]', 'localhost', '127.0.0.1', '10.0.2.2'])
        expect({
          host,
          status: (await requestAs(server.origin, host, '/wendora/api/auth/user')).status,
        }).toEqual({ host, status: 401 });
      expect((await requestAs(server.origin, '[::2]', '/wendora/api/auth/user')).status).toBe(421);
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
