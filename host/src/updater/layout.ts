import { existsSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { access, constants, lstat, readFile, rename, rm, writeFile } from 'node:fs/promises';
import type { NotInstallableReason } from '@murvale/types';
import { basename, dirname, join } from 'node:path';
import { unpackArchive, type UnpackProgress } from './unzip';

export { MAX_UNPACKED_BYTES } from './unzip';

/** The folders of a packaged installation: the running release, the one it replaced, and one being installed. */
export const LAYOUT = { current: 'app', previous: 'app.previous', incoming: 'app.incoming' } as const;
/**
 * Written into `app.incoming` once every file is unpacked and the manifest checked: only a marked
 * folder may become `app`. The launcher relies on this name when it finishes a cut-off swap.
 */
export const READY_MARKER = '.ready';

export type InstallStep =
  | ({ step: 'unpacking' } & UnpackProgress)
  | { step: 'unpacked'; version: string }
  /** `app` is now `app.previous`; the launcher finishes the swap if the process ends here. */
  | { step: 'current-moved' }
  | { step: 'swapped' };

/** What `recover` found and did at start-up. */
export type Recovery = 'clean' | 'discarded-incoming';

/**
 * A packaged installation: `<root>/app` runs; an update unpacks beside it into `app.incoming`,
 * is marked ready, and is swapped in by two renames, the replaced release kept as `app.previous`.
 * At every moment one of the folders is a whole release: `app`, or (between the renames) a ready
 * `app.incoming` with `app.previous` beside it.
 */
export class PackagedLayout {
  constructor(readonly root: string) {}

  /** The layout of the application folder the host runs from, or none when it is no packaged one. */
  static of(appDir: string): PackagedLayout | null {
    return basename(appDir) === LAYOUT.current ? new PackagedLayout(dirname(appDir)) : null;
  }

  get currentDir(): string {
    return join(this.root, LAYOUT.current);
  }

  private get incomingDir(): string {
    return join(this.root, LAYOUT.incoming);
  }

  private get previousDir(): string {
    return join(this.root, LAYOUT.previous);
  }

  /**
   * Why this user cannot replace the installation, or null when it can: an install writes beside
   * `app` (the new release, then two renames) and removes the replaced release from inside it.
   */
  async whyNotReplaceable(): Promise<NotInstallableReason | null> {
    const probe = join(this.root, `.murvale-write-check-${randomBytes(6).toString('hex')}`);
    try {
      await writeFile(probe, '', { flag: 'wx', mode: 0o600 });
      await rm(probe, { force: true });
      await access(this.currentDir, constants.W_OK);
      return null;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EROFS') return 'read-only';
      if (code === 'EACCES' || code === 'EPERM') return 'not-writable';
      throw error;
    }
  }

  async install(archivePath: string, version: string, onStep?: (step: InstallStep) => void | Promise<void>): Promise<void> {
    const incoming = this.incomingDir;
    const current = this.currentDir;
    const previous = this.previousDir;
    await rm(incoming, { recursive: true, force: true });
    try {
      await unpackArchive(archivePath, incoming, (progress) => onStep?.({ step: 'unpacking', ...progress }));
      const manifest = JSON.parse(await readFile(join(incoming, 'package.json'), 'utf8')) as { version?: unknown };
      if (manifest.version !== version) throw new Error(`The downloaded release does not contain version ${version}`);
      await writeFile(join(incoming, READY_MARKER), `${version}\n`, { flush: true });
    } catch (error) {
      await rm(incoming, { recursive: true, force: true });
      throw error;
    }
    await onStep?.({ step: 'unpacked', version });
    await rm(previous, { recursive: true, force: true });
    const hadCurrent = existsSync(current);
    if (hadCurrent) {
      await rename(current, previous);
      await onStep?.({ step: 'current-moved' });
    }
    try {
      await rename(incoming, current);
    } catch (error) {
      if (hadCurrent) await rename(previous, current);
      throw error;
    }
    await rm(join(current, READY_MARKER), { force: true });
    await onStep?.({ step: 'swapped' });
  }

  /**
   * Run by a release at its start: removes what an install cut off left beside it. (A swap cut
   * off between its renames leaves no `app` to start from; the launcher finishes or rolls it back
   * before any release runs.) An `app.incoming` is removed, and the staged archive installs again.
   */
  async recover(): Promise<Recovery> {
    const incoming = this.incomingDir;
    const current = this.currentDir;
    // A ready marker left in `app` by a swap whose last step was cut off.
    await rm(join(current, READY_MARKER), { force: true });
    if (existsSync(incoming)) {
      await rm(incoming, { recursive: true, force: true });
      return 'discarded-incoming';
    }
    return 'clean';
  }

  /**
   * Run once a release has started from `app`: the release it replaced is no longer needed to
   * start from, and would otherwise stay beside it for ever. Answers whether there was one.
   */
  async removePrevious(): Promise<boolean> {
    if (!existsSync(this.currentDir)) return false;
    const previous = this.previousDir;
    const had = await lstat(previous).then(() => true, () => false);
    await rm(previous, { recursive: true, force: true });
    return had;
  }
}
