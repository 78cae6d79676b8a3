/*
 * Runs the update path against real temporary folders: release archives are built and signed in
 * memory, served by a fake fetch, staged by an `AutoUpdater` and swapped into an installation. The
 * usual order is `tracked()` for the folder, `updaterFor()` for an updater on it,
 * `checkForUpdates()`, which also downloads and stages, and then `installOnQuit()`. A second
 * updater on the same folder plays the next run of the application. The later groups leave the
 * updater aside and use real processes: an installer killed midway, and the shell launcher that
 * has to cope with what it finds.
 */
import { spawn, spawnSync } from 'node:child_process';
import { generateKeyPairSync, randomBytes, sign } from 'node:crypto';
import { existsSync, mkdtempSync } from 'node:fs';
import { chmod, chown, cp, mkdir, readFile, readdir, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { zipSync, type Zippable } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hostFixture, recordingLogger } from '../../test/helpers';
import { createTestContext } from '../auth/testing';
import { installationLauncher } from '../../../scripts/package';
import { AutoUpdater, LAYOUT, PackagedLayout, READY_MARKER, resetUpdater, setupAutoUpdater, signedText, updaterService, type InstallStep } from '.';
import { MAX_FEED_BYTES } from './auto-updater';
import { relaunchAfterExit } from './relaunch';
import { sha512Base64 } from './release';

const keys = generateKeyPairSync('ed25519');
/**
 * A key pair the updater is never given: a signature made with it must fail verification.
 */
const stranger = generateKeyPairSync('ed25519');
/**
 * `network()` compares requests with this exact string and the fetch is faked, so nothing has to
 * listen there. Relative archive URLs are resolved against it by the updater.
 */
const FEED = 'http://127.0.0.1:9/api/updates/feed';
/**
 * `os: 3` marks the attributes as Unix ones, whose file mode sits in the upper 16 bits. 0o100755
 * is 33261, and shifted by 16 it overflows a signed 32-bit integer and turns negative; `>>> 0`
 * brings it back to the unsigned 2179792896.
 */
const EXECUTABLE = { os: 3, attrs: (0o100755 << 16) >>> 0 };

/** A release folder as an archive: its manifest, a launcher that says which release started, and some weight. */
function releaseArchive(version: string, filler = 8, fillerBytes = 64 * 1024): Uint8Array {
  const files: Zippable = {
    'package.json': new TextEncoder().encode(JSON.stringify({ name: 'murvale', version })),
    'bin/murvale': [new TextEncoder().encode(`#!/bin/sh\necho "started ${version}"\n`), EXECUTABLE],
  };
  // Random bytes hardly compress, so the archive really weighs about `filler * fillerBytes`, 512
  // KiB by default. They also make two archives of the same version differ, so a feed entry must
  // be made from the very archive that is served.
  for (let i = 0; i < filler; i++) files[`pages/dist/assets/chunk-${i}.js`] = randomBytes(fillerBytes);
  return zipSync(files, { level: 1 });
}

function feedEntry(version: string, archive: Uint8Array, key = keys.privateKey) {
  const sha512 = sha512Base64(archive);
  // Ed25519 takes no separate digest, hence the `null` algorithm. The signed text must come from
  // `signedText` with the same version, size and digest as the entry, or the updater refuses the
  // release before fetching it.
  const signature = sign(null, Buffer.from(signedText({ version, size: archive.byteLength, sha512 })), key).toString('base64');
  return { version, releaseDate: '2030-01-01T00:00:00.000Z', url: `/download/${version}`, size: archive.byteLength, sha512, signature };
}

/** A fake network: the feed lists `releases`; every archive fetched is counted. */
function network(releases: Array<{ entry: ReturnType<typeof feedEntry>; archive: Uint8Array }>) {
  const downloads: string[] = [];
  const fetchImpl = (async (input: string | URL) => {
    const url = String(input);
    if (url === FEED) return Response.json({ releases: releases.map((r) => r.entry) });
    // The updater asks for the absolute form of the entry's relative URL, so only the end can be
    // matched.
    const release = releases.find((r) => url.endsWith(r.entry.url));
    if (!release) return new Response('', { status: 404 });
    downloads.push(release.entry.version);
    // A new response for each request, because a body can be read only once.
    return new Response(Buffer.from(release.archive));
  }) as unknown as typeof fetch;
  return { fetchImpl, downloads };
}

/**
 * Lays out a packaged installation: the running release in its `app` folder and the launcher
 * script beside it. `installed()` reads the manifest from disk at each call, so it tells which
 * release is in place after a swap. Staging lies under the same root, so removing the root clears
 * it too.
 */
async function installation(version = '1.0.0') {
  const root = mkdtempSync(join(tmpdir(), 'murvale-install-'));
  await mkdir(join(root, LAYOUT.current, 'bin'), { recursive: true });
  await writeFile(join(root, LAYOUT.current, 'package.json'), JSON.stringify({ version }));
  await writeFile(join(root, LAYOUT.current, 'bin', 'murvale'), `#!/bin/sh\necho "started ${version}"\n`, { mode: 0o755 });
  await writeFile(join(root, 'murvale'), installationLauncher(), { mode: 0o755 });
  const installed = async () => (JSON.parse(await readFile(join(root, LAYOUT.current, 'package.json'), 'utf8')) as { version: string }).version;
  return { root, layout: new PackagedLayout(root), installed, staging: join(root, 'user-data', 'updates') };
}

/**
 * `extra` is spread last, so a test can replace any dependency, the logger included; the returned
 * `log` then stays empty. By default the restart dialog answers 1, "Later".
 */
function updaterFor(fx: Awaited<ReturnType<typeof installation>>, fetchImpl: typeof fetch, extra: Partial<ConstructorParameters<typeof AutoUpdater>[0]> = {}) {
  const log = recordingLogger();
  const updater = new AutoUpdater({
    logger: log.logger,
    currentVersion: '1.0.0',
    feedUrl: FEED,
    publicKey: keys.publicKey,
    stagingDir: fx.staging,
    layout: fx.layout,
    system: { showMessageBox: async () => ({ response: 1 }) },
    // Quitting does nothing here: a test that wants the install to happen calls `installOnQuit()`
    // itself.
    quit: () => undefined,
    fetch: fetchImpl,
    ...extra,
  });
  return { updater, log };
}

const roots: string[] = [];
afterEach(async () => {
  // Clears the first-check timer that `setupAutoUpdater` arms, and forgets the updater, so neither
  // reaches the next test.
  resetUpdater();
  vi.useRealTimers();
  // `splice(0)` empties the list while handing over its entries, so no root is removed twice.
  await Promise.all(roots.splice(0).map((root) => rm(root, { recursive: true, force: true })));
});

async function tracked() {
  const fx = await installation();
  // Registered as soon as it exists, so the folder is removed even when the test fails.
  roots.push(fx.root);
  return fx;
}

describe('installing at quit', () => {
  it('has the time a large release takes, beyond the host clean-up default, and logs its progress', async () => {
    const fx = await tracked();
    const archive = releaseArchive('1.0.1');
    const { fetchImpl } = network([{ entry: feedEntry('1.0.1', archive), archive }]);
    // The host runs the updater row's clean-up; the updater is this test's, set up on a context of its own.
    const host = hostFixture({ services: [updaterService] });
    await host.host.start();
    // Inherits everything from the real layout and overrides only `install`, which waits 60
    // seconds before doing the real work.
    const slowDisk = Object.assign(Object.create(fx.layout) as PackagedLayout, {
      install: async (path: string, version: string, onStep?: (step: InstallStep) => void) => {
        await new Promise((resolve) => setTimeout(resolve, 60_000));
        await fx.layout.install(path, version, onStep);
      },
    });
    const { updater } = updaterFor(fx, fetchImpl, { layout: slowDisk, logger: host.log.logger });
    const own = createTestContext();
    // Makes this updater the module's current one, which is the one `updaterService.cleanup`
    // installs from when the host quits.
    setupAutoUpdater(own.ctx, own.window, updater);
    await updater.checkForUpdates();
    expect(updater.stagedVersion).toBe('1.0.1');

    // Faked only after the download, and only these two functions, so that file work goes on for
    // real. Advancing 60,000 ms ends the slow disk's wait but stays far below the 900,000 ms the
    // updater row allows for its clean-up.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    host.shell.app.quit();
    await vi.advanceTimersByTimeAsync(60_000);
    vi.useRealTimers();
    await host.shell.app.lastQuit;
    expect(host.log.messages()).not.toContain('[Host] Clean-up failed');
    expect(await fx.installed()).toBe('1.0.1');
    expect(host.log.messages()).toEqual(expect.arrayContaining(['[AutoUpdater] Unpacking:', '[AutoUpdater] Update installed']));
  });

  it('unpacks one file at a time while the event loop goes on, keeping executables executable', async () => {
    const fx = await tracked();
    const archivePath = join(fx.root, 'release.zip');
    await writeFile(archivePath, releaseArchive('1.0.1', 24, 512 * 1024));
    let turns = 0;
    // Counts turns of the event loop; each unpacking step then records how far the count has come.
    const ticker = setInterval(() => turns++, 0);
    const turnsAtStep: number[] = [];
    try {
      await fx.layout.install(archivePath, '1.0.1', (step) => void (step.step === 'unpacking' && turnsAtStep.push(turns)));
    } finally {
      clearInterval(ticker);
    }
    // One report per file: 24 chunks, the manifest and the launcher.
    expect(turnsAtStep).toHaveLength(26);
    // Timers ran between the files: the unpacking never held the event loop for the whole archive.
    expect(turnsAtStep.at(-1)!).toBeGreaterThan(turnsAtStep[0]);
    // The mask keeps the three execute bits: at least one must survive for the launcher, and none
    // may appear on the manifest.
    expect((await stat(join(fx.root, 'app', 'bin', 'murvale'))).mode & 0o111).not.toBe(0);
    expect((await stat(join(fx.root, 'app', 'package.json'))).mode & 0o111).toBe(0);
  });
});

describe('the release an install replaced', () => {
  it('is kept until the new release has started, which removes it', async () => {
    const fx = await tracked();
    const archive = releaseArchive('1.0.1');
    const { fetchImpl } = network([{ entry: feedEntry('1.0.1', archive), archive }]);
    const { updater } = updaterFor(fx, fetchImpl);
    await updater.checkForUpdates();
    await updater.installOnQuit();
    expect(await readdir(fx.root)).toContain(LAYOUT.previous);

    // Stands for the new release's first run: `restoreStaged()` also tidies the layout, which is
    // what removes the replaced release.
    const { updater: started, log } = updaterFor(fx, fetchImpl, { currentVersion: '1.0.1' });
    await started.restoreStaged();
    expect(await readdir(fx.root)).not.toContain(LAYOUT.previous);
    expect(await fx.installed()).toBe('1.0.1');
    expect(log.messages()).toContain('[AutoUpdater] Removed the release this one replaced');
  });
});

describe('a download verified by an earlier run', () => {
  // Each row gives a title, the damage done to the staging folder between the two runs, and the
  // downloads the second run is expected to make.
  it.each([
    ['is installed without downloading it again', async () => undefined, []],
    ['is downloaded again when the staged archive was cut short', async (staging: string) => writeFile(join(staging, '1.0.1.zip'), 'cut'), ['1.0.1']],
    ['is downloaded again when its record is signed by another key', async (staging: string) => {
      const record = JSON.parse(await readFile(join(staging, 'staged.json'), 'utf8')) as { release: { signature: string } };
      // A well-formed signature, but by the other key and over another archive's size and digest.
      // The archive itself stays whole, so only the record's signature can make the updater reject
      // it.
      record.release.signature = feedEntry('1.0.1', Buffer.from('x'), stranger.privateKey).signature;
      await writeFile(join(staging, 'staged.json'), JSON.stringify(record));
    }, ['1.0.1']],
  ])('%s', async (_, damage, laterDownloads) => {
    const fx = await tracked();
    const archive = releaseArchive('1.0.1');
    const net = network([{ entry: feedEntry('1.0.1', archive), archive }]);
    // The earlier run: it downloads, verifies and stages, but never installs.
    await updaterFor(fx, net.fetchImpl).updater.checkForUpdates();
    expect(net.downloads).toEqual(['1.0.1']);
    await damage(fx.staging);

    const next = updaterFor(fx, net.fetchImpl).updater;
    // The check first restores what is staged. If that is usable and has the feed's version, the
    // download step ends at once with `downloaded` and fetches nothing.
    await next.checkForUpdates();
    expect(next.status.status).toBe('downloaded');
    // The first entry belongs to the earlier run.
    expect(net.downloads.slice(1)).toEqual(laterDownloads);
    await next.installOnQuit();
    expect(await fx.installed()).toBe('1.0.1');
    // A successful install empties the folder, the staged record included.
    expect(await readdir(fx.staging)).toEqual([]);
  });
});

describe('answers the updater reads are bounded', () => {
  /** A body of `total` bytes made as it is read; `pulled` says how much was read. */
  function endlessBody(total: number, headers: Record<string, string> = {}) {
    const state = { pulled: 0 };
    const chunk = new Uint8Array(64 * 1024).fill(0x20);
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // The count is tested before a chunk is added, so the body ends at the first multiple of
        // 64 KiB that reaches `total`.
        if (state.pulled >= total) return controller.close();
        state.pulled += chunk.byteLength;
        controller.enqueue(chunk);
      },
    });
    return { response: new Response(body, { headers }), state };
  }

  // The last column is the most the updater itself may read. The bound is 4,194,304 bytes, exactly
  // 64 chunks, which is still accepted; the 65th chunk crosses it and ends the reading. An
  // announced length over the bound is refused from the header alone, hence 0.
  it.each([
    ['a feed longer than the bound', {}, MAX_FEED_BYTES + 64 * 1024],
    ['a feed that announces more than the bound', { 'content-length': String(MAX_FEED_BYTES * 300) }, 0],
  ])('refuses %s, reading no more than the bound', async (_, headers, mostRead) => {
    const fx = await tracked();
    const feed = endlessBody(MAX_FEED_BYTES * 3, headers);
    const { updater } = updaterFor(fx, (async () => feed.response) as unknown as typeof fetch);
    await updater.checkForUpdates();
    expect(updater.status).toMatchObject({ status: 'error', error: 'The update feed is too large' });
    // One chunk of slack, because a stream fills its queue ahead of the reader.
    expect(feed.state.pulled).toBeLessThanOrEqual(mostRead + 64 * 1024);
  });

  it('refuses a download that announces more than the feed says, before reading it', async () => {
    const fx = await tracked();
    const archive = releaseArchive('1.0.1');
    const entry = feedEntry('1.0.1', archive);
    // The announced length is four times the signed size, so the refusal comes from the header,
    // before any hashing or writing.
    const download = endlessBody(archive.byteLength * 4, { 'content-length': String(archive.byteLength * 4) });
    const fetchImpl = (async (url: string) => (url === FEED ? Response.json({ releases: [entry] }) : download.response)) as unknown as typeof fetch;
    const { updater } = updaterFor(fx, fetchImpl);
    await updater.checkForUpdates();
    expect(updater.status).toMatchObject({ status: 'error', error: 'The update download is larger than announced' });
    expect(download.state.pulled).toBeLessThanOrEqual(64 * 1024);
  });
});

describe('"Restart Now"', () => {
  it('starts the installed release once the swap is done', async () => {
    const fx = await tracked();
    const archive = releaseArchive('1.0.1');
    const net = network([{ entry: feedEntry('1.0.1', archive), archive }]);
    const versionsAtRelaunch: string[] = [];
    let quits = 0;
    const { updater } = updaterFor(fx, net.fetchImpl, {
      quit: () => void quits++,
      // Reads the installed version from the moment of the call, so a relaunch before the swap
      // would record 1.0.0.
      relaunch: () => void fx.installed().then((version) => versionsAtRelaunch.push(version)),
    });
    await updater.checkForUpdates();
    // Only notes the wish to restart and calls `quit`; the install itself waits for
    // `installOnQuit()`.
    updater.installUpdate();
    expect(quits).toBe(1);
    await updater.installOnQuit();
    // The relaunch callback starts a file read that nobody awaits, so the result is polled for.
    await vi.waitFor(() => expect(versionsAtRelaunch).toEqual(['1.0.1']));
  });

  it('a restart dialog closed, or shown where nobody can answer it, is "Later": nothing quits', async () => {
    const fx = await tracked();
    const archive = releaseArchive('1.0.1');
    let quits = 0;
    const { updater } = updaterFor(fx, network([{ entry: feedEntry('1.0.1', archive), archive }]).fetchImpl, {
      // What the shell answers when it cannot ask: the cancel button.
      system: { showMessageBox: async (options) => ({ response: options.cancelId ?? 0 }) },
      quit: () => void quits++,
    });
    // Without a window the updater shows no dialog, and the test would pass without testing
    // anything.
    updater.setWindow(createTestContext().window);
    await updater.checkForUpdates();
    // `checkForUpdates()` does not wait for the dialog's answer; this turn of the event loop lets
    // the answer be handled before the assertions.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(updater.status.status).toBe('downloaded');
    expect(quits).toBe(0);
  });

  it('a quit without "Restart Now" installs and starts nothing', async () => {
    const fx = await tracked();
    const archive = releaseArchive('1.0.1');
    const relaunch = vi.fn();
    const { updater } = updaterFor(fx, network([{ entry: feedEntry('1.0.1', archive), archive }]).fetchImpl, { relaunch });
    await updater.checkForUpdates();
    await updater.installOnQuit();
    expect(await fx.installed()).toBe('1.0.1');
    expect(relaunch).not.toHaveBeenCalled();
  });

  it('the launcher is started only after the quitting process has ended', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'murvale-relaunch-'));
    roots.push(dir);
    const started = join(dir, 'started');
    const launcher = join(dir, 'murvale');
    await writeFile(launcher, `#!/bin/sh\ntouch "${started}"\n`);
    await chmod(launcher, 0o755);
    // Plays the quitting application: its process id is what the relaunch waits on.
    const quitting = spawn('sleep', ['60'], { stdio: 'ignore' });
    try {
      relaunchAfterExit(launcher, quitting.pid!);
      // Time enough for a launcher started too early to leave its file.
      await new Promise((resolve) => setTimeout(resolve, 600));
      expect(existsSync(started)).toBe(false);
    } finally {
      quitting.kill('SIGKILL');
    }
    await vi.waitFor(() => expect(existsSync(started)).toBe(true), { timeout: 10_000, interval: 50 });
  });
});

describe('an install killed at any step', () => {
  const child = fileURLToPath(new URL('../testing/install-until.ts', import.meta.url));
  let fx: Awaited<ReturnType<typeof installation>>;
  let archivePath: string;
  beforeEach(async () => {
    fx = await tracked();
    archivePath = join(fx.root, 'release.zip');
    await writeFile(archivePath, releaseArchive('1.0.1', 12));
  });

  // The columns are a title, the step to stop at, and the release the launcher must start
  // afterwards. The old one still counts while its `app` folder is in place; once that has been
  // moved away, the new one does.
  it.each([
    ['while unpacking', 'unpacking', '1.0.0'],
    ['with the new release unpacked and marked ready', 'unpacked', '1.0.0'],
    ['between the two renames, with no app folder', 'current-moved', '1.0.1'],
    ['after the swap', 'swapped', '1.0.1'],
  ])('%s leaves a release that starts', async (_, step, startedVersion) => {
    const installer = spawn(process.execPath, ['--import', 'tsx', child, fx.root, archivePath, '1.0.1', step], { stdio: ['ignore', 'pipe', 'inherit'] });
    // Listened for from the start, so that the exit cannot be missed between the kill and the
    // wait.
    const exited = new Promise((resolve) => installer.once('exit', resolve));
    let output = '';
    await new Promise<void>((resolve, reject) => {
      installer.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        // The output is gathered first, since the line may arrive in pieces. The installer prints
        // it and then waits on a promise that never settles, which holds the install at that step.
        if (output.includes(`at ${step}`)) resolve();
      });
      // Fails at once if the installer ends early. The exit caused by the kill below also lands
      // here, but by then the promise is settled and the rejection has no effect.
      installer.once('exit', () => reject(new Error(`The installer ended before ${step}: ${output}`)));
    });
    // SIGKILL cannot be caught, so the installer gets no chance to tidy up.
    installer.kill('SIGKILL');
    await exited;
    // Confirms that the kill really fell between the two renames.
    if (step === 'current-moved') expect(existsSync(join(fx.root, LAYOUT.current))).toBe(false);

    const launched = spawnSync(join(fx.root, 'murvale'), { encoding: 'utf8' });
    expect(launched.stdout.trim()).toBe(`started ${startedVersion}`);
    // The release that started removes what the install left beside it.
    await fx.layout.recover();
    expect(await readdir(fx.root)).not.toContain(LAYOUT.incoming);
    expect(existsSync(join(fx.root, LAYOUT.current, READY_MARKER))).toBe(false);
    expect(await fx.installed()).toBe(startedVersion);
  });
});

describe('the launcher, finding no app folder', () => {
  /** A release folder elsewhere that a hostile link would have the launcher run. */
  async function foreignRelease(root: string): Promise<string> {
    // Complete with ready mark and launcher, so that only the way it is planted can give a reason
    // to refuse it.
    const foreign = join(root, 'elsewhere');
    await mkdir(join(foreign, 'bin'), { recursive: true });
    await writeFile(join(foreign, READY_MARKER), '9.9.9\n');
    await writeFile(join(foreign, 'bin', 'murvale'), '#!/bin/sh\necho "started foreign"\n', { mode: 0o755 });
    return foreign;
  }

  type Plant = (root: string, foreign: string) => Promise<void>;
  const plants: Array<[string, Plant]> = [
    ['a link in place of app.incoming', async (root: string, foreign: string) => symlink(foreign, join(root, LAYOUT.incoming))],
    ['a link in place of app.previous', async (root: string, foreign: string) => symlink(foreign, join(root, LAYOUT.previous))],
    ['an app.incoming whose ready mark is a link', async (root: string, foreign: string) => {
      // A real folder this time, with only its mark replaced by a link, so the check of the mark
      // is tested apart from that of the folder.
      await cp(foreign, join(root, LAYOUT.incoming), { recursive: true });
      await rm(join(root, LAYOUT.incoming, READY_MARKER));
      await symlink(join(foreign, READY_MARKER), join(root, LAYOUT.incoming, READY_MARKER));
    }],
  ];
  // Only root can give a folder to another user.
  if (process.getuid?.() === 0) {
    plants.push(['an app.incoming of another user', async (root, foreign) => {
      await cp(foreign, join(root, LAYOUT.incoming), { recursive: true });
      // Changes the owner of the folder itself, not of the files in it.
      await chown(join(root, LAYOUT.incoming), 65534, 65534);
    }]);
  }

  it.each(plants)('runs nothing from %s, and says why', async (_, plant) => {
    const fx = await tracked();
    // With `app` gone, the launcher has to look at the folders beside it.
    await rm(join(fx.root, LAYOUT.current), { recursive: true });
    await plant(fx.root, await foreignRelease(fx.root));
    const launched = spawnSync(join(fx.root, 'murvale'), { encoding: 'utf8' });
    expect(launched.stdout).not.toContain('started foreign');
    expect(launched.status).not.toBe(0);
    expect(launched.stderr).toContain('has no app folder');
    // The planted release must not have been moved into place either.
    expect(existsSync(join(fx.root, LAYOUT.current))).toBe(false);
  });
});
