/**
 * `npm run server`: the stand-in server on the configured ports, with its
 * database under the data folder (seeded on first start). Prints where it
 * listens, the demo sign-in, each request, and every e-mail it "sends".
 */
import { join } from 'node:path';

import { startServer } from './app';
import { DEFAULT_CORS_ORIGINS, isSettingError, loadSettings } from './config';
import { crashReportDsn, reportLine } from './crashReports';
import { DamagedDatabase } from './db';
import type { Mail } from './outbox';

function printMail(mail: Mail) {
  const rule = '─'.repeat(60);
  console.log(`\n${rule}\nMail to ${mail.to}: ${mail.subject}`);
  if (mail.code) console.log(`Code: ${mail.code}`);
  console.log(`${mail.text}\n${rule}\n`);
}

async function main() {
  const settings = loadSettings();
  const dbFile = join(settings.dataDir, 'wendora.sqlite');
  const server = await startServer({ ...settings, dbFile });
  server.outbox.on('mail', printMail);
  server.crashReports.on('report', (report) => console.log(reportLine(report)));

  const everywhere = settings.host === '0.0.0.0' || settings.host === '::';
  const password = process.env.WENDORA_DEMO_PASSWORD
    ? '(the password in WENDORA_DEMO_PASSWORD)'
    : settings.demoPassword;
  console.log(
    [
      'Wendora stand-in server',
      `  REST        ${server.origin}/wendora/api/`,
      `  Real-time   ${server.socketOrigin} (Socket.IO)`,
      `  Database    ${dbFile}${server.seeded ? ' (seeded just now)' : ''}`,
      `  Demo driver ${settings.demoEmail} / ${password}`,
      `  Origins     ${settings.corsOrigins.join(', ')}${settings.corsOrigins === DEFAULT_CORS_ORIGINS ? ' (default)' : ''}`,
      `  Host names  ${server.hostNames.join(', ')} (others are refused; WENDORA_ALLOWED_HOSTS adds more)`,
      everywhere
        ? '  Reachable from the local network, by the host names above.'
        : `  Reachable from this computer only; WENDORA_HOST=0.0.0.0 opens it to a phone on the network.`,
      settings.devTools ? '  npm run demo:request sends the demo driver a new ride request.' : '',
      settings.devTools
        ? `  Crash reports ${crashReportDsn(server.origin)} (the app's DSN under npm start)`
        : '',
      '',
    ].join('\n'),
  );

  const stop = async () => {
    await server.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  if (isSettingError(error)) console.error(`Setting error: ${error.message}`);
  else if (error instanceof DamagedDatabase) console.error(error.message);
  else if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    console.error(`A port is taken (${(error as Error).message}); is the server already running?`);
  } else console.error(error);
  process.exit(1);
});
