import type { RunningServer } from './app';
import { DEMO, signIn, startTestServer } from './test/harness';

let server: RunningServer;
let token: string;
let picture: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await signIn(server);
  const me = await fetch(`${server.origin}/wendora/api/auth/user`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  picture = ((await me.json()) as { image: string }).image;
});
afterAll(() => server.close());

const JSON_HEADERS = { 'Content-Type': 'application/json', 'X-Requested-With': 'XMLHttpRequest' };

type Exchange = [string, () => Promise<Response>, string | null];

describe('headers on every answer', () => {
  const api = (path: string, init: RequestInit = {}) =>
    fetch(`${server.origin}/wendora/api/${path}`, {
      ...init,
      headers: { ...JSON_HEADERS, Authorization: `Bearer ${token}`, ...init.headers },
    });

  it.each<Exchange>([
    [
      'a sign-in, with its token',
      () =>
        api('login', {
          method: 'POST',
          body: JSON.stringify({ email: DEMO.email, password: DEMO.password, role: 'a' }),
        }),
      'no-store',
    ],
    [
      'a refused sign-in',
      () =>
        api('login', {
          method: 'POST',
          body: JSON.stringify({ email: DEMO.email, password: 'wrong-one', role: 'a' }),
        }),
      'no-store',
    ],
    ["the driver's record", () => api('auth/user'), 'no-store'],
    ['the dashboard, with the record', () => api('auth/general'), 'no-store'],
    [
      'a profile update, with the record',
      () => api('auth/user', { method: 'PUT', body: JSON.stringify({ first_name: 'Daniel' }) }),
      'no-store',
    ],
    ['a page of rides', () => api('auth/booking?take=5&skip=0&status=request'), 'no-store'],
    [
      'a refused token',
      () => api('auth/user', { headers: { Authorization: 'Bearer x' } }),
      'no-store',
    ],
    ['an unknown route', () => fetch(`${server.origin}/nothing-here`), null],
    ['a picture', () => fetch(picture), 'public, max-age=31536000, immutable'],
  ])('%s', async (_case, exchange, cacheControl) => {
    const answer = await exchange();
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('cache-control')).toBe(cacheControl);
  });

  it('sends a reset token with no-store', async () => {
    await api('password/create', { method: 'POST', body: JSON.stringify({ email: DEMO.email }) });
    const answer = await api(`password/find/${server.outbox.latest(DEMO.email)?.code ?? ''}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('marks the real-time handshake the same way', async () => {
    const answer = await fetch(`${server.socketOrigin}/socket.io/?EIO=4&transport=polling`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('cache-control')).toBe('no-store');
  });
});
