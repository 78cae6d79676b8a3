/*
 * Takes the updater through its whole course: it reads a feed from a real development backend,
 * downloads and verifies a signed archive, stages it, and replaces the application folder on quit.
 * Releases are built and signed in memory, then published to the backend, and an updater on a
 * temporary installation checks for them. Checking only stages a release; installOnQuit is the
 * step that changes the installed version, so the tests read that version from disk afterwards.
 * The backend is shared and is cleared before each test, while an installation and its staging
 * folder are new each time.
 */
import { generateKeyPairSync, randomBytes, sign, type KeyObject } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipSync, strToU8 } from 'fflate';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevBackend, type DevBackend, type Logger as BackendLogger, type PublishedRelease } from '@murvale/dev-backend';
import { Logger } from '@murvale/logger';
import { createFakeShell } from '@murvale/shell';
import type { UpdateStatus } from '@murvale/types';
import { AutoUpdater, PackagedLayout, parsePublicKey, signedText } from '../host/src/updater';
import { sha512Base64 } from '../host/src/updater/release';
import { LOCKS, lockable } from './support/locked-folder';

const quiet: BackendLogger = { debug: () => undefined, info: () => undefined, warn: () => undefined, error: () => undefined, child: () => quiet };
const silent = new Logger({ minLevel: 'error', sink: { log: () => undefined, warn: () => undefined, error: () => undefined } });
/**
 * The version that the feed is compared with: 1.0.0 and 1.0.9 are too old to be offered, while
 * 1.2.0-beta.1, 1.2.0 and 1.3.0 are newer.
 */
const RUNNING = '1.1.0';

/**
 * In the SPKI form of an Ed25519 key the last 32 bytes are the key itself, after a header that
 * names the algorithm. Only those bytes are handed on, in base64, for parsePublicKey.
 */
function rawPublicKey(key: KeyObject): string {
  return key.export({ format: 'der', type: 'spki' }).subarray(-32).toString('base64');
}

/** A release archive of the application folder at `version`, signed with `privateKey`. */
function release(version: string, privateKey: KeyObject, tamper?: (archive: Uint8Array) => void): PublishedRelease {
  const archive = zipSync({
    'package.json': strToU8(JSON.stringify({ name: 'murvale', version })),
    'host/src/main.ts': strToU8(`console.log('murvale ${version}');\n`.repeat(4_000)),
    'resources/icon.bin': randomBytes(300_000),
  });
  const sha512 = sha512Base64(archive);
  // The signature covers version, size and digest together, so none of them can be changed without
  // breaking it. Ed25519 does its own hashing, which is why no algorithm is given to sign.
  const signature = sign(null, Buffer.from(signedText({ version, size: archive.byteLength, sha512 })), privateKey).toString('base64');
  // Runs after the digest and signature are made and changes the archive in place. The release
  // then still promises the original bytes, and the length is unchanged, so it is the checksum
  // that must catch it.
  tamper?.(archive);
  return { version, releaseDate: '2030-01-02T03:04:05.000Z', releaseNotes: [{ note: 'Faster start' }, { note: null }, { note: 'Fixes' }], archive, sha512, signature };
}

describe('updates from the development backend feed into a packaged layout', () => {
  let backend: DevBackend;
  let dir: string;
  const keys = generateKeyPairSync('ed25519');
  const stranger = generateKeyPairSync('ed25519');

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'murvale-update-e2e-'));
    backend = await startDevBackend({ port: 0, dataDir: join(dir, 'backend'), engine: 'energy', logger: quiet, authSecret: 'update-e2e-secret-that-is-long-enough-0123' });
  });
  afterAll(async () => {
    await backend?.close();
    await rm(dir, { recursive: true, force: true });
  });
  beforeEach(() => {
    backend.updates.clear();
    delete backend.faults.updateDownloadTruncateBytes;
  });

  let run = 0;
  // Builds a minimal installation, a folder whose app/package.json states the running version,
  // with an updater and a fake window around it. restartAnswer is the button pressed in the
  // dialog: 0 restarts now, 1 leaves the update for a later quit.
  async function installation(restartAnswer = 1) {
    const root = join(dir, `install-${++run}`);
    // In the user data, as a real installation keeps it: not inside the installation.
    const stagingDir = join(dir, `staging-${run}`);
    await mkdir(join(root, 'app', 'resources'), { recursive: true });
    await writeFile(join(root, 'app', 'package.json'), JSON.stringify({ name: 'murvale', version: RUNNING }));
    const window = createFakeShell().windows.create({ kind: 'main', width: 800, height: 600 });
    const dialogs: string[] = [];
    let quits = 0;
    const updater = new AutoUpdater({
      logger: silent,
      currentVersion: RUNNING,
      feedUrl: `${backend.url}/api/updates/feed`,
      publicKey: parsePublicKey(rawPublicKey(keys.publicKey)),
      stagingDir,
      layout: new PackagedLayout(root),
      system: { showMessageBox: async (o) => (dialogs.push(o.message), { response: restartAnswer }) },
      quit: () => void quits++,
    });
    updater.setWindow(window);
    const installedVersion = async () => (JSON.parse(await readFile(join(root, 'app', 'package.json'), 'utf8')) as { version: string }).version;
    const statuses = () => window.sentEvents.map((e) => (e.args[0] as UpdateStatus).status);
    // The staging folder may not exist while nothing has been downloaded, and that counts as
    // empty.
    const staged = () => readdir(stagingDir).catch(() => []);
    // quits is handed out as a function because the number itself would be copied here as 0 and
    // would not follow later calls.
    return { root, updater, window, dialogs, installedVersion, statuses, staged, quits: () => quits };
  }

  it('downloads a newer pre-release with progress, verifies it, and swaps it in when the application quits', async () => {
    backend.updates.publish(release('1.0.9', keys.privateKey));
    backend.updates.publish(release('1.2.0-beta.1', keys.privateKey));
    const { root, updater, dialogs, installedVersion, statuses } = await installation();

    await updater.checkForUpdates();
    expect(statuses()[0]).toBe('checking');
    expect(statuses()[1]).toBe('available');
    expect(statuses()).toContain('downloading');
    // Only the order at the start and the last status are fixed. The number of downloading events
    // in between depends on how the data arrives.
    expect(statuses().at(-1)).toBe('downloaded');
    expect(updater.status).toMatchObject({ status: 'downloaded', info: { version: '1.2.0-beta.1', releaseNotes: 'Faster start\nFixes' }, error: null });
    expect(updater.status.progress).toMatchObject({ percent: 100, transferred: updater.status.progress!.total });
    expect(dialogs).toEqual(['Version 1.2.0-beta.1 has been downloaded.']);
    // Downloading leaves the running application as it is; the swap happens only in installOnQuit
    // below, which keeps the replaced folder as app.previous.
    expect(await installedVersion()).toBe(RUNNING);

    await updater.installOnQuit();
    expect(await installedVersion()).toBe('1.2.0-beta.1');
    expect(JSON.parse(await readFile(join(root, 'app.previous', 'package.json'), 'utf8')).version).toBe(RUNNING);
    expect(await readFile(join(root, 'app', 'host', 'src', 'main.ts'), 'utf8')).toContain("murvale 1.2.0-beta.1");
  });

  // The releases are made by functions, so they are built inside the test, after the shared setup
  // has cleared the faults. Made in the table itself, the truncation fault would be set too early
  // and deleted before the download.
  it.each([
    ['one byte of the archive changed', () => release('1.2.0', keys.privateKey, (a) => void (a[a.length - 30] ^= 0xff)), 'The downloaded update does not match its checksum'],
    ['a signature of another key', () => release('1.2.0', stranger.privateKey), 'The downloaded update is not signed by Murvale'],
    ['a download cut short', () => ((backend.faults.updateDownloadTruncateBytes = 1_000), release('1.2.0', keys.privateKey)), 'The update download is incomplete: received 1000 of'],
    ['a malformed release in the feed', () => ({ ...release('1.2.0', keys.privateKey), sha512: 'not-a-digest' }), 'The update feed is not valid'],
  ])('refuses %s: status "error" says why and nothing is staged or installed', async (_, make, message) => {
    backend.updates.publish(make());
    const { updater, installedVersion, staged } = await installation();
    await updater.checkForUpdates();
    expect(updater.status.status).toBe('error');
    expect(updater.status.error).toContain(message);
    expect(await staged()).toEqual([]);
    // Quitting after a failed check must leave the installation untouched, since nothing was
    // staged that could be swapped in.
    await updater.installOnQuit();
    expect(await installedVersion()).toBe(RUNNING);
  });

  it.each((['read-only', 'not-writable'] as const).filter(lockable))(
    'downloads nothing into an installation it cannot replace (%s), and says where and why',
    async (lock) => {
      backend.updates.publish(release('1.2.0', keys.privateKey));
      const { root, updater, dialogs, staged, installedVersion } = await installation(0);
      // Locks the folder before the check and gives back the function that undoes it. The finally
      // block must run that function even when an expectation fails, or the shared clean-up could
      // not remove the folder.
      const unlock = LOCKS[lock](root);
      try {
        await updater.checkForUpdates();
        expect(updater.status).toMatchObject({ status: 'error', notInstallable: { folder: root, reason: lock } });
        expect(updater.status.error).toContain(`Updates cannot be installed here: this user cannot write to ${root}`);
        expect(await staged()).toEqual([]);
        expect(dialogs).toEqual([]);
        // "Restart Now" is not offered, and asked for all the same it quits nothing.
        updater.installUpdate();
        await updater.installOnQuit();
        expect(await installedVersion()).toBe(RUNNING);
      } finally {
        unlock();
      }
    },
  );

  it('offers nothing when the feed holds only a lower version', async () => {
    backend.updates.publish(release('1.0.0', keys.privateKey));
    const { updater, staged } = await installation();
    await updater.checkForUpdates();
    expect(updater.status).toMatchObject({ status: 'not-available', info: { version: '1.0.0' }, error: null });
    expect(await staged()).toEqual([]);
  });

  it('keeps a verified download when a later, tampered release fails, and installs the verified one', async () => {
    backend.updates.publish(release('1.2.0', keys.privateKey));
    const { updater, installedVersion } = await installation();
    await updater.checkForUpdates();
    expect(updater.stagedVersion).toBe('1.2.0');
    // One flipped bit makes the newer archive fail its checksum. The status turns to error, but
    // the staged 1.2.0 was verified earlier and has to survive, so the quit still installs it.
    backend.updates.publish(release('1.3.0', keys.privateKey, (a) => void (a[40] ^= 1)));
    await updater.checkForUpdates();
    expect(updater.status.status).toBe('error');
    expect(updater.stagedVersion).toBe('1.2.0');
    await updater.installOnQuit();
    expect(await installedVersion()).toBe('1.2.0');
  });

  it('"Restart Now" quits, and the quit installs; without a main window no dialog is shown and the quit installs all the same', async () => {
    backend.updates.publish(release('1.2.0', keys.privateKey));
    const restart = await installation(0);
    await restart.updater.checkForUpdates();
    // Gives promise callbacks that are still waiting, such as the one acting on the dialog's
    // answer, a turn before the count of quits is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(restart.quits()).toBe(1);
    await restart.updater.installOnQuit();
    expect(await restart.installedVersion()).toBe('1.2.0');

    const hidden = await installation(0);
    // The window is closed before the check, so there is nothing to show a dialog on. The answer
    // prepared is 0, so a dialog shown by mistake would also appear as a quit.
    hidden.window.close();
    await hidden.updater.checkForUpdates();
    expect(hidden.dialogs).toEqual([]);
    expect(hidden.quits()).toBe(0);
    await hidden.updater.installOnQuit();
    expect(await hidden.installedVersion()).toBe('1.2.0');
  });
});
