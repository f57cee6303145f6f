// What `npm start` hands the stand-in server and the bundler, derived from
// one setting: the host the whole run lives on. A copy started on another
// loopback address (WENDORA_HOST=127.0.0.5) gets a server, an app that talks
// to that server, the origins the server lets in and a web page all on that
// address, so it never talks to another copy's server on localhost.
/* global __dirname */
const path = require('node:path');

const DEFAULT_HOST = '127.0.0.1';
const EVERY_INTERFACE = ['0.0.0.0', '::'];

const setting = (env, name, fallback) => env[name]?.trim() || fallback;

/** The stand-in server's crash report receiver, on the server the app talks to. */
function receiverDsn(serverOrigin) {
  const url = new URL(serverOrigin);
  return `${url.protocol}//wendoradev@${url.host}/1`;
}

/**
 * @param {Record<string, string | undefined>} env
 * @returns {{
 *   host: string,
 *   webOrigin: string,
 *   server: Record<string, string>,
 *   bundler: { args: string[], env: Record<string, string> },
 * }}
 */
function localRun(env) {
  const host = setting(env, 'WENDORA_HOST', DEFAULT_HOST);
  const apiPort = setting(env, 'WENDORA_PORT', '8000');
  const webPort = setting(env, 'WEB_PORT', '8081');
  const everywhere = EVERY_INTERFACE.includes(host);
  // Bound to every interface, this computer still reaches it as localhost;
  // a phone needs the computer's address in EXPO_PUBLIC_SERVER_ORIGIN.
  const reachedAs = everywhere ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  const webOrigin = `http://${reachedAs}:${webPort}`;
  // The default run is also opened as localhost, which the browser counts
  // as another origin.
  const pageOrigins =
    host === DEFAULT_HOST || everywhere ? [webOrigin, `http://localhost:${webPort}`] : [webOrigin];
  const uniqueOrigins = [...new Set(pageOrigins)];

  const serverOrigin = setting(env, 'EXPO_PUBLIC_SERVER_ORIGIN', `http://${reachedAs}:${apiPort}`);
  const bundlerEnv = {
    EXPO_OFFLINE: setting(env, 'EXPO_OFFLINE', '1'),
    EXPO_PUBLIC_SERVER_ORIGIN: serverOrigin,
    // The app's crash reports go to the stand-in server's receiver, which
    // prints each one where this runs (the key and project of
    // server/crashReports.ts). A DSN of one's own wins; set empty, none go.
    EXPO_PUBLIC_SENTRY_DSN:
      env.EXPO_PUBLIC_SENTRY_DSN !== undefined
        ? env.EXPO_PUBLIC_SENTRY_DSN.trim()
        : receiverDsn(serverOrigin),
  };
  // Expo's CLI binds its server to 127.0.0.1 (--localhost) or to every
  // interface, and to no other address: a small preload moves it to the
  // run's own host.
  if (!everywhere && host !== DEFAULT_HOST) {
    const preload = `--require ${JSON.stringify(path.join(__dirname, 'bundlerHost.cjs'))}`;
    bundlerEnv.NODE_OPTIONS = [env.NODE_OPTIONS, preload].filter(Boolean).join(' ');
    bundlerEnv.WENDORA_BUNDLER_HOST = host;
    bundlerEnv.WENDORA_BUNDLER_PORT = webPort;
  }
  return {
    host,
    webOrigin,
    server: {
      WENDORA_HOST: host,
      WENDORA_PORT: apiPort,
      WENDORA_CORS_ORIGINS: setting(env, 'WENDORA_CORS_ORIGINS', uniqueOrigins.join(',')),
    },
    bundler: {
      args: ['start', '--web', '--port', webPort, ...(everywhere ? [] : ['--localhost'])],
      env: bundlerEnv,
    },
  };
}

module.exports = { localRun };
