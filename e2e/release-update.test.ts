// Two real releases: 1.0.0 started from its folder finds 1.0.1 on the development backend's feed,
// downloads and verifies it, installs it at quit, and the same launcher then starts 1.0.1. The same
// build of 1.0.0 is then started as a user meets it: another backend, other user data, no display,
// a desktop without dialog programs, start-up failures.
import { execFileSync } from 'node:child_process';
import { generateKeyPairSync, sign } from 'node:crypto';
import { existsSync } from 'node:fs';
import { cp, mkdir, mkdtemp, readFile, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend, type Logger as BackendLogger } from '@murvale/dev-backend';
import { hasDesktopTools, startDesktop, type TestDesktop } from '@murvale/shell';
import { signedText } from '../host/src/updater';
import { packageRelease, type BuiltRelease } from '../scripts/package';
import { CHROMIUM_PATH } from './support/app';
import { buildPages, freePort, until } from './support/real-pages';
import { LOCKS, lockable } from './support/locked-folder';
import { chromiumWithDevTools, releaseEnv, releaseMainPage, runningInstance, startRelease, userDataOf, type ReleaseProcess } from './support/release';

/**
 * `child` returns the same logger, so nested loggers are silent too. The reference to `quiet`
 * inside its own initialiser works because it is read only when `child` is called.
 */
const quiet: BackendLogger = { debug: () => undefined, info: () => undefined, warn: () => undefined, error: () => undefined, child: () => quiet };
/** The first check runs 5 s after start-up; a loaded machine takes a while to start Chromium and unpack. */
const STEP_MS = 90_000;

describe.skipIf(!CHROMIUM_PATH)('a packaged release', () => {
  let dir: string;
  let backend: DevBackend;
  let older: BuiltRelease;
  let newer: BuiltRelease;
  let pagesPort: number;
  // Releases are added right after they are started, so `afterAll` can stop them even when a test
  // fails halfway. The length also serves further down to make folder names unique.
  const running: ReleaseProcess[] = [];
  /** Homes whose release may have been started by another release ("Restart Now"). */
  const homes: string[] = [];
  const keys = generateKeyPairSync('ed25519');
  // The DER form of an Ed25519 public key is a 12-byte header followed by the 32 raw key bytes, 44
  // in all. The last 32 are therefore the key itself, passed to the build as base64.
  const publicKey = keys.publicKey.export({ format: 'der', type: 'spki' }).subarray(-32).toString('base64');

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'murvale-release-e2e-'));
    // The port is chosen before anything listens on it, because the backend must be told the
    // pages' origin when it starts.
    pagesPort = await freePort();
    backend = await startDevBackend({ port: 0, dataDir: join(dir, 'backend'), engine: 'energy', pageOrigin: `http://127.0.0.1:${pagesPort}`, logger: quiet });
    // One pages build serves both releases; the backend address and the update key are settings of the build.
    const pagesDir = join(dir, 'pages');
    // The backend has to be running by now: its port was picked at start (`port: 0`), and its
    // address goes into the pages and into both releases.
    await buildPages(pagesDir, backend.url);
    const env = { MURVALE_PRODUCTION_BACKEND_URL: backend.url, MURVALE_UPDATE_PUBLIC_KEY: publicKey };
    const common = { pagesDir, env, tarball: false, log: () => undefined };
    // Both builds run side by side into separate folders. Only 1.0.1 is ever offered as an update,
    // so 1.0.0 is built without an archive.
    [older, newer] = await Promise.all([
      packageRelease({ ...common, version: '1.0.0', outDir: join(dir, 'build-1.0.0'), updateArchive: false }),
      packageRelease({ ...common, version: '1.0.1', outDir: join(dir, 'build-1.0.1') }),
    ]);
    const update = newer.update!;
    // The signature covers version, size and SHA-512 together, so each must match what is
    // published below. The algorithm argument is null because Ed25519 does its own hashing.
    const signature = sign(null, Buffer.from(signedText({ version: '1.0.1', size: update.size, sha512: update.sha512 })), keys.privateKey).toString('base64');
    backend.updates.publish({ version: '1.0.1', releaseDate: '2030-01-02T03:04:05.000Z', releaseNotes: 'Faster start', archive: await readFile(update.archive), sha512: update.sha512, signature });
  }, 300_000);

  afterAll(async () => {
    // Stopped before the folder is removed, since the releases run from it and write into it.
    await Promise.all(running.map((release) => release.stop()));
    for (const home of homes) {
      // A release started by "Restart Now" is not a child process of this test, so it can only be
      // found through the lock in its home. It gets SIGTERM and up to 60 s to quit, then SIGKILL.
      // With no lock, `pid` is null and the wait ends at the first read.
      const pid = runningInstance(home);
      if (pid) process.kill(pid, 'SIGTERM');
      await until(() => runningInstance(home), (alive) => alive === null, 60_000, 'the restarted release to quit').catch(() => pid && process.kill(pid, 'SIGKILL'));
    }
    // `backend` and `dir` may be unset if `beforeAll` failed early, and clean-up must still get
    // through. The removal is retried because files may still be changing in the folder just after
    // the processes end.
    await backend?.close();
    if (dir) await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });

  it('holds what a release loads and no more, and its native modules load on its own Node.js', async () => {
    const files = (await readdir(older.dir, { recursive: true })).map(String);
    // Sources, `.woff` fonts and build tools must not be shipped. A tool is matched as a whole
    // path segment: `node_modules/esbuild/main.js` is caught, a folder named `esbuild-extra` is
    // not, and a `.woff2` file passes.
    expect(files.filter((file) => /\.(ts|tsx|woff)$/.test(file) || /(^|\/)(tsx|vite|esbuild|typescript)(\/|$)/.test(file))).toEqual([]);
    expect(files).toEqual(expect.arrayContaining(['murvale', 'app/host/main.mjs', 'app/host/index-worker.mjs', 'app/pages/dist/index.html', 'share/applications/murvale.desktop']));
    // Every worker the host starts from a file beside it is there.
    const main = await readFile(join(older.dir, 'app', 'host', 'main.mjs'), 'utf8');
    // Reads the worker names out of the bundled code: `new URL('./index-worker.mjs'` becomes
    // `app/host/index-worker.mjs`, the form in which `files` lists it.
    const workers = [...main.matchAll(/new URL\(\s*["'`]\.\/([\w.-]+\.mjs)["'`]/g)].map((match) => `app/host/${match[1]}`);
    // Without this, a pattern that stopped matching would leave an empty list, and the check below
    // would pass having compared nothing.
    expect(workers.length).toBeGreaterThan(1);
    expect(workers.filter((worker) => !files.includes(worker))).toEqual([]);
    // Opening a database in memory and encoding a 1×1 PNG make the native code run. Finding the
    // packages on disk would not show that they fit the release's Node.js.
    const probe = "const r = (await import('node:module')).createRequire(import.meta.url); new (r('better-sqlite3'))(':memory:'); await r('sharp')({ create: { width: 1, height: 1, channels: 3, background: 'red' } }).png().toBuffer(); console.log('loaded');";
    // The probe has to lie inside the release, because `createRequire(import.meta.url)` looks for
    // modules starting from the script's own folder.
    const script = join(older.dir, 'app', 'host', 'probe.mjs');
    await writeFile(script, probe);
    try {
      // The release's own runtime is used, with a neutral working folder and a bare environment,
      // so nothing of the developer's set-up can help the modules load.
      expect(execFileSync(join(older.dir, 'app', 'runtime', 'node'), [script], { cwd: tmpdir(), env: { PATH: '/usr/bin:/bin' }, encoding: 'utf8' }).trim()).toBe('loaded');
    } finally {
      // Removed even on failure, since the other tests copy this folder.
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
    // A marker no release knows about: it must survive the update unchanged.
    await writeFile(join(userData, 'kept.txt'), 'the user data of 1.0.0');

    const first = startRelease(launcher, env);
    running.push(first);
    await first.waitFor("version: '1.0.0'", STEP_MS);
    expect(first.output()).toContain('development: false');
    // The `s` flag lets `.*` run across line breaks, so the version may stand on a later line than
    // the message.
    await first.waitFor(/Update available:.*1\.0\.1/s, STEP_MS);
    await first.waitFor(/Update downloaded:.*1\.0\.1/s, STEP_MS);
    // Downloaded into the user data, not the installation, and verified before it was kept.
    expect((await readdir(join(userData, 'updates'))).sort()).toEqual(['1.0.1.zip', 'staged.json']);
    // The installation happens during the quit, so the output and the folders are examined only
    // after the process has ended with code 0.
    expect(await first.stop()).toBe(0);
    expect(first.output()).toContain('Update installed');
    expect(first.output()).not.toContain('Clean-up failed');

    const manifest = async (folder: string) => JSON.parse(await readFile(join(installation, folder, 'package.json'), 'utf8')) as { version: string };
    // The quit has put the new release in `app` and kept the old one beside it as `app.previous`.
    // No `app.incoming` may be left, as that would mean an unfinished switch.
    expect((await manifest('app')).version).toBe('1.0.1');
    expect((await manifest('app.previous')).version).toBe('1.0.0');
    expect(existsSync(join(installation, 'app.incoming'))).toBe(false);
    // Taken after the first release has ended, so it holds the final settings of 1.0.0. The new
    // release must leave the file identical to the character.
    const settingsAfterFirstRun = await readFile(join(userData, 'config.json'), 'utf8');

    const second = startRelease(launcher, env);
    running.push(second);
    await second.waitFor("version: '1.0.1'", STEP_MS);
    // The feed still offers 1.0.1, which is no longer newer than what is running. Waiting for this
    // line also puts the checks below after the start-up work.
    await second.waitFor('No update available', STEP_MS);
    // Started, the new release no longer keeps the one it replaced.
    expect(existsSync(join(installation, 'app.previous'))).toBe(false);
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
    // The wrapper folder goes first on the release's PATH, so the release starts Chromium through
    // it with DevTools reachable. That is how `releaseMainPage` gets at the page.
    const wrapperDir = await chromiumWithDevTools(join(dir, 'chromium-wrapper'), CHROMIUM_PATH!);
    const first = startRelease(join(installation, 'murvale'), releaseEnv({ home, pagesPort, pathPrefix: wrapperDir }));
    running.push(first);
    await first.waitFor(/Update downloaded:.*1\.0\.1/s, STEP_MS);
    const before = await releaseMainPage(home, pagesPort, STEP_MS);
    // What the settings page's "Restart Now" calls; the quit it starts ends this page.
    await before.page.evaluate('void window.murvale.update.install()');
    // Only the test's connection is dropped. The browser belongs to the release, which has to end
    // it during its own quit.
    await before.browser.disconnect();
    expect(await first.exited).toBe(0);
    expect(first.output()).toContain('Update installed');
    expect(first.output()).toContain('Restarting');
    // Chromium writes its DevTools port into this file. A file left by the first browser would
    // send the next `releaseMainPage` to a port that has closed.
    await rm(join(userDataOf(home), 'browser-profile', 'DevToolsActivePort'), { force: true });

    // The restarted release is not a child of this test, so the lock is the only trace of it. A
    // pid other than the first one's shows that the lock changed hands.
    const restarted = await until(() => runningInstance(home), (pid) => pid !== null && pid !== first.child.pid, STEP_MS, 'the restarted release');
    const after = await releaseMainPage(home, pagesPort, STEP_MS);
    try {
      expect(await until(() => after.page.evaluate('window.murvale.getVersion()'), (version) => version === '1.0.1', STEP_MS, 'the version of the restarted release')).toBe('1.0.1');
    } finally {
      await after.browser.disconnect();
    }
    // It is not in `running`, so the test ends it here by signal. If the test fails earlier,
    // `homes` lets `afterAll` do it.
    process.kill(restarted!, 'SIGTERM');
    await until(() => runningInstance(home), (pid) => pid === null, STEP_MS, 'the restarted release to quit');
  }, 400_000);

  /** A copy of the built 1.0.0 to start, and a home of its own. */
  async function installed1_0_0(name: string): Promise<{ installation: string; launcher: string; home: string }> {
    // The folders are derived from `name`, so two tests must not use the same one.
    const installation = join(dir, `${name}-install`);
    await cp(older.dir, installation, { recursive: true });
    const home = join(dir, `${name}-home`);
    homes.push(home);
    return { installation, launcher: join(installation, 'murvale'), home };
  }

  it('started with another backend from a folder it cannot replace: host and pages use that backend, the pages report 1.0.0, and Settings says why updates cannot be installed', async () => {
    const { installation, launcher, home } = await installed1_0_0('other-backend');
    const other = await startDevBackend({ port: 0, dataDir: join(dir, 'other-backend'), engine: 'energy', pageOrigin: `http://127.0.0.1:${pagesPort}`, logger: quiet });
    const canLock = lockable('read-only');
    // Not every machine can make the folder read-only. Where it cannot, `unlock` does nothing and
    // the checks on updates below are left out, while those on the backend still run.
    const unlock = canLock ? LOCKS['read-only'](installation) : () => undefined;
    const wrapperDir = await chromiumWithDevTools(join(dir, 'chromium-wrapper'), CHROMIUM_PATH!);
    // The address built into the release is `backend.url`; the same variable set at start must
    // override it. The two backends differ, so the checks below can tell which one is in use.
    const release = startRelease(launcher, releaseEnv({ home, pagesPort, pathPrefix: wrapperDir, extra: { MURVALE_PRODUCTION_BACKEND_URL: other.url } }));
    running.push(release);
    try {
      const { browser, page } = await releaseMainPage(home, pagesPort, STEP_MS);
      try {
        // `toEqual` compares the list as a whole, so an additional `murvale-` tag or another order
        // would fail as well.
        expect(await page.evaluate(() => [...document.querySelectorAll('meta[name^="murvale-"]')].map((meta) => [meta.getAttribute('name'), meta.getAttribute('content')])))
          .toEqual([['murvale-backend', other.url], ['murvale-version', '1.0.0']]);
        await until(() => page.evaluate(() => localStorage.getItem('murvale_app_version')), (version) => version === '1.0.0', STEP_MS, 'the version the pages note');
        // The built-in backend is no longer admitted by the pages' policy; the one started with is.
        const reach = (url: string) => page.evaluate((target) => fetch(target).then((r) => `HTTP ${r.status}`, (error: Error) => error.name), url);
        // A fetch blocked by the page's policy rejects with a TypeError, which `reach` turns into
        // the error's name. An answered request gives its status instead.
        expect(await reach(`${backend.url}/api/updates/feed`)).toBe('TypeError');
        expect(await reach(`${other.url}/api/updates/feed`)).toBe('HTTP 200');

        // Signing up goes to the backend the release was started with.
        const body = () => page.evaluate(() => document.body?.innerText ?? '');
        await until(body, (text) => text.includes('Welcome back'), STEP_MS, 'the sign-in page');
        await page.evaluate(() => void (location.hash = '#/signup'));
        await until(body, (text) => text.includes('Create Account'), STEP_MS, 'the sign-up page');
        await page.type('#signup-email', 'release-user@example.com');
        await page.type('#signup-password', 'Correct horse battery 42');
        await page.type('#signup-confirm', 'Correct horse battery 42');
        const [button] = await page.$$('xpath/.//button[normalize-space()="Sign Up"]');
        // A sign-up starts the page again on the list: the hash is set first, the reload comes after,
        // so the hash alone does not tell that the list is there (a later navigation would be lost).
        const reloaded = page.waitForNavigation({ timeout: STEP_MS });
        await button.click();
        await reloaded;
        await until(() => page.evaluate(() => location.hash), (hash) => hash === '#/list', STEP_MS, 'the list after sign-up').catch(async (error: Error) => {
          // A bare timeout would not say what went wrong, so the page's text and the last 3,000
          // characters of the release's output are added.
          throw new Error(`${error.message}\nThe page shows: ${await body()}\nThe release wrote: ${release.output().slice(-3_000)}`);
        });

        if (canLock) {
          await release.waitFor('Updates cannot be installed here', STEP_MS);
          // The feed of the other backend was just reachable, so silence about an update here goes
          // with the line waited for above.
          expect(release.output()).not.toContain('Update available');
          await page.evaluate(() => void (location.hash = '#/settings'));
          const row = await page.waitForSelector('[data-slot=updates-not-installable]', { timeout: STEP_MS }).catch(async (error: Error) => {
            throw new Error(`${error.message}\nThe page (${await page.evaluate(() => location.hash)}) shows: ${await body()}\nThe release wrote: ${release.output().slice(-3_000)}`);
          });
          // The message must name this installation's folder and the actual reason, not just say
          // that updates are off.
          expect(await row!.evaluate((element) => element.textContent)).toContain(`Updates cannot be installed here: ${installation}, where Murvale is installed, is on a read-only file system.`);
          const block = await page.$('[data-slot=updates-block]');
          await block!.evaluate((element) => element.scrollIntoView({ block: 'center' }));
          if (process.env.MURVALE_SCREENSHOT_DIR) await block!.screenshot({ path: join(process.env.MURVALE_SCREENSHOT_DIR, 'settings-updates-not-installable.png') });
          // And in Japanese.
          await page.evaluate(() => (localStorage.setItem('murvale-language', 'ja'), location.reload()));
          await until(
            () => page.evaluate(() => document.querySelector('[data-slot=updates-not-installable]')?.textContent ?? ''),
            (text) => text.includes(`Murvale がインストールされている ${installation} は読み取り専用のファイルシステムにあります。`),
            STEP_MS,
            'the Japanese text of the update row',
          );
          if (process.env.MURVALE_SCREENSHOT_DIR) {
            const shown = await page.$('[data-slot=updates-block]');
            await shown!.evaluate((element) => element.scrollIntoView({ block: 'center' }));
            await shown!.screenshot({ path: join(process.env.MURVALE_SCREENSHOT_DIR, 'settings-updates-not-installable-ja.png') });
          }
        }
      } finally {
        await browser.disconnect();
      }
      // The quit must not try to install anything either.
      expect(await release.stop()).toBe(0);
      expect(release.output()).not.toContain('Update installed');
    } finally {
      // A failure above leaves it running on the installation: it ends before the folder is unlocked.
      await release.stop();
      // Unlocked even after a failure, because `afterAll` could not remove a read-only folder.
      unlock();
      await other.close();
    }
  }, 400_000);

  // Each row names the folder in one way only, by environment variable or by argument, so each is
  // shown to work without the other. The entries are functions because the folder is not known
  // until the test runs.
  it.each([
    ['MURVALE_USER_DATA', (folder: string) => ({ extra: { MURVALE_USER_DATA: folder } }), []],
    ['--user-data-dir', () => ({}), (folder: string) => [`--user-data-dir=${folder}`]],
  ] as const)('keeps its lock and profile in the folder %s names', async (_, environment, args) => {
    // `running` grows by one with each release started, so the two rows get different folder
    // names.
    const { launcher, home } = await installed1_0_0(`user-data-${running.length}`);
    const folder = join(dir, `chosen-user-data-${running.length}`);
    const release = startRelease(launcher, releaseEnv({ home, pagesPort, ...environment(folder) }), typeof args === 'function' ? args(folder) : args);
    running.push(release);
    // The lock must hold the pid of the very process the test started, not merely exist.
    await until(() => runningInstance(home, folder), (pid) => pid === release.child.pid, STEP_MS, 'the lock in the chosen folder');
    await until(() => existsSync(join(folder, 'browser-profile')), Boolean, STEP_MS, 'the profile in the chosen folder');
    // The default folder must not even be created, or part of the data would be going to the wrong
    // place.
    expect(existsSync(userDataOf(home))).toBe(false);
    expect(await release.stop()).toBe(0);
  }, 200_000);

  it('started without a display, says why and ends, holding no lock', async () => {
    const { launcher, home } = await installed1_0_0('no-display');
    const release = startRelease(launcher, releaseEnv({ home, pagesPort, display: 'none' }));
    running.push(release);
    // Nobody stops this release: it has to end by itself, with 1 for a failed start.
    expect(await release.exited).toBe(1);
    expect(release.output()).toContain('needs a desktop session to show its windows');
    expect(release.output()).toContain('MURVALE_HEADLESS=1');
    // A lock left behind would look like a running instance at the next start.
    expect(runningInstance(home)).toBeNull();
  }, 200_000);

  describe.skipIf(!hasDesktopTools())('on a desktop without dialog programs', () => {
    let desktop: TestDesktop | undefined;
    beforeAll(async () => {
      desktop = await startDesktop();
    }, 60_000);
    afterAll(() => desktop?.stop());

    const screenshot = (name: string) => {
      // Captures the whole test desktop, because boxes drawn by the shell are not part of a page.
      // Without the variable no picture is taken.
      if (process.env.MURVALE_SCREENSHOT_DIR) execFileSync('/usr/bin/import', ['-window', 'root', join(process.env.MURVALE_SCREENSHOT_DIR, `${name}.png`)], { env: desktop!.env });
    };
    const windowShown = (title: string) => until(() => desktop!.windowTitles(), (titles) => titles.includes(title), STEP_MS, `the window "${title}"`);
    const windowGone = (title: string) => until(() => desktop!.windowTitles(), (titles) => !titles.includes(title), STEP_MS, `the window "${title}" to go`);

    /** A PATH of the programs the launchers run, and `extra` of the system's, but no Chromium. */
    async function pathWithout(extra: string[]): Promise<string> {
      const bin = await mkdtemp(join(dir, 'bin-'));
      // This folder becomes the entire PATH, so whatever is not linked here, Chromium included,
      // cannot be found.
      for (const name of ['dirname', 'readlink', 'mv', ...extra]) await symlink(`/usr/bin/${name}`, join(bin, name));
      return bin;
    }

    // Two causes, each with two ways for the box to end. The third entry is a function because
    // `pathWithout` needs `dir`, which is still unset when this table is built.
    it.each([
      ['another program holds the pages port', 'closed', async () => ({}), 'another program on this computer is using port'],
      ['there is no Chromium', 'closed', async () => ({ path: await pathWithout(['xmessage']) }), 'needs Chromium, and none was found on PATH'],
      ['another program holds the pages port', 'ended by a quit signal', async () => ({}), 'another program on this computer is using port'],
      ['there is no Chromium', 'ended by a quit signal', async () => ({ path: await pathWithout(['xmessage']) }), 'needs Chromium, and none was found on PATH'],
    ])('a start-up failure when %s is shown in a box, and on stderr; the box %s', async (_, end, setting, reason) => {
      const { launcher, home } = await installed1_0_0(`failure-${running.length}`);
      // Takes a port and keeps it for the whole test, and the release is then told to serve its
      // pages there. The port is held in the rows without Chromium too, so there the missing
      // Chromium has to be what gets reported.
      const holder = createServer();
      await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
      try {
        const port = (holder.address() as AddressInfo).port;
        const release = startRelease(launcher, releaseEnv({ home, pagesPort: port, display: desktop!.display, ...(await setting()) }));
        running.push(release);
        await release.waitFor(reason, STEP_MS);
        await windowShown('Murvale could not start');
        // One picture per cause is enough, so only the "closed" rows take it. The first word of
        // the reason names the file: `start-failure-another` or `start-failure-needs`.
        if (end === 'closed') screenshot(`start-failure-${reason.split(' ')[0]}`);
        // Until the box is answered the release waits; then it ends as a failed start.
        expect(release.child.exitCode).toBeNull();
        if (end === 'closed') await desktop!.closeWindow('Murvale could not start');
        else release.child.kill('SIGTERM');
        // Closing the box and the quit signal both end with 1: being told to quit does not turn a
        // failed start into a normal exit.
        expect(await release.exited).toBe(1);
        await windowGone('Murvale could not start');
      } finally {
        // The port is given back even when the test fails, and the test waits until the server has
        // closed.
        await new Promise((resolve) => holder.close(resolve));
      }
    }, 200_000);

    it('"Update Ready" is drawn by the shell, and goes with the application', async () => {
      const { installation, launcher, home } = await installed1_0_0('desktop-update');
      const release = startRelease(launcher, releaseEnv({ home, pagesPort, display: desktop!.display }));
      running.push(release);
      await release.waitFor(/Update downloaded:.*1\.0\.1/s, STEP_MS);
      // The download message is waited for first, since the box is about an update that is already
      // on disk.
      await windowShown('Update Ready');
      screenshot('update-ready');
      expect(await release.stop()).toBe(0);
      // The box must not outlive the release that opened it.
      await windowGone('Update Ready');
      // The box was left unanswered ("Later"): the quit installed the update, and started nothing.
      expect(release.output()).toContain('Update installed');
      expect(release.output()).not.toContain('Restarting');
      // Read from disk after the exit, so it shows what the next start would run.
      expect(JSON.parse(await readFile(join(installation, 'app', 'package.json'), 'utf8')).version).toBe('1.0.1');
    }, 400_000);
  });
});
