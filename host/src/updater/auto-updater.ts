import { createHash, type KeyObject } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Logger } from '@murvale/logger';
import type { ShellSystem, ShellWindow } from '@murvale/shell';
import type { UpdateStatus } from '@murvale/types';
import { z } from 'zod';
import type { InstallStep, PackagedLayout } from './layout';
import {
  extractReleaseNotes,
  FeedSchema,
  ReleaseSchema,
  isNewer,
  newestRelease,
  UPDATE_ERRORS,
  verifySignature,
  type Release,
} from './release';

export const UPDATE_STATUS_EVENT = 'update:status';
export const FIRST_CHECK_DELAY_MS = 5_000;
/** Progress reports are sent at most this often (and once at the end). */
export const PROGRESS_INTERVAL_MS = 250;
const FEED_TIMEOUT_MS = 30_000;
/** The longest feed read; a longer answer is refused unread past this. */
export const MAX_FEED_BYTES = 4 * 1024 ** 2;
/** What the staging folder remembers of the verified archive it holds. */
export const STAGED_RECORD = 'staged.json';
/** An install logs its progress at most this often. */
const INSTALL_LOG_INTERVAL_MS = 1_000;

type Status = UpdateStatus['status'];
type Info = NonNullable<UpdateStatus['info']>;
type Progress = NonNullable<UpdateStatus['progress']>;

export interface AutoUpdaterDeps {
  logger: Logger;
  currentVersion: string;
  /** Build settings: where releases are listed, and the key that signs them. */
  feedUrl: string | null;
  publicKey: KeyObject | null;
  /** Downloads land and are verified here before anything is installed. */
  stagingDir: string;
  /** Where a verified release is swapped in; none when the installation is not a packaged one. */
  layout: PackagedLayout | null;
  system: Pick<ShellSystem, 'showMessageBox'>;
  quit(): void;
  /** Starts the installed release once this process has ended ("Restart Now"). */
  relaunch?(): void;
  fetch?: typeof fetch;
  now?: () => number;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function infoOf(release: Release, withNotes: boolean): Info {
  const notes = withNotes ? extractReleaseNotes(release.releaseNotes) : undefined;
  return { version: release.version, releaseDate: release.releaseDate, ...(notes === undefined ? {} : { releaseNotes: notes }) };
}

/**
 * The application's own update service: reads the feed, downloads a newer release into the staging
 * folder while hashing it, and keeps it only when its size, SHA-512 and Ed25519 signature are right.
 * A verified release is swapped into the packaged layout when the application quits.
 */
export class AutoUpdater {
  private currentStatus: Status = 'idle';
  private currentUpdateInfo: Info | null = null;
  private currentProgress: Progress | null = null;
  private lastError: string | null = null;
  private window: ShellWindow | null = null;
  private available: Release | null = null;
  private staged: { release: Release; path: string } | null = null;
  private downloading: Promise<void> | null = null;
  private restoring: Promise<void> | null = null;
  private restartAfterInstall = false;
  private notInstallable: UpdateStatus['notInstallable'] | null = null;
  private readonly fetchImpl: typeof fetch;
  private readonly now: () => number;

  constructor(private readonly deps: AutoUpdaterDeps) {
    this.fetchImpl = deps.fetch ?? fetch;
    this.now = deps.now ?? Date.now;
  }

  setWindow(window: ShellWindow | null): void {
    this.window = window;
  }

  get status(): UpdateStatus {
    const status: UpdateStatus = { status: this.currentStatus, info: this.currentUpdateInfo, progress: this.currentProgress, error: this.lastError };
    return this.notInstallable ? { ...status, notInstallable: this.notInstallable } : status;
  }

  get stagedVersion(): string | null {
    return this.staged?.release.version ?? null;
  }

  sendStatusToRenderer(status: Status, data: { info?: Info; progress?: Progress; error?: string } = {}): void {
    this.currentStatus = status;
    if (data.info) this.currentUpdateInfo = data.info;
    if (data.progress) this.currentProgress = data.progress;
    if (data.error) this.lastError = data.error;
    const window = this.window;
    if (window && !window.isDestroyed()) window.send(UPDATE_STATUS_EVENT, this.status);
  }

  private fail(logLine: string, error: unknown): void {
    const message = messageOf(error);
    this.deps.logger.error(logLine, { message });
    this.sendStatusToRenderer('error', { error: message });
  }

  async checkForUpdates(): Promise<void> {
    try {
      await this.restoreStaged();
      // Nothing is downloaded that could not be installed: the quit would fail and the next run offer it again.
      if (await this.refuseWhereNotInstallable()) return;
      const release = await this.check();
      // Downloaded by itself once found, as the settings of the service say.
      if (release) await this.downloadUpdate();
    } catch (error) {
      this.fail('[AutoUpdater] Check failed:', error);
    }
  }

  /** Says so, and answers true, when this user cannot replace the installation. */
  private async refuseWhereNotInstallable(): Promise<boolean> {
    const layout = this.deps.layout;
    const reason = layout ? await layout.whyNotReplaceable() : null;
    this.notInstallable = layout && reason ? { folder: layout.root, reason } : null;
    if (!this.notInstallable) return false;
    const message = `${UPDATE_ERRORS.notInstallable}${this.notInstallable.folder}${reason === 'read-only' ? ' (a read-only file system)' : ''}`;
    this.deps.logger.warn('[AutoUpdater] Updates cannot be installed here', { folder: this.notInstallable.folder, reason });
    this.sendStatusToRenderer('error', { error: message });
    return true;
  }

  private async check(): Promise<Release | null> {
    const { feedUrl, logger, currentVersion } = this.deps;
    if (!feedUrl || !this.deps.publicKey) throw new Error(UPDATE_ERRORS.notConfigured);
    logger.info('[AutoUpdater] Checking for updates...');
    this.sendStatusToRenderer('checking');
    const response = await this.fetchImpl(feedUrl, { headers: { Accept: 'application/json' }, signal: AbortSignal.timeout(FEED_TIMEOUT_MS) });
    if (!response.ok) throw new Error(`${UPDATE_ERRORS.feedFailed}HTTP ${response.status}`);
    const text = await readBounded(response, MAX_FEED_BYTES, UPDATE_ERRORS.feedTooLarge);
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw new Error(UPDATE_ERRORS.feedInvalid);
    }
    const feed = FeedSchema.safeParse(body);
    if (!feed.success) throw new Error(`${UPDATE_ERRORS.feedInvalid}: ${feed.error.issues[0].path.join('.')} ${feed.error.issues[0].message}`);
    const newest = newestRelease(feed.data.releases);
    if (!newest || !isNewer(newest.version, currentVersion)) {
      logger.info('[AutoUpdater] No update available. Current version:', { version: currentVersion });
      this.available = null;
      this.sendStatusToRenderer('not-available', newest ? { info: infoOf(newest, false) } : {});
      return null;
    }
    logger.info('[AutoUpdater] Update available:', { version: newest.version });
    this.available = { ...newest, url: new URL(newest.url, feedUrl).href };
    this.sendStatusToRenderer('available', { info: infoOf(newest, true) });
    return this.available;
  }

  /** One download at a time; a second request waits for the running one. */
  downloadUpdate(): Promise<void> {
    this.downloading ??= this.download().finally(() => (this.downloading = null));
    return this.downloading;
  }

  private async download(): Promise<void> {
    this.sendStatusToRenderer('downloading');
    const release = this.available;
    try {
      if (!release) throw new Error(UPDATE_ERRORS.noRelease);
      if (this.staged?.release.version === release.version) {
        this.downloaded(release);
        return;
      }
      const path = await this.fetchVerified(release);
      this.staged = { release, path };
      await this.rememberStaged(release, path);
      this.downloaded(release);
    } catch (error) {
      this.fail('[AutoUpdater] Download failed:', error);
    }
  }

  private downloaded(release: Release): void {
    this.deps.logger.info('[AutoUpdater] Update downloaded:', { version: release.version });
    this.sendStatusToRenderer('downloaded', { info: infoOf(release, true) });
    const window = this.window;
    if (!window || window.isDestroyed()) return;
    this.deps.system
      .showMessageBox({
        type: 'info',
        title: 'Update Ready',
        message: `Version ${release.version} has been downloaded.`,
        detail: 'The update will be installed when you restart the application.',
        buttons: ['Restart Now', 'Later'],
        // Closing the box, or a box nobody can answer (no display), is "Later".
        cancelId: 1,
      })
      .then(({ response }) => {
        if (response === 0) this.installUpdate();
      })
      .catch((error: unknown) => this.deps.logger.warn('[AutoUpdater] Could not show the restart dialog', { error: messageOf(error) }));
  }

  /** Streams the archive into the staging folder, hashing it, and keeps it only once it proves to be ours. */
  private async fetchVerified(release: Release): Promise<string> {
    const { stagingDir, publicKey } = this.deps;
    if (!publicKey) throw new Error(UPDATE_ERRORS.notConfigured);
    // The signature is checked first: it covers version, size and digest, so nothing unsigned is fetched.
    if (!verifySignature(release, publicKey)) throw new Error(UPDATE_ERRORS.signature);
    await mkdir(stagingDir, { recursive: true });
    const partial = join(stagingDir, `${release.version}.download`);
    const final = join(stagingDir, `${release.version}.zip`);
    try {
      const response = await this.fetchImpl(release.url);
      if (!response.ok || !response.body) {
        await response.body?.cancel();
        throw new Error(`${UPDATE_ERRORS.incomplete}HTTP ${response.status}`);
      }
      if (announcedLength(response) > release.size) {
        await response.body.cancel();
        throw new Error(UPDATE_ERRORS.tooLarge);
      }
      const hash = createHash('sha512');
      const file = createWriteStream(partial, { mode: 0o600 });
      const closed = new Promise<void>((resolve, reject) => file.on('close', resolve).on('error', reject));
      const started = this.now();
      let transferred = 0;
      let lastReport = -Infinity;
      try {
        for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
          transferred += chunk.byteLength;
          if (transferred > release.size) throw new Error(UPDATE_ERRORS.tooLarge);
          hash.update(chunk);
          if (!file.write(chunk)) await new Promise<void>((resolve) => file.once('drain', () => resolve()));
          const now = this.now();
          if (now - lastReport >= PROGRESS_INTERVAL_MS || transferred === release.size) {
            lastReport = now;
            this.reportProgress(transferred, release.size, started, now);
          }
        }
      } finally {
        file.end();
        await closed;
      }
      if (transferred < release.size) throw new Error(`${UPDATE_ERRORS.incomplete}received ${transferred} of ${release.size} bytes`);
      if (hash.digest('base64') !== release.sha512) throw new Error(UPDATE_ERRORS.checksum);
      await rename(partial, final);
      await this.removeStaleDownloads(final);
      return final;
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
  }

  private reportProgress(transferred: number, total: number, started: number, now: number): void {
    const percent = (transferred / total) * 100;
    const seconds = Math.max((now - started) / 1000, 0.001);
    this.deps.logger.info('[AutoUpdater] Download progress:', { percent: `${Math.round(percent)}%` });
    this.sendStatusToRenderer('downloading', { progress: { percent, bytesPerSecond: Math.round(transferred / seconds), transferred, total } });
  }

  /** Empties the staging folder but for `keep` (the archive just verified, whose record follows). */
  private async removeStaleDownloads(keep: string | null): Promise<void> {
    const names = await readdir(this.deps.stagingDir).catch(() => [] as string[]);
    const kept = keep ? [keep, join(this.deps.stagingDir, STAGED_RECORD)] : [];
    await Promise.all(
      names.map((name) => join(this.deps.stagingDir, name)).filter((path) => !kept.includes(path)).map((path) => rm(path, { force: true, recursive: true })),
    );
  }

  /**
   * The archive that an earlier run verified and staged, when the staging folder still holds it
   * whole and its record is signed for this build: it is not downloaded again.
   */
  restoreStaged(): Promise<void> {
    this.restoring ??= this.recoverLayout().then(() => this.readStaged()).catch((error: unknown) =>
      this.deps.logger.warn('[AutoUpdater] The staged update is not usable', { message: messageOf(error) }),
    );
    return this.restoring;
  }

  private async recoverLayout(): Promise<void> {
    const { layout, logger } = this.deps;
    const recovery = await layout?.recover();
    if (recovery && recovery !== 'clean') logger.warn('[AutoUpdater] Cleared what an install cut off left', { recovery });
    // This release started: the one it replaced is not needed any more.
    const removed = await layout?.removePrevious().catch((error: unknown) => void logger.warn('[AutoUpdater] Could not remove the release this one replaced', { message: messageOf(error) }));
    if (removed) logger.info('[AutoUpdater] Removed the release this one replaced');
  }

  private async readStaged(): Promise<void> {
    const { stagingDir, publicKey, currentVersion, logger } = this.deps;
    const recordPath = join(stagingDir, STAGED_RECORD);
    let text: string;
    try {
      text = await readFile(recordPath, 'utf8');
    } catch {
      return;
    }
    const record = StagedRecordSchema.safeParse(safeJson(text));
    const release = record.success ? record.data.release : null;
    const path = release ? join(stagingDir, `${release.version}.zip`) : null;
    const usable =
      release && path && publicKey && verifySignature(release, publicKey) && isNewer(release.version, currentVersion) &&
      (await stat(path).then((s) => s.isFile() && s.size === release.size, () => false));
    if (!usable || this.staged) {
      // Installed already, replaced, or not ours: the folder is cleared for the next download.
      await this.removeStaleDownloads(this.staged?.path ?? null);
      return;
    }
    this.staged = { release, path };
    logger.info('[AutoUpdater] A verified update is staged:', { version: release.version });
  }

  private async rememberStaged(release: Release, path: string): Promise<void> {
    const record: StagedRecord = { release };
    await writeFile(join(this.deps.stagingDir, STAGED_RECORD), JSON.stringify(record), { mode: 0o600 });
    this.deps.logger.info('[AutoUpdater] Staged', { path });
  }

  /** "Restart Now": quits; the quit installs the verified release and then starts it. */
  installUpdate(): void {
    if (this.notInstallable) {
      this.deps.logger.warn('[AutoUpdater] Install skipped:', { reason: UPDATE_ERRORS.notInstallable + this.notInstallable.folder });
      return;
    }
    if (!this.staged) {
      this.deps.logger.warn('[AutoUpdater] Install skipped:', { reason: UPDATE_ERRORS.nothingDownloaded });
      return;
    }
    this.restartAfterInstall = true;
    this.deps.quit();
  }

  /** Runs while the application quits: swaps in the verified release, if there is one. */
  async installOnQuit(): Promise<void> {
    // A quit early in the run: what the last run staged is known, and the clean-up is done.
    await this.restoring;
    const staged = this.staged;
    const restart = this.restartAfterInstall;
    this.restartAfterInstall = false;
    if (!staged) return;
    const { layout, logger, currentVersion } = this.deps;
    try {
      if (!layout) throw new Error(UPDATE_ERRORS.notUpdatable);
      if (!isNewer(staged.release.version, currentVersion)) throw new Error(UPDATE_ERRORS.notNewer);
      logger.info('[AutoUpdater] Installing update', { version: staged.release.version });
      await layout.install(staged.path, staged.release.version, this.installLog());
      this.staged = null;
      await this.removeStaleDownloads(null);
      logger.info('[AutoUpdater] Update installed', { version: staged.release.version });
    } catch (error) {
      logger.error('[AutoUpdater] Install failed:', { message: messageOf(error) });
    }
    // The installed release, or the running one when the install failed: the user asked for a restart.
    if (restart && this.deps.relaunch) {
      logger.info('[AutoUpdater] Restarting');
      this.deps.relaunch();
    }
  }

  private installLog(): (step: InstallStep) => void {
    let lastLog = -Infinity;
    return (step) => {
      if (step.step !== 'unpacking') {
        this.deps.logger.info('[AutoUpdater] Install step:', { step: step.step });
        return;
      }
      const now = this.now();
      if (now - lastLog < INSTALL_LOG_INTERVAL_MS && step.files < step.totalFiles) return;
      lastLog = now;
      this.deps.logger.info('[AutoUpdater] Unpacking:', {
        files: `${step.files} of ${step.totalFiles}`,
        percent: `${step.totalBytes ? Math.round((step.bytes / step.totalBytes) * 100) : 100}%`,
      });
    };
  }
}

interface StagedRecord {
  release: Release;
}

const StagedRecordSchema = z.object({ release: ReleaseSchema });

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The length a response announces, or 0 when it announces none. */
function announcedLength(response: Response): number {
  const length = Number(response.headers.get('content-length'));
  return Number.isFinite(length) && length > 0 ? length : 0;
}

/** Reads a response's text, refusing it once it is longer than `limit` bytes (the rest is not read). */
export async function readBounded(response: Response, limit: number, tooLarge: string): Promise<string> {
  if (!response.body) return '';
  if (announcedLength(response) > limit) {
    await response.body.cancel();
    throw new Error(tooLarge);
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > limit) {
      await reader.cancel();
      throw new Error(tooLarge);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}
