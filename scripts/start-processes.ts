/** The processes `npm start` runs, and how it launches them. */
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { untilAnswering } from './answering';
import { PAGE_ORIGIN_ENV, type DevAddresses } from './dev-addresses';
import type { Launch, ProcessSpec } from './supervisor';

/**
 * Longest wait for the backend before the host starts anyway: it answers within about 2 s, and a
 * host started before it finds no session and shows the sign-in page to a signed-in user.
 */
export const BACKEND_READY_TIMEOUT_MS = 30_000;

export function startProcesses(repoRoot: string, addresses: DevAddresses, env: NodeJS.ProcessEnv): ProcessSpec[] {
  return [
    {
      name: 'backend',
      args: ['--import', 'tsx', join(repoRoot, 'dev-backend', 'src', 'cli.ts')],
      // The address the host and the development pages are given (127.0.0.1:4000 unless set), and
      // the origin the host serves the pages from, the one the backend admits.
      env: {
        PORT: String(addresses.port),
        MURVALE_BACKEND_DATA: env.MURVALE_BACKEND_DATA || join(repoRoot, '.murvale-dev-backend'),
        [PAGE_ORIGIN_ENV]: env[PAGE_ORIGIN_ENV] || addresses.pagesOrigin,
      },
      restart: true,
      ready: {
        wait: (signal) => untilAnswering(new URL('/health', addresses.backendUrl).href, signal),
        timeoutMs: BACKEND_READY_TIMEOUT_MS,
        address: addresses.backendUrl,
      },
    },
    {
      name: 'host',
      args: ['--import', 'tsx', join(repoRoot, 'host', 'src', 'main.ts')],
      // `npm start` keeps its data in the checkout unless told otherwise, and shows warnings and errors.
      env: {
        MURVALE_USER_DATA: env.MURVALE_USER_DATA || join(repoRoot, '.murvale-dev'),
        MURVALE_BACKEND_URL: addresses.backendUrl,
        // Below the user's MURVALE_LOG_LEVEL and below DEV, which the host reads from this environment.
        MURVALE_DEFAULT_LOG_LEVEL: 'warn',
      },
    },
  ];
}

/** Runs a process's arguments with this Node.js, in its own process group, sharing the terminal. */
export function launchDetached(cwd: string, env: NodeJS.ProcessEnv): Launch {
  return (spec) =>
    spawn(process.execPath, spec.args, {
      cwd,
      env: { ...env, ...spec.env },
      stdio: 'inherit',
      // Own process group: Ctrl+C reaches only this script, which then asks each child to quit
      // with SIGTERM, the signal on which every child shuts down cleanly.
      detached: true,
    });
}
