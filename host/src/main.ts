/** The host process entry: `tsx host/src/main.ts` (or `npm start`, which builds the pages first). */
import { logger } from '@murvale/logger';
import { installProcessGuards } from './app';
import { runHostProcess } from './host-process';
import { launchHost } from './launch';

installProcessGuards(logger);
await runHostProcess(
  async () => {
    const launched = await launchHost({ env: process.env, logger });
    // Whatever the log level: where the window's pages are served once the window is up.
    if (launched.result === 'running') console.log(`host: main window open, its pages served on ${launched.shell.appOrigin}`);
    return launched;
  },
  logger,
  process,
);
