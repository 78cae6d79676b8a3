/**
 * `npm start`: builds the development pages when their sources changed, then runs the
 * application's processes together, in order: the host once the backend answers. The development
 * backend is started again when it ends, so the host and its window (and a recording under way,
 * which reconnects) outlive it; when the host ends, or on Ctrl+C, the others are stopped.
 */
import { performance } from 'node:perf_hooks';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { devAddresses, type DevAddresses } from './dev-addresses';
import { ensurePagesBuild } from './pages-build';
import { launchDetached, startProcesses } from './start-processes';
import { NODE_TIMERS, Supervisor } from './supervisor';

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
  launchDetached(repoRoot, process.env),
  NODE_TIMERS,
  Date.now,
  (line) => console.log(line),
);
process.on('exit', () => {
  if (supervisor.exitCode !== undefined) process.exitCode = supervisor.exitCode;
});
// SIGHUP too: the children sit in their own process groups, so a closed terminal reaches only this
// script, and without this they would run on with nobody to stop them.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => supervisor.stopAll(0));
// The host starts once the backend answers (or its wait is over).
await supervisor.start(startProcesses(repoRoot, addresses, process.env));
