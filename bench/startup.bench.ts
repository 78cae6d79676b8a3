// Start-up: the shell to the first paint of a page, and the whole application (host, shell, bridge,
// the real main-window pages and the development backend) to the first screen drawn, cold starts.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createBenchShell, percentile } from '../shell/bench/support';
import { signUp } from '../e2e/support/app';
import { bodyText, buildPages, freePort, startRealApp, until } from '../e2e/support/real-pages';
import { signInAs } from './support/signed-in-app';

const RUNS = 5;
const SCREEN_MS = 30_000;
const POLL_MS = 5;

async function shellToFirstPaint(): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const started = performance.now();
    const bench = createBenchShell(); // fresh profile and folders every time
    await bench.shell.app.whenReady();
    const window = bench.shell.windows.create({ kind: 'main', width: 1280, height: 800, show: false });
    const painted = new Promise<void>((resolve) => window.onReadyToShow(resolve));
    await window.loadURL('/index.html');
    await painted;
    times.push(performance.now() - started);
    await bench.dispose();
  }
  return times;
}

/** The pages are built once for a backend whose folder every run shares; each launch is a new host and browser. */
async function fullPage(): Promise<{ list: number[] }> {
  const root = mkdtempSync(join(tmpdir(), 'murvale-bench-startup-'));
  const backendDir = join(root, 'backend');
  const pagesDir = join(root, 'pages');
  try {
    // Every run's backend listens on the one port the pages are built for.
    const backendPort = await freePort();
    const pagesPort = await freePort();
    await buildPages(pagesDir, `http://127.0.0.1:${backendPort}`);

    const signIn: number[] = [];
    for (let run = 0; run < RUNS; run++) signIn.push(await timeLaunch(root, run, { pagesDir, backendDir, backendPort, pagesPort }, undefined, 'Welcome back'));
    console.log(`startup to sign-in page median: ${Math.round(percentile(signIn.sort((a, b) => a - b), 50))} ms`);

    // A profile signed in once, copied fresh for every run.
    const template = join(root, 'signed-in-template');
    const first = await startRealApp({ dir: join(root, 'prepare'), pagesDir, backendDir, backendPort, pagesPort, userDataDir: template });
    const token = await signUp(first.backend.url, 'bench@example.com');
    await signInAs(first.main, token);
    // Page storage reaches the profile on disk a moment after it is written.
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    await first.close();
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    const list: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const profile = join(root, `signed-in-${run}`);
      // The browser's lock and socket belong to the run that made the profile.
      cpSync(template, profile, { recursive: true, filter: (source) => !/Singleton(Lock|Socket|Cookie)$/.test(source) });
      list.push(await timeLaunch(root, run, { pagesDir, backendDir, backendPort, pagesPort }, profile, 'Recordings'));
    }
    return { list };
  } finally {
    rmSync(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
}

interface Prepared {
  pagesDir: string;
  backendDir: string;
  backendPort: number;
  pagesPort: number;
}

async function timeLaunch(root: string, run: number, prepared: Prepared, userDataDir: string | undefined, text: string): Promise<number> {
  const started = performance.now();
  const app = await startRealApp({ dir: join(root, `run-${text.length}-${run}`), ...prepared, userDataDir });
  try {
    await until(() => bodyText(app.main), (body) => body.includes(text), SCREEN_MS, text, POLL_MS);
    return performance.now() - started;
  } finally {
    await app.close();
    // Let the browser leave its profile before the next launch.
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

const shell = (await shellToFirstPaint()).sort((a, b) => a - b);
console.log(`startup median: ${Math.round(percentile(shell, 50))} ms`);
const { list } = await fullPage();
console.log(`startup to list page (signed in) median: ${Math.round(percentile(list.sort((a, b) => a - b), 50))} ms`);
