import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { TEST_BROWSER_ARGS } from '@murvale/shell';
import { launchHost, type LaunchedHost } from '../src/launch';
import { CHROMIUM_PATH, freePort, recordingLogger, tempDir } from './helpers';

export interface TestHost {
  launched: LaunchedHost;
  log: ReturnType<typeof recordingLogger>;
  userDataDir: string;
}

/**
 * The real host, headless on a free port in a temporary folder, with a test bridge. It never
 * registers itself as the system's handler of the scheme (no entry is given), and with
 * `mainPage` it serves that one page instead of the built pages.
 */
export async function launchTestHost(options: { bridgeScript: string; mainPage?: string }): Promise<TestHost> {
  const userDataDir = tempDir();
  let pagesDir: string | undefined;
  if (options.mainPage !== undefined) {
    pagesDir = tempDir();
    writeFileSync(join(pagesDir, 'index.html'), options.mainPage);
  }
  const log = recordingLogger();
  const launched = await launchHost({
    env: {},
    logger: log.logger,
    userDataDir,
    pagesPort: await freePort(),
    headless: true,
    bridgeScript: options.bridgeScript,
    developmentLaunch: { executable: process.execPath, execArgv: [] },
    shellOptions: {
      chromiumPath: CHROMIUM_PATH,
      ...(pagesDir ? { pagesDir } : {}),
      exitProcessOnQuit: false,
      browserArgs: TEST_BROWSER_ARGS,
    },
  });
  return { launched, log, userDataDir };
}
