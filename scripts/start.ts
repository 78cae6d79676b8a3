/**
 * `npm start`: builds the development pages when their sources changed, then runs the
 * application's processes together. Each entry of PROCESSES is started in order. The development
 * backend is started again when it ends, so the host and its window (and a recording under way,
 * which reconnects) outlive it; when the host ends, or on Ctrl+C, the others are stopped.
 */
import { spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { devAddresses, type DevAddresses } from './dev-addresses';
import { ensurePagesBuild } from './pages-build';
import { Supervisor, type ProcessSpec } from './supervisor';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

let addresses: DevAddresses;
try {
  addresses = devAddresses(process.env);
} catch (error) {
  console.error(`[start] ${(error as Error).message}`);
  process.exit(1);
}
// The pages are built for the backend this script starts.
process.env.VITE_MURVALE_BACKEND_URL ??= addresses.backendUrl;

const PROCESSES: ProcessSpec[] = [
  {
    name: 'backend',
    args: ['--import', 'tsx', join(repoRoot, 'dev-backend', 'src', 'cli.ts')],
    // The address the host and the development pages are given (127.0.0.1:4000 unless set).
    env: { PORT: String(addresses.port), MURVALE_BACKEND_DATA: process.env.MURVALE_BACKEND_DATA || join(repoRoot, '.murvale-dev-backend') },
    restart: true,
  },
  {
    name: 'host',
    args: ['--import', 'tsx', join(repoRoot, 'host', 'src', 'main.ts')],
    // `npm start` keeps its data in the checkout unless told otherwise, and shows warnings and errors.
    env: {
      MURVALE_USER_DATA: process.env.MURVALE_USER_DATA || join(repoRoot, '.murvale-dev'),
      MURVALE_BACKEND_URL: addresses.backendUrl,
      // Below the user's MURVALE_LOG_LEVEL and below DEV, which the host reads from this environment.
      MURVALE_DEFAULT_LOG_LEVEL: 'warn',
    },
  },
];

const buildStarted = performance.now();
// Vite's note on a future way of loading its configuration is nothing to act on here.
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';
try {
  const built = await ensurePagesBuild({ repoRoot, mode: 'development', env: process.env }, () =>
    console.log('[start] building the pages (their sources changed since the last build)'),
  );
  if (built) console.log(`[start] pages built in ${((performance.now() - buildStarted) / 1_000).toFixed(1)} s`);
} catch (error) {
  console.error(`[start] the pages could not be built: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

const supervisor = new Supervisor(
  (spec) =>
    spawn(process.execPath, spec.args, {
      cwd: repoRoot,
      env: { ...process.env, ...spec.env },
      stdio: 'inherit',
      // Own process group: Ctrl+C reaches only this script, which then asks each child to quit
      // with SIGTERM, the signal on which every child shuts down cleanly.
      detached: true,
    }),
  { setTimeout: (callback, ms) => setTimeout(callback, ms) },
  Date.now,
  (line) => console.log(line),
);
supervisor.start(PROCESSES);
process.on('exit', () => {
  if (supervisor.exitCode !== undefined) process.exitCode = supervisor.exitCode;
});

// SIGHUP too: the children sit in their own process groups, so a closed terminal reaches only this
// script, and without this they would run on with nobody to stop them.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => supervisor.stopAll(0));
