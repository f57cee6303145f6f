/*
 * Opens connections that send part of a request, or nothing, to a test server on loopback and
 * checks when the server closes them and with what answer. The time-limit tests start the server
 * with short limits set well apart, so the moment of closing tells which limit acted. The capacity
 * tests fill a small cap, check the refusal, then free a place and check that it can be used
 * again. Sockets and held uploads go into a shared list, which is emptied after each test before
 * the server is closed. The last group calls the cap arithmetic and the descriptor-limit reader
 * directly, with no server.
 */
import { request as httpRequest } from 'node:http';
import { connect as netConnect, type Socket } from 'node:net';

import type { RunningServer } from './app';
import { drawAvatar } from './avatar';
import { connectionCap, descriptorLimit } from './connections';
import { DEMO, signIn, startTestServer } from './test/harness';
import { padded } from './test/pictures';

/** Connections and requests a test left open, closed after it whatever it found. */
const leftOpen: { destroy: () => void }[] = [];

/** What a connection heard before it was closed, or null if it was still open at `ms`. */
type Held = { socket: Socket; closedWithin: (ms: number) => Promise<string | null> };

/** A connection from `localAddress` that sends `head` and then nothing more. */
function stall(port: number, head: string, localAddress = '127.0.0.2'): Promise<Held> {
  // Resolves on connection, not on an answer, so a test can hold several sockets at once and ask
  // later how each ended. The source address decides which client the server counts the socket
  // under.
  return new Promise((resolve, reject) => {
    const socket = netConnect({ port, host: '127.0.0.1', localAddress }, () => {
      leftOpen.push(socket);
      if (head) socket.write(head);
      resolve({
        socket,
        // Gives null only when the time runs out first; a connection closed without a word gives
        // an empty string, so the two can be told apart. On a timeout the socket is destroyed, and
        // the close event that follows changes nothing because the promise is already settled.
        closedWithin: (ms) =>
          new Promise((done) => {
            // A socket may have closed before the test asks, and its close event will not come
            // again, so the recorded flag answers at once.
            if (closed) return done(heard);
            const timer = setTimeout(() => {
              socket.destroy();
              done(null);
            }, ms);
            socket.once('close', () => {
              clearTimeout(timer);
              done(heard);
            });
          }),
      });
    });
    // Declared below the callback that uses them, which works because the connection callback runs
    // only after this function body has finished.
    let heard = '';
    let closed = false;
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (heard += chunk));
    socket.on('close', () => (closed = true));
    // Rejects if the connection cannot be made. Once connected, the rejection has no effect, but
    // the listener still keeps a reset by the server from being thrown as an unhandled error
    // event.
    socket.on('error', reject);
  });
}

const LOGIN = JSON.stringify({ email: DEMO.email, password: DEMO.password, role: 'a' });
/** A sign-in whose body stops short of its length. */
const stalledLogin = (host: string) =>
  `POST /wendora/api/login HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\n` +
  `Content-Length: ${LOGIN.length}\r\n\r\n${LOGIN.slice(0, 10)}`;

/**
 * The exact body of the 408 sent for a late request body. Tests compare it as text, so a change of
 * wording or key order in the server fails them.
 */
const TOO_SLOW = '{"message":"The request took too long to arrive; send it again."}';

describe('time limits', () => {
  let server: RunningServer;

  // 300 ms for ordinary requests against 1500 ms for uploads leaves a wide gap in which one is cut
  // and the other still held. The idle limit of 5000 ms lies beyond the longest wait here, 2000
  // ms, so it cannot be what closes a connection in the tests that use this server.
  beforeEach(async () => {
    server = await startTestServer({
      requestTimeoutMs: 300,
      uploadTimeoutMs: 1500,
      headersTimeoutMs: 300,
      idleTimeoutMs: 5000,
      keepAliveMs: 300,
    });
  });
  afterEach(async () => {
    // Taking the entries out with splice leaves the shared list empty for the next test. The
    // clients go before the server, so its close has no connection of theirs to wait for.
    for (const one of leftOpen.splice(0)) one.destroy();
    await server.close();
  });

  /** A picture upload past the usual body limit, all of it sent but its last bytes. */
  function heldUpload(token: string) {
    // The filler is 56,320 bytes, which base64 turns into about 75,100 characters, before the
    // picture itself is added.
    const picture = padded(drawAvatar([3, 3, 3], [4, 4, 4], 8), Buffer.alloc(55 * 1024));
    const body = Buffer.from(
      JSON.stringify({ image: `data:image/png;base64,${picture.toString('base64')}` }),
    );
    // The status promise is wrapped in an object on purpose: resolving with the bare promise would
    // make the caller's await wait for the answer, and the upload could never be seen while still
    // held.
    return new Promise<{ status: Promise<number | string> }>((resolve) => {
      const request = httpRequest(`${server.origin}/wendora/api/auth/user`, {
        method: 'PUT',
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': String(body.length),
          Authorization: `Bearer ${token}`,
        },
      });
      leftOpen.push(request);
      const status = new Promise<number | string>((done) => {
        request.on('response', (response) => {
          response.resume();
          done(response.statusCode ?? 0);
        });
        // A broken connection becomes its error code in place of a status, so a reset shows in the
        // comparison with 408 instead of leaving the test hanging.
        request.on('error', (error: NodeJS.ErrnoException) => done(error.code ?? 'error'));
      });
      // Ten bytes are kept back and the request is never ended, so the declared length is not
      // reached. The caller goes on once the written part has been flushed.
      request.write(body.subarray(0, body.length - 10), () => resolve({ status }));
    });
  }
  // A complete upload with the same amount of filler, used to probe whether a place is free: 429
  // while two are held, 200 once they are gone.
  const upload = (token: string) =>
    fetch(`${server.origin}/wendora/api/auth/user`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({
        image: `data:image/png;base64,${padded(drawAvatar([5, 5, 5], [6, 6, 6], 8), Buffer.alloc(55 * 1024)).toString('base64')}`,
      }),
    });
  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  // A promise that has already settled wins the race, since its reaction runs before a timer of 0
  // ms. Otherwise the result is 'pending', so a test can look at a held upload without waiting for
  // it.
  const settled = <T>(promise: Promise<T>) =>
    Promise.race([promise, wait(0).then(() => 'pending' as const)]);

  it("frees a stalled upload's place once the upload limit is up, and not before", async () => {
    const token = await signIn(server);
    // The two uploads use tokens from separate sign-ins, and the third, with the first token, is
    // still refused: a new token does not bring places of its own.
    const held = [await heldUpload(token), await heldUpload(await signIn(server))];
    const login = await stall(server.httpPort, stalledLogin('127.0.0.1'), '127.0.0.1');
    expect((await upload(token)).status).toBe(429);
    // Past the limit of other requests, within an upload's.
    expect(await login.closedWithin(700)).toContain(TOO_SLOW);
    // About 300 ms have passed, when the sign-in was cut, and the uploads should stand until 1500
    // ms. Asking for a third upload again shows that their places are still taken, not just their
    // sockets open.
    expect(await settled(held[0].status)).toBe('pending');
    expect((await upload(token)).status).toBe(429);
    // Waiting for both answers comes before the last upload, which can succeed only when a place
    // has been given back.
    expect(await Promise.all(held.map((one) => one.status))).toEqual([408, 408]);
    expect((await upload(token)).status).toBe(200);
  });

  it('closes twenty stalled sign-in bodies from one address, answering each 408', async () => {
    const stalled = await Promise.all(
      Array.from({ length: 20 }, () => stall(server.httpPort, stalledLogin('127.0.0.1'))),
    );
    const heard = await Promise.all(stalled.map((one) => one.closedWithin(2000)));
    // A connection still open gives null, which turns into undefined here and fails the comparison
    // with true, so a single survivor among the twenty is enough to fail the test.
    expect(
      heard.map((text) => text?.startsWith('HTTP/1.1 408 ') && text.endsWith(TOO_SLOW)),
    ).toEqual(Array(20).fill(true));
  });

  it.each([
    ['headers that never end', 'httpPort', 'GET /wendora/api/auth/general HTTP/1.1\r\nHost: 127'],
    ['a sign-in body that stops', 'httpPort', stalledLogin('127.0.0.1')],
    ['headers that never end, on the real-time port', 'socketPort', 'GET /socket.io/?EIO=4'],
    [
      'a polling body that stops, on the real-time port',
      'socketPort',
      'POST /socket.io/?EIO=4&transport=polling&sid=x HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: text/plain\r\nContent-Length: 100\r\n\r\n40',
    ],
  ] as const)('closes a connection sending %s', async (_case, port, head) => {
    // The port column holds a property name, so the same steps run against either listener of the
    // server.
    const held = await stall(server[port], head);
    const heard = await held.closedWithin(2000);
    expect(heard).toMatch(/HTTP\/1\.1 408 /);
  });

  /** A request line and headers whose body of `length` bytes stops after its first few. */
  const partial = (line: string, headers: string, length = 100_000) =>
    `${line} HTTP/1.1\r\nHost: 127.0.0.1\r\n${headers}Content-Length: ${length}\r\n\r\n{"first_name":`;

  // The last column is a function because some heads need a token, which exists only after the
  // sign-in inside the test. The body is cut short in each row, yet the answer depends on the
  // headers alone and so can come before the body.
  it.each([
    [
      '401',
      'a refused token',
      () => partial('PUT /wendora/api/auth/user', 'Content-Type: application/json\r\n'),
    ],
    [
      '415',
      'a body not sent as JSON',
      () => partial('POST /wendora/api/login', 'Content-Type: text/plain\r\n', 500),
    ],
    [
      '421',
      'a foreign host',
      () =>
        partial('POST /wendora/api/login', 'Content-Type: application/json\r\n', 500).replace(
          'Host: 127.0.0.1',
          'Host: evil.test',
        ),
    ],
    [
      '200',
      'a GET with a body',
      (token: string) =>
        partial('GET /wendora/api/auth/general', `Authorization: Bearer ${token}\r\n`, 500),
    ],
    [
      '429',
      "an upload past the account's two",
      (token: string) =>
        partial(
          'PUT /wendora/api/auth/user',
          `Content-Type: application/json\r\nAuthorization: Bearer ${token}\r\n`,
        ),
    ],
  ])(
    'closes the connection of a request answered %s early (%s) once the usual limit is up, though its body is still arriving',
    async (status, _case, head) => {
      const token = await signIn(server);
      // Both upload places must be taken first, or the third upload would be let in and held
      // instead of refused.
      if (status === '429') await Promise.all([heldUpload(token), heldUpload(token)]);
      const held = await stall(server.httpPort, head(token));
      // 1000 ms lies between the usual limit of 300 and the upload limit of 1500, so a connection
      // kept for the upload limit would give null here.
      const heard = await held.closedWithin(1000);
      // Anchored at the start, so the early answer must be the first thing heard and not a 408
      // sent when the time ran out.
      expect(heard).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    },
  );

  // Same request line and headers as the refused third upload above; only the declared length
  // differs, 500 bytes instead of 100,000.
  it('gives a profile update without a picture the usual limit, not the upload limit', async () => {
    const token = await signIn(server);
    const held = await stall(
      server.httpPort,
      partial(
        'PUT /wendora/api/auth/user',
        `Content-Type: application/json\r\nAuthorization: Bearer ${token}\r\n`,
        500,
      ),
    );
    const heard = await held.closedWithin(1000);
    expect(heard).toMatch(/^HTTP\/1\.1 408 /);
    expect(heard).toContain(TOO_SLOW);
    // The line breaks on both sides make each header match as a whole line, so a longer value or a
    // name that merely ends the same way does not pass.
    for (const header of [
      'Connection: close',
      'Content-Type: application/json; charset=utf-8',
      'X-Content-Type-Options: nosniff',
      'Cache-Control: no-store',
    ])
      expect(heard).toContain(`\r\n${header}\r\n`);
  });

  // Headers that never end are answered within their limit, well before an upload's.
  it.each([
    [
      '408',
      'headers that never end',
      'GET /wendora/api/auth/general HTTP/1.1\r\nHost: 127',
      'Request Timeout',
      'Client Timeout',
    ],
    [
      '431',
      'headers too large',
      `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      'Request Header Fields Too Large',
      'Exceeded maximum allowed HTTP header size',
    ],
    ['400', 'something that is not HTTP', 'HELLO THERE\r\n\r\n', 'Bad Request', 'Client Error'],
  ])(
    'answers %s for %s with nosniff, on both ports',
    async (status, _case, head, error, message) => {
      for (const port of [server.httpPort, server.socketPort]) {
        const heard = await (await stall(port, head)).closedWithin(1000);
        expect(heard).toMatch(new RegExp(`^HTTP/1\\.1 ${status} ${error}\r\n`));
        expect(heard).toContain('\r\nX-Content-Type-Options: nosniff\r\n');
        // The body is what follows the first blank line. If the connection stayed open there is no
        // text, and parsing the empty string throws, which fails the test too.
        expect(JSON.parse(heard?.split('\r\n\r\n')[1] ?? '')).toEqual({
          error,
          message,
          statusCode: Number(status),
        });
      }
    },
  );

  it('closes a kept-alive connection that asks nothing more', async () => {
    // The request is complete and answered 401 for want of a token, so only the keep-alive time is
    // left to end the connection.
    const held = await stall(
      server.httpPort,
      'GET /wendora/api/auth/general HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
    );
    const heard = await held.closedWithin(2000);
    expect(heard).toMatch(/^HTTP\/1\.1 401 /);
  });

  it('closes a connection with no traffic either way past the idle limit', async () => {
    // A second server with the other limits at a minute, so that only the idle limit of 300 ms can
    // close the connection within the two seconds waited.
    const idle = await startTestServer({
      requestTimeoutMs: 60_000,
      uploadTimeoutMs: 60_000,
      headersTimeoutMs: 60_000,
      idleTimeoutMs: 300,
    });
    try {
      const held = await stall(idle.httpPort, stalledLogin('127.0.0.1'));
      const started = Date.now();
      // An empty string means closed without an answer; a 408 here would mean that a request limit
      // had acted instead.
      expect(await held.closedWithin(2000)).toBe('');
      expect(Date.now() - started).toBeLessThan(1500);
    } finally {
      // The shared clean-up knows only the group's own server, so this one must be closed here
      // even when an expectation fails.
      await idle.close();
    }
  });
});

describe('connections per address', () => {
  let server: RunningServer;
  beforeEach(async () => {
    server = await startTestServer({ connectionsPerAddress: 4 });
  });
  afterEach(async () => {
    for (const one of leftOpen.splice(0)) one.destroy();
    await server.close();
  });

  const get = (port: number, localAddress: string, path: string) =>
    new Promise<number>((resolve, reject) => {
      // Without a shared agent the request opens a connection of its own and does not keep it for
      // reuse, so it takes one place and gives it back after the answer.
      const request = httpRequest(
        { host: '127.0.0.1', port, path, localAddress, agent: false },
        (response) => {
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      );
      request.on('error', reject);
      request.end();
    });

  it.each([
    ['REST', 'httpPort', '/wendora/api/auth/general', 401],
    ['the real-time port', 'socketPort', '/socket.io/?EIO=4&transport=polling', 200],
  ] as const)(
    'caps the connections one address holds open on %s',
    async (_case, port, path, ok) => {
      // The empty head sends nothing at all: open connections count against the cap before any
      // request is made on them.
      const open = await Promise.all(Array.from({ length: 4 }, () => stall(server[port], '')));
      const refused = await stall(server[port], '');
      const heard = await refused.closedWithin(1000);
      expect(heard).toMatch(/^HTTP\/1\.1 429 /);
      expect(heard).toContain(
        '{"message":"Too many connections from this address; close some before opening more."}',
      );
      // The fourth was let in: the cap is the setting, not one less.
      expect(open.map((held) => held.socket.readyState)).toEqual(Array(4).fill('open'));
      // Another address is not held by it.
      expect(await get(server[port], '127.0.0.3', path)).toBe(ok);
      open[0].socket.destroy();
      // The server learns of a closed socket a moment later; asking at once could still find the
      // old place taken.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(await get(server[port], '127.0.0.2', path)).toBe(ok);
      // The three still open are still counted: one more fits, and the next does not.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Three held plus this one make four again, so the next is refused. Had the earlier closings
      // freed more places than they took, that one would have been let in.
      open.push(await stall(server[port], ''));
      expect(await (await stall(server[port], '')).closedWithin(1000)).toMatch(/^HTTP\/1\.1 429 /);
      expect(open.slice(1).map((held) => held.socket.readyState)).toEqual(Array(4).fill('open'));
      for (const held of open) held.socket.destroy();
    },
  );
});

describe('connections in total', () => {
  let server: RunningServer;
  beforeEach(async () => {
    server = await startTestServer({ connections: 3 });
  });
  afterEach(async () => {
    for (const one of leftOpen.splice(0)) one.destroy();
    await server.close();
  });

  it.each([
    [
      'REST',
      'httpPort',
      'GET /wendora/api/auth/general HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
      401,
    ],
    [
      'the real-time port',
      'socketPort',
      'GET /socket.io/?EIO=4&transport=polling HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
      200,
    ],
  ] as const)(
    'are capped on %s, whatever address the next comes from',
    async (_case, port, ask, ok) => {
      // One connection from each address, so the total is what fills up and no single address
      // holds more than one.
      const open = await Promise.all(
        ['127.0.0.2', '127.0.0.3', '127.0.0.4'].map((address) => stall(server[port], '', address)),
      );
      const refused = await (await stall(server[port], ask, '127.0.0.5')).closedWithin(1000);
      expect(refused).toMatch(/^HTTP\/1\.1 503 /);
      expect(refused).toContain('\r\nX-Content-Type-Options: nosniff\r\n');
      expect(refused).toContain(
        '{"message":"The server has too many connections open; try again in a minute."}',
      );
      // A connection that closes leaves room for the next.
      open[0].socket.destroy();
      await new Promise((resolve) => setTimeout(resolve, 50));
      // The request asks for the connection to be closed after the answer, so the wait ends with
      // the answer and not with the timer.
      const served = await stall(server[port], ask, '127.0.0.5');
      const heard = await served.closedWithin(1000);
      expect(heard).toMatch(new RegExp(`^HTTP/1\\.1 ${ok} `));
    },
  );
});

describe('the cap on connections in total', () => {
  // With 1024 descriptors, two servers at 462 hold 924 connections and stay below the limit, where
  // 1000 each would pass it. A known limit with ample room, or an unknown one, leaves the setting
  // as it is, and the cap does not fall to zero at a limit of 50.
  it.each([
    ['no limit the system tells', 1000, null, 1000],
    ['a limit with room for both servers', 1000, 20_000, 1000],
    ['a limit too low for both servers at the setting', 1000, 1024, 462],
    ['a limit with hardly any room', 1000, 50, 1],
  ])('keeps each server below the descriptor limit: %s', (_case, setting, limit, cap) => {
    expect(connectionCap(setting, limit)).toBe(cap);
  });

  it.each([
    ['Max open files            20000                20000                files', 20_000],
    ['Max processes             unlimited            unlimited            processes', null],
  ])('reads the descriptor limit from %j', (line, limit) => {
    // The reader is passed in, so the parsing is tested on any system. Text without the open-files
    // line gives null, as does a reader that throws, and null is what the cap takes for no known
    // limit.
    expect(
      descriptorLimit(
        () =>
          `Limit                     Soft Limit           Hard Limit           Units\n${line}\n`,
      ),
    ).toBe(limit);
    expect(
      descriptorLimit(() => {
        throw new Error('no such file');
      }),
    ).toBeNull();
    // Where the system tells it, the process's own is read.
    if (process.platform === 'linux') expect(descriptorLimit()).toBeGreaterThan(0);
  });
});
