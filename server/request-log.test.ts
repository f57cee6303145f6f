import type { RunningServer } from './app';
import { call, signIn, startTestServer } from './test/harness';

let server: RunningServer;
let token: string;
const lines: string[] = [];
const SECRET = 'Sup3rSecretValue_0123456789abcdef';

beforeAll(async () => {
  server = await startTestServer({ quiet: false, log: (line) => lines.push(line) });
  token = await signIn(server);
});
beforeEach(() => {
  lines.length = 0;
});
afterAll(() => server.close());

describe('the request log', () => {
  it.each([
    ['a token as ?token=', `auth/general?token=${SECRET}`, '/wendora/api/auth/general?token=… 200'],
    [
      'a token as ?access_token= among paging values',
      `auth/booking?take=1&skip=0&status=request&access_token=${SECRET}`,
      '/wendora/api/auth/booking?take=…&skip=…&status=…&access_token=… 200',
    ],
    ['a bare query', `auth/general?${SECRET}`, '/wendora/api/auth/general?… 200'],
    [
      'a query name that is itself odd',
      `auth/general?${SECRET}%3D=1`,
      '/wendora/api/auth/general?… 200',
    ],
    ['an unknown route', `auth/nowhere?token=${SECRET}`, '/wendora/api/auth/nowhere?token=… 404'],
    [
      'a recovery code with a query',
      `password/find/123456?code=${SECRET}`,
      '/wendora/api/password/find/…?code=… 422',
    ],
  ])('hides %s and keeps the path', async (_case, path, logged) => {
    await call(server, 'GET', path, { token });
    expect(lines).toEqual([expect.stringMatching(/^GET /)]);
    expect(lines[0]).toContain(logged);
    expect(lines.join('\n')).not.toContain(SECRET);
    expect(lines.join('\n')).not.toContain(token);
  });

  // The router decodes a path before matching it, so however the code's route is
  // spelt, the code is what the route served; and a path no route served is
  // hidden from the recovery route on, decoded the same way.
  it.each([
    ['a percent-encoded route', 'password/fin%64/12345678', 'GET /wendora/api/password/find/… 422'],
    [
      'an encoded slash before the code',
      'password/find%2F12345678',
      '/wendora/api/password/find/… 404',
    ],
    ['a trailing slash', 'password/find/12345678/', 'GET /wendora/api/password/find/… 422'],
    ['a path past the code', 'password/fin%64/12345678/more', '/wendora/api/password/find/… 404'],
    [
      'encoded digits',
      'password/find/%31%32%33%34%35%36%37%38',
      'GET /wendora/api/password/find/… 422',
    ],
  ])('hides a code behind %s', async (_case, path, logged) => {
    await call(server, 'GET', path);
    expect(lines).toEqual([expect.stringContaining(logged)]);
    expect(lines[0]).not.toMatch(/1234|%3[1-8]/);
  });

  it('keeps a log line on one line whatever the path decodes to', async () => {
    await call(server, 'GET', 'auth%0aGET%20/forged/password/find/12345678');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('/wendora/api/auth%0AGET%20/forged/password/find/… 404');
    expect(lines[0]).not.toMatch(/\n|1234/);
  });

  it('does not repeat the query in the answer to an unknown route', async () => {
    const answer = await call(server, 'GET', `auth/nowhere?token=${SECRET}`, { token });
    expect(answer.body).toEqual({ message: 'Nothing at GET /wendora/api/auth/nowhere.' });
  });
});
