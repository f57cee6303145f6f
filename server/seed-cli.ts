/**
 * `npm run server:seed`: empties the database under the data folder and
 * seeds the demo world again (creating the file if there is none). A server
 * that is running keeps working on the fresh data; signed-in apps are signed
 * out, since their tokens went with the old data.
 */
import { join } from 'node:path';

import { isSettingError, loadSettings } from './config';
import { Data } from './db';
import { seedDatabase } from './seed';

async function main() {
  const settings = loadSettings();
  const file = join(settings.dataDir, 'wendora.sqlite');
  const data = new Data(file);
  try {
    data.wipe();
    const summary = await seedDatabase(data, settings);
    const rides = Object.entries(summary.rides)
      .map(([status, count]) => `${count} ${status}`)
      .join(', ');
    console.log(
      [
        `Seeded ${file}`,
        `  ${summary.drivers} drivers, ${summary.passengers} passengers`,
        `  demo driver's rides: ${rides}`,
        `  demo driver's notifications: ${summary.notifications}`,
        `  sign in as ${settings.demoEmail}`,
      ].join('\n'),
    );
  } finally {
    data.close();
  }
}

main().catch((error: unknown) => {
  console.error(isSettingError(error) ? `Setting error: ${error.message}` : error);
  process.exit(1);
});
