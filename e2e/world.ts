import type { Server } from 'node:http';

import type { Browser } from 'playwright-core';

import type { RunningServer } from '../server/app';

/** What every journey shares: one browser, one stand-in server, one served web build. */
export type World = { browser: Browser; server: RunningServer; web: Server };
