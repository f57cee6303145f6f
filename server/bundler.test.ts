import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');

/** Whether the app's bundler would skip a file at this path (relative to the app's folder). */
function blocked(relative: string) {
  const config = require('../metro.config.js') as { resolver: { blockList: RegExp[] } };
  const file = join(ROOT, relative);
  return config.resolver.blockList.some((pattern) => pattern.test(file));
}

describe("the app's bundler", () => {
  it.each([
    'server/app.ts',
    'server/routes/session.ts',
    'server/package.json',
    'server/data/wendora.sqlite',
  ])('leaves the server file %s alone', (file) => {
    expect(blocked(file)).toBe(true);
  });

  it.each([
    'src/shell/Navigator.tsx',
    'index.ts',
    'node_modules/react-dom/server.js',
    'node_modules/react-dom/server/index.js',
    'node_modules/socket.io-client/build/cjs/index.js',
    'serverless/notes.ts',
  ])('still reads %s', (file) => {
    expect(blocked(file)).toBe(false);
  });
});
