// The host as a process of its own, so that a test can end it (and its browser) with SIGKILL:
// `node --import tsx host-child.ts '<settings as JSON>'`. Prints "host running" once started.
import { Logger, type ConsoleSink } from '@murvale/logger';
import { launchHost } from '../../host/src/launch';

interface ChildSettings {
  backendUrl: string;
  userDataDir: string;
  pagesDir: string;
  pagesPort: number;
  chromiumPath: string;
  browserArgs: string[];
  /** The sound server the host's system-audio recorder uses, set once the browser runs. */
  soundEnv: Record<string, string>;
}

const settings = JSON.parse(process.argv[2] ?? '{}') as ChildSettings;
const quiet = () => undefined;
const sink: ConsoleSink = { log: quiet, warn: quiet, error: (...parts: unknown[]) => console.error(...parts) };

const launched = await launchHost({
  env: { MURVALE_BACKEND_URL: settings.backendUrl },
  logger: new Logger({ minLevel: 'warn', sink }),
  userDataDir: settings.userDataDir,
  pagesPort: settings.pagesPort,
  headless: true,
  developmentLaunch: { executable: process.execPath, execArgv: [] },
  shellOptions: {
    chromiumPath: settings.chromiumPath,
    exitProcessOnQuit: true,
    pagesDir: settings.pagesDir,
    browserArgs: settings.browserArgs,
  },
});
if (launched.result !== 'running') {
  console.error(`The host did not start: ${launched.result}`);
  process.exit(1);
}
Object.assign(process.env, settings.soundEnv);
process.on('SIGTERM', () => void launched.shell.app.quit());
console.log('host running');
