// Start-up: the shell to the first paint of a page, and the whole application (host, shell, bridge,
// the real main-window pages and the development backend) to the first screen drawn, cold starts.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startDevBackend, type Logger as BackendLogger } from '@murvale/dev-backend';
import { createBenchShell, percentile } from '../shell/bench/support';
import { CHROMIUM_PATH, signUp } from '../e2e/support/app';
import { bodyText, buildPages, freePort, startRealApp, until } from '../e2e/support/real-pages';
import { packageRelease } from '../scripts/package';
import { chromiumWithDevTools } from '../e2e/support/release';
import { copyHome, timeReleaseLaunch, type ReleaseLaunch } from './support/packaged-release';
import { signInAs, signInExpression } from './support/signed-in-app';

const RUNS = 5;
/** Launch to the first screen drawn, sign-in page or signed-in list. */
const GOAL_MS = 800;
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

const quietBackend: BackendLogger = { debug: () => undefined, info: () => undefined, warn: () => undefined, error: () => undefined, child: () => quietBackend };
const median = (times: number[]) => Math.round(percentile([...times].sort((a, b) => a - b), 50));

interface Figures {
  signIn: number[];
  list: number[];
}

/**
 * The same pages packaged as a release, started from its launcher as a person starts it (its own
 * process, its bundled Node.js, user data in the system's folder of a fresh home each run).
 */
async function packagedRelease(root: string, prepared: Prepared): Promise<Figures> {
  const backendUrl = `http://127.0.0.1:${prepared.backendPort}`;
  const release = await packageRelease({
    version: '0.0.0-bench',
    outDir: join(root, 'release'),
    pagesDir: prepared.pagesDir,
    env: { MURVALE_PRODUCTION_BACKEND_URL: backendUrl },
    tarball: false,
    updateArchive: false,
    log: () => undefined,
  });
  const backend = await startDevBackend({
    port: prepared.backendPort,
    dataDir: prepared.backendDir,
    engine: 'energy',
    pageOrigin: `http://127.0.0.1:${prepared.pagesPort}`,
    logger: quietBackend,
  });
  try {
    const wrapperDir = await chromiumWithDevTools(join(root, 'chromium-wrapper'), CHROMIUM_PATH!);
    const launch = (home: string): ReleaseLaunch => ({ launcher: join(release.dir, 'murvale'), home, pagesPort: prepared.pagesPort, wrapperDir });
    const settle = () => new Promise((resolve) => setTimeout(resolve, 500));
    const signIn: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      signIn.push(await timeReleaseLaunch(launch(join(root, `release-home-${run}`)), 'Welcome back'));
      await settle();
    }
    const template = join(root, 'release-signed-in');
    const token = await signUp(backend.url, 'release-bench@example.com');
    await timeReleaseLaunch(launch(template), 'Welcome back', async (page) => {
      await page.evaluate(signInExpression(token));
      // Page storage reaches the profile on disk a moment after it is written.
      await new Promise((resolve) => setTimeout(resolve, 3_000));
    });
    await settle();
    const list: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const home = join(root, `release-signed-in-${run}`);
      await copyHome(template, home);
      list.push(await timeReleaseLaunch(launch(home), 'Recordings'));
      await settle();
    }
    return { signIn, list };
  } finally {
    await backend.close();
  }
}

/** The pages are built once for a backend whose folder every run shares; each launch is a new host and browser. */
async function fullPage(): Promise<{ checkout: Figures; release: Figures }> {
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
    const release = await packagedRelease(root, { pagesDir, backendDir, backendPort, pagesPort });
    return { checkout: { signIn, list }, release };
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
const { checkout, release } = await fullPage();
console.log(`startup to sign-in page median: ${median(checkout.signIn)} ms (checkout), ${median(release.signIn)} ms (packaged release) (goal ${GOAL_MS} ms)`);
console.log(`startup to list page (signed in) median: ${median(checkout.list)} ms (checkout), ${median(release.list)} ms (packaged release) (goal ${GOAL_MS} ms)`);
