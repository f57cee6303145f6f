/** Starting a server for a test, and talking to it the way the app does. */
import { spawn } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';

import { io, type Socket } from 'socket.io-client';

import type { SignInAnswer } from '../../src/contract/wire';
import { startServer, type RunningServer, type ServerOptions } from '../app';

export const DEMO = { email: 'driver@wendora.test', password: 'Wendora123' };
export const SECOND = { email: 'alex.morgan@wendora.test', password: 'Wendora123' };

/** A seeded server on free ports with an in-memory database, cheap bcrypt and no sign-in or recovery limits. */
export function startTestServer(options: ServerOptions = {}): Promise<RunningServer> {
  return startServer({
    env: {},
    httpPort: 0,
    socketPort: 0,
    dbFile: ':memory:',
    quiet: true,
    bcryptCost: 4,
    signInLimit: { max: 10_000, windowMs: 60_000 },
    codeLimit: { max: 10_000, windowMs: 60_000 },
    codeGuessLimit: { max: 10_000, windowMs: 60_000 },
    recoveryLimit: { max: 10_000, windowMs: 60_000 },
    accountLimit: { max: 10_000, windowMs: 60_000 },
    accountCodeLimits: [{ max: 10_000, windowMs: 60_000 }],
    ...options,
  });
}

/**
 * An answer's status and parsed body. `Body` names the wire record of a
 * successful answer; a refusal's body is the error record whatever it says.
 */
export type Answer<Body = any> = { status: number; body: Body };

/** A request with the app's headers; `body` undefined sends none. */
export async function call<Body = any>(
  server: RunningServer,
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  { token, body, raw }: { token?: string; body?: unknown; raw?: string } = {},
): Promise<Answer<Body>> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'X-Requested-With': 'XMLHttpRequest',
  };
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(`${server.origin}/wendora/api/${path}`, {
    method,
    headers,
    body: raw ?? (body === undefined ? undefined : JSON.stringify(body)),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : null };
}

export async function signIn(server: RunningServer, who = DEMO): Promise<string> {
  const answer = await call<SignInAnswer>(server, 'POST', 'login', {
    body: {
      email: who.email,
      password: who.password,
      role: 'a',
      device_id: 'jest',
      device_type: 'android',
    },
  });
  if (answer.status !== 200)
    throw new Error(`sign-in failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body.access_token;
}

export function driverId(server: RunningServer, email: string): number {
  const user = server.db.userByEmail(email);
  if (!user) throw new Error(`no user ${email}`);
  return user.id;
}

/** A connected Socket.IO client, or the handshake's refusal as an error. */
export function connect(server: RunningServer, auth?: { token?: string }): Promise<Socket> {
  const socket = io(server.socketOrigin, { auth, reconnection: false, forceNew: true });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', (error) => {
      socket.close();
      reject(error);
    });
  });
}

/** The next `count` events of a name, with their arguments. */
export function nextEvents(
  socket: Socket,
  name: string,
  count = 1,
  timeoutMs = 3000,
): Promise<unknown[][]> {
  const seen: unknown[][] = [];
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`waited for ${count} "${name}", got ${seen.length}`)),
      timeoutMs,
    );
    socket.on(name, (...args: unknown[]) => {
      seen.push(args);
      if (seen.length === count) {
        clearTimeout(timer);
        resolve(seen);
      }
    });
  });
}

/**
 * A request sent from a loopback address of its own (127.0.0.2, 127.0.0.3, …),
 * so rate limits see a different client each time.
 */
export function callFrom(
  server: RunningServer,
  localAddress: string,
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  { token, body }: { token?: string; body?: unknown } = {},
): Promise<Answer> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    'X-Requested-With': 'XMLHttpRequest',
  };
  if (token) headers.Authorization = `Bearer ${token}`;
  if (payload !== undefined) headers['Content-Length'] = String(Buffer.byteLength(payload));
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      `${server.origin}/wendora/api/${path}`,
      { method, headers, localAddress },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: text ? JSON.parse(text) : null }),
        );
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

/**
 * `npm run server` in a process of its own, with `env` over the usual
 * environment; stopped once its output matches `until`, else left to exit.
 * Answers its exit code and what it printed.
 */
export function runMain(
  env: Record<string, string>,
  until?: RegExp,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'main.ts'], {
      cwd: join(__dirname, '..'),
      env: { ...process.env, WENDORA_BCRYPT_COST: '4', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8');
    child.stderr.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      stdout += chunk;
      if (until?.test(stdout)) child.kill('SIGTERM');
    });
    child.stderr.on('data', (chunk: string) => (stderr += chunk));
    const timer = setTimeout(() => child.kill('SIGTERM'), 20_000);
    child.on('error', reject);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}
