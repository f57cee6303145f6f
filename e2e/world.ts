import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { startServer, type RunningServer, type ServerOptions } from '../server/app';

/** What every journey shares: one browser, one stand-in server, one served web build. */
export type World = {
  browser: Browser;
  server: RunningServer;
  web: Server;
  /**
   * Stops the server, runs `whileDown` (handed the database file, which a
   * journey may write to as another process would), and starts it again on
   * the same ports and database.
   */
  restartServer: (whileDown?: (dbFile: string) => unknown) => Promise<void>;
};

/**
 * Starts the journeys' server on a database file of its own, so that a
 * restart keeps every token, driver and ride; the file goes when the run ends.
 */
export async function startWorldServer(world: World, options: Omit<ServerOptions, 'dbFile'>) {
  const dir = mkdtempSync(join(tmpdir(), 'wendora-e2e-'));
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  const settings = { ...options, dbFile: join(dir, 'wendora.sqlite') };
  world.server = await startServer(settings);
  world.restartServer = async (whileDown) => {
    await world.server.close();
    try {
      await whileDown?.(settings.dbFile);
    } finally {
      world.server = await startServer(settings);
    }
  };
}
