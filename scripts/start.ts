/**
 * `npm start`: builds the development pages when their sources changed, then runs the
 * application's processes together and stops them together. Each entry of PROCESSES is started in
 * order; when one ends, or on Ctrl+C, the others are stopped.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensurePagesBuild } from './pages-build';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

interface ProcessSpec {
  name: string;
  args: string[];
  env?: Record<string, string>;
}

const PROCESSES: ProcessSpec[] = [
  {
    name: 'backend',
    args: ['--import', 'tsx', join(repoRoot, 'dev-backend', 'src', 'cli.ts')],
    // The address the host and the development pages expect (127.0.0.1:4000).
    env: { PORT: '4000', MURVALE_BACKEND_DATA: process.env.MURVALE_BACKEND_DATA || join(repoRoot, '.murvale-dev-backend') },
  },
  {
    name: 'host',
    args: ['--import', 'tsx', join(repoRoot, 'host', 'src', 'main.ts')],
    // `npm start` keeps its data in the checkout unless told otherwise, and shows warnings and errors.
    env: {
      MURVALE_USER_DATA: process.env.MURVALE_USER_DATA || join(repoRoot, '.murvale-dev'),
      MURVALE_LOG_LEVEL: process.env.MURVALE_LOG_LEVEL || 'warn',
    },
  },
];

const STOP_GRACE_MS = 5_000;
const children = new Map<string, ChildProcess>();
let stopping = false;

function signalRunning(signal: NodeJS.Signals): void {
  for (const child of children.values()) {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  }
}

/** Asks every child to quit with SIGTERM; one that is still running after the grace time is killed. */
function stopAll(exitCode: number): void {
  if (stopping) return;
  stopping = true;
  process.exitCode = exitCode;
  signalRunning('SIGTERM');
  setTimeout(() => signalRunning('SIGKILL'), STOP_GRACE_MS).unref();
}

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

for (const spec of PROCESSES) {
  const child = spawn(process.execPath, spec.args, {
    cwd: repoRoot,
    env: { ...process.env, ...spec.env },
    stdio: 'inherit',
    // Own process group: Ctrl+C reaches only this script, which then asks each child to quit
    // with SIGTERM, the signal on which every child shuts down cleanly.
    detached: true,
  });
  children.set(spec.name, child);
  child.on('exit', (code, signal) => {
    if (!stopping) console.log(`[start] ${spec.name} ended (${signal ?? `code ${code}`}); stopping the others`);
    stopAll(code ?? 1);
  });
  child.on('error', (error) => {
    console.error(`[start] could not start ${spec.name}: ${error.message}`);
    stopAll(1);
  });
}

// SIGHUP too: the children sit in their own process groups, so a closed terminal reaches only this
// script, and without this they would run on with nobody to stop them.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => stopAll(0));
