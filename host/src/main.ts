/** The host process entry: `tsx host/src/main.ts` (or `npm start`, which builds the pages first). */
import { logger } from '@murvale/logger';
import { installProcessGuards } from './app';
import { runHostProcess } from './host-process';
import { launchHost } from './launch';

installProcessGuards(logger);
await runHostProcess(() => launchHost({ env: process.env, logger }), logger, process);
