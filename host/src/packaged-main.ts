/** The host process entry of a packaged release: bundled as `<release>/host/main.mjs`. */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { logger } from '@murvale/logger';
import { installProcessGuards } from './app';
import { runHostProcess } from './host-process';
import { launchHost } from './launch';
import { showStartFailure } from './start-failure';

/**
 * From `<release>/host/main.mjs`, dirname gives `<release>/host` and '..' gives `<release>`,
 * whatever the working directory is.
 */
const releaseDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// Called before the launch below, so it has already run when launchHost starts.
installProcessGuards(logger);
await runHostProcess(() => launchHost({ env: process.env, logger, releaseDir }), logger, process, (error, closed) => showStartFailure(error, process.env, logger, closed));
