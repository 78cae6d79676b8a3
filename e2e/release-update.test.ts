// Two real releases: 1.0.0 started from its folder finds 1.0.1 on the development backend's feed,
// downloads and verifies it, installs it at quit, and the same launcher then starts 1.0.1.
import { execFileSync } from 'node:child_process';
import { generateKeyPairSync, sign } from 'node:crypto';
import { existsSync } from 'node:fs';
import { cp, mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend, type Logger as BackendLogger } from '@murvale/dev-backend';
import { signedText } from '../host/src/updater';
import { packageRelease, type BuiltRelease } from '../scripts/package';
import { CHROMIUM_PATH } from './support/app';
import { buildPages, freePort, until } from './support/real-pages';
import { chromiumWithDevTools, releaseEnv, releaseMainPage, runningInstance, startRelease, userDataOf, type ReleaseProcess } from './support/release';

const quiet: BackendLogger = { debug: () => undefined, info: () => undefined, warn: () => undefined, error: () => undefined, child: () => quiet };
/** The first check runs 5 s after start-up; a loaded machine takes a while to start Chromium and unpack. */
const STEP_MS = 90_000;

describe.skipIf(!CHROMIUM_PATH)('a packaged release updates itself from the feed', () => {
  let dir: string;
  let backend: DevBackend;
  let older: BuiltRelease;
  let newer: BuiltRelease;
  let pagesPort: number;
  const running: ReleaseProcess[] = [];
  /** Homes whose release may have been started by another release ("Restart Now"). */
  const homes: string[] = [];
  const keys = generateKeyPairSync('ed25519');
  const publicKey = keys.publicKey.export({ format: 'der', type: 'spki' }).subarray(-32).toString('base64');

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'murvale-release-e2e-'));
    pagesPort = await freePort();
    backend = await startDevBackend({ port: 0, dataDir: join(dir, 'backend'), engine: 'energy', pageOrigin: `http://127.0.0.1:${pagesPort}`, logger: quiet });
    // One pages build serves both releases; the backend address and the update key are settings of the build.
    const pagesDir = join(dir, 'pages');
    await buildPages(pagesDir, backend.url);
    const env = { MURVALE_PRODUCTION_BACKEND_URL: backend.url, MURVALE_UPDATE_PUBLIC_KEY: publicKey };
    const common = { pagesDir, env, tarball: false, log: () => undefined };
    [older, newer] = await Promise.all([
      packageRelease({ ...common, version: '1.0.0', outDir: join(dir, 'build-1.0.0'), updateArchive: false }),
      packageRelease({ ...common, version: '1.0.1', outDir: join(dir, 'build-1.0.1') }),
    ]);
    const update = newer.update!;
    const signature = sign(null, Buffer.from(signedText({ version: '1.0.1', size: update.size, sha512: update.sha512 })), keys.privateKey).toString('base64');
    backend.updates.publish({ version: '1.0.1', releaseDate: '2030-01-02T03:04:05.000Z', releaseNotes: 'Faster start', archive: await readFile(update.archive), sha512: update.sha512, signature });
  }, 300_000);

  afterAll(async () => {
    await Promise.all(running.map((release) => release.stop()));
    for (const home of homes) {
      const pid = runningInstance(home);
      if (pid) process.kill(pid, 'SIGTERM');
      await until(() => runningInstance(home), (alive) => alive === null, 60_000, 'the restarted release to quit').catch(() => pid && process.kill(pid, 'SIGKILL'));
    }
    await backend?.close();
    if (dir) await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });

  it('holds what a release loads and no more, and its native modules load on its own Node.js', async () => {
    const files = (await readdir(older.dir, { recursive: true })).map(String);
    expect(files.filter((file) => /\.(ts|tsx|woff)$/.test(file) || /(^|\/)(tsx|vite|esbuild|typescript)(\/|$)/.test(file))).toEqual([]);
    expect(files).toEqual(expect.arrayContaining(['murvale', 'app/host/main.mjs', 'app/host/index-worker.mjs', 'app/pages/dist/index.html', 'share/applications/murvale.desktop']));
    // Every worker the host starts from a file beside it is there.
    const main = await readFile(join(older.dir, 'app', 'host', 'main.mjs'), 'utf8');
    const workers = [...main.matchAll(/new URL\(\s*["'`]\.\/([\w.-]+\.mjs)["'`]/g)].map((match) => `app/host/${match[1]}`);
    expect(workers.length).toBeGreaterThan(1);
    expect(workers.filter((worker) => !files.includes(worker))).toEqual([]);
    const probe = "const r = (await import('node:module')).createRequire(import.meta.url); new (r('better-sqlite3'))(':memory:'); await r('sharp')({ create: { width: 1, height: 1, channels: 3, background: 'red' } }).png().toBuffer(); console.log('loaded');";
    const script = join(older.dir, 'app', 'host', 'probe.mjs');
    await writeFile(script, probe);
    try {
      expect(execFileSync(join(older.dir, 'app', 'runtime', 'node'), [script], { cwd: tmpdir(), env: { PATH: '/usr/bin:/bin' }, encoding: 'utf8' }).trim()).toBe('loaded');
    } finally {
      await rm(script);
    }
  });

  it('offers, downloads and verifies 1.0.1, installs it at quit, and the same launcher starts 1.0.1 with the user data kept', async () => {
    // Each test installs its own copy of the built 1.0.0, which it then updates in place.
    const installation = join(dir, 'install');
    await cp(older.dir, installation, { recursive: true });
    const launcher = join(installation, 'murvale');
    const home = join(dir, 'home');
    homes.push(home);
    const userData = userDataOf(home);
    const env = releaseEnv({ home, pagesPort });
    await mkdir(userData, { recursive: true });
    await writeFile(join(userData, 'kept.txt'), 'the user data of 1.0.0');

    const first = startRelease(launcher, env);
    running.push(first);
    await first.waitFor("version: '1.0.0'", STEP_MS);
    expect(first.output()).toContain('development: false');
    await first.waitFor(/Update available:.*1\.0\.1/s, STEP_MS);
    await first.waitFor(/Update downloaded:.*1\.0\.1/s, STEP_MS);
    // Downloaded into the user data, not the installation, and verified before it was kept.
    expect((await readdir(join(userData, 'updates'))).sort()).toEqual(['1.0.1.zip', 'staged.json']);
    expect(await first.stop()).toBe(0);
    expect(first.output()).toContain('Update installed');
    expect(first.output()).not.toContain('Clean-up failed');

    const manifest = async (folder: string) => JSON.parse(await readFile(join(installation, folder, 'package.json'), 'utf8')) as { version: string };
    expect((await manifest('app')).version).toBe('1.0.1');
    expect((await manifest('app.previous')).version).toBe('1.0.0');
    expect(existsSync(join(installation, 'app.incoming'))).toBe(false);
    const settingsAfterFirstRun = await readFile(join(userData, 'config.json'), 'utf8');

    const second = startRelease(launcher, env);
    running.push(second);
    await second.waitFor("version: '1.0.1'", STEP_MS);
    await second.waitFor('No update available', STEP_MS);
    expect(await readFile(join(userData, 'kept.txt'), 'utf8')).toBe('the user data of 1.0.0');
    expect(await readFile(join(userData, 'config.json'), 'utf8')).toBe(settingsAfterFirstRun);
    expect(await readdir(join(userData, 'updates'))).toEqual([]);
    expect(await second.stop()).toBe(0);
  }, 400_000);

  it('"Restart Now" quits, installs 1.0.1 and starts it by itself', async () => {
    const installation = join(dir, 'restart-install');
    await cp(older.dir, installation, { recursive: true });
    const home = join(dir, 'restart-home');
    homes.push(home);
    const wrapperDir = await chromiumWithDevTools(join(dir, 'chromium-wrapper'), CHROMIUM_PATH!);
    const first = startRelease(join(installation, 'murvale'), releaseEnv({ home, pagesPort, pathPrefix: wrapperDir }));
    running.push(first);
    await first.waitFor(/Update downloaded:.*1\.0\.1/s, STEP_MS);
    const before = await releaseMainPage(home, pagesPort, STEP_MS);
    // What the settings page's "Restart Now" calls; the quit it starts ends this page.
    await before.page.evaluate('void window.murvale.update.install()');
    await before.browser.disconnect();
    expect(await first.exited).toBe(0);
    expect(first.output()).toContain('Update installed');
    expect(first.output()).toContain('Restarting');
    await rm(join(userDataOf(home), 'browser-profile', 'DevToolsActivePort'), { force: true });

    const restarted = await until(() => runningInstance(home), (pid) => pid !== null && pid !== first.child.pid, STEP_MS, 'the restarted release');
    const after = await releaseMainPage(home, pagesPort, STEP_MS);
    try {
      expect(await until(() => after.page.evaluate('window.murvale.getVersion()'), (version) => version === '1.0.1', STEP_MS, 'the version of the restarted release')).toBe('1.0.1');
    } finally {
      await after.browser.disconnect();
    }
    process.kill(restarted!, 'SIGTERM');
    await until(() => runningInstance(home), (pid) => pid === null, STEP_MS, 'the restarted release to quit');
  }, 400_000);
});
