/** The host process entry: `tsx host/src/main.ts` (or `npm start`, which builds the pages first). */
import { logger } from '@murvale/logger';
import { installProcessGuards } from './app';
import { launchHost } from './launch';

installProcessGuards(logger);

try {
  const { shell, result } = await launchHost({ env: process.env, logger });
  if (result === 'running') {
    let stopping = false;
    const stop = () => {
      // A second signal while quitting means the user wants out now.
      if (stopping) process.exit(130);
      stopping = true;
      shell.app.quit();
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  }
} catch (error) {
  logger.error('[Host] Start-up failed', { error });
  process.exitCode = 1;
}
