import { chmod, copyFile, lstat, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { QuickAssistEntrySchema, type QuickAssistEntry } from '@murvale/types';
import { checkEntryId, statsOf, type QuickAssistStats, type QuickAssistStorage } from './storage';

export const DEFAULT_MAX_ENTRIES = 1_000;
/** Under the storage folder, beside the library's own index folder. */
export const HISTORY_DIR = join('.murvale', 'quick-assist');
const HISTORY_FILE = 'history.json';
const SCREENSHOT_DIR = 'screenshots';
const JPEG_DATA_URL = 'data:image/jpeg;base64,';
/** A 1,280-pixel-wide JPEG is well below this. */
export const MAX_SCREENSHOT_BYTES = 10 * 1024 * 1024;
/** Questions and screenshots are the user's alone, like the rest of the library. */
const PRIVATE_FOLDER_MODE = 0o700;
const SHARED_BITS = 0o077;

/** Makes the folder (and its parents) private to the user; one an older version left open is closed. */
async function privateFolder(path: string): Promise<void> {
  await mkdir(path, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  const stats = await lstat(path);
  if (stats.isDirectory() && (stats.mode & SHARED_BITS) !== 0) await chmod(path, PRIVATE_FOLDER_MODE);
}

export interface LocalQuickAssistStorageOptions {
  baseDir: string;
  maxEntries?: number;
}

/** The entries of a history file that pass their check, and whether every one did. */
function readHistory(text: string): { entries: QuickAssistEntry[]; complete: boolean } {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return { entries: [], complete: false };
  }
  const list = (data as { version?: unknown; entries?: unknown } | null)?.entries;
  if ((data as { version?: unknown } | null)?.version !== 1 || !Array.isArray(list)) return { entries: [], complete: false };
  const entries = list.flatMap((item) => {
    const parsed = QuickAssistEntrySchema.safeParse(item);
    return parsed.success ? [parsed.data] : [];
  });
  return { entries, complete: entries.length === list.length };
}

/**
 * The question history of a local library: one JSON file of entries and one JPEG a screenshot,
 * under the storage folder. Writes run one after another and replace the file atomically; when
 * the history grows beyond its limit the oldest entries go first, with their screenshots.
 */
export class LocalQuickAssistStorage implements QuickAssistStorage {
  private readonly dir: string;
  private readonly maxEntries: number;
  private entries: QuickAssistEntry[] = [];
  private queue: Promise<unknown> = Promise.resolve();
  private initialized = false;

  constructor(options: LocalQuickAssistStorageOptions) {
    this.dir = join(options.baseDir, HISTORY_DIR);
    this.maxEntries = options.maxEntries ?? DEFAULT_MAX_ENTRIES;
  }

  async initialize(): Promise<void> {
    await privateFolder(this.dir);
    await privateFolder(join(this.dir, SCREENSHOT_DIR));
    let text: string | null = null;
    try {
      text = await readFile(join(this.dir, HISTORY_FILE), 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    if (text !== null) {
      const { entries, complete } = readHistory(text);
      // A copy of a history that could not be read whole is kept aside before it is ever rewritten.
      if (!complete) await copyFile(join(this.dir, HISTORY_FILE), join(this.dir, `${HISTORY_FILE}.unreadable-${Date.now()}`));
      this.entries = entries;
    }
    this.initialized = true;
  }

  private ready(): void {
    if (!this.initialized) throw new Error('The quick-assist history is not initialised');
  }

  private write<T>(change: () => Promise<T>): Promise<T> {
    const run = this.queue.then(change);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async persist(): Promise<void> {
    const path = join(this.dir, HISTORY_FILE);
    const temp = `${path}.${randomBytes(6).toString('hex')}.tmp`;
    await writeFile(temp, JSON.stringify({ version: 1, entries: this.entries }), { mode: 0o600 });
    await rename(temp, path);
  }

  private screenshotPath(entryId: string): string {
    return join(this.dir, SCREENSHOT_DIR, `${checkEntryId(entryId)}.jpg`);
  }

  private async removeScreenshots(entries: readonly QuickAssistEntry[]): Promise<void> {
    await Promise.all(entries.filter((e) => e.screenshotPath).map((e) => rm(this.screenshotPath(e.id), { force: true })));
  }

  save(entry: QuickAssistEntry): Promise<void> {
    this.ready();
    checkEntryId(entry.id);
    const parsed = QuickAssistEntrySchema.safeParse(entry);
    if (!parsed.success) return Promise.reject(new Error(`Invalid quick-assist entry: ${parsed.error.issues[0]?.message}`));
    return this.write(async () => {
      this.entries = [...this.entries.filter((e) => e.id !== entry.id), entry];
      let dropped: QuickAssistEntry[] = [];
      if (this.entries.length > this.maxEntries) {
        const byAge = [...this.entries].sort((a, b) => a.timestamp - b.timestamp);
        dropped = byAge.slice(0, this.entries.length - this.maxEntries);
        const gone = new Set(dropped.map((e) => e.id));
        this.entries = this.entries.filter((e) => !gone.has(e.id));
      }
      await this.persist();
      await this.removeScreenshots(dropped);
    });
  }

  saveScreenshot(entryId: string, dataUrl: string): Promise<string> {
    this.ready();
    const path = this.screenshotPath(entryId);
    if (!dataUrl.startsWith(JPEG_DATA_URL)) throw new Error('The screenshot is not a JPEG data URL');
    const bytes = Buffer.from(dataUrl.slice(JPEG_DATA_URL.length), 'base64');
    if (bytes.length === 0 || bytes.length > MAX_SCREENSHOT_BYTES) throw new Error('The screenshot is empty or too large');
    return this.write(async () => {
      await writeFile(path, bytes, { mode: 0o600 });
      return path;
    });
  }

  async getAll(): Promise<QuickAssistEntry[]> {
    this.ready();
    await this.queue;
    return [...this.entries].sort((a, b) => b.timestamp - a.timestamp);
  }

  async getById(id: string): Promise<QuickAssistEntry | null> {
    this.ready();
    await this.queue;
    return this.entries.find((e) => e.id === id) ?? null;
  }

  async getByRecordingId(recordingId: string): Promise<QuickAssistEntry[]> {
    this.ready();
    await this.queue;
    return this.entries.filter((e) => e.recordingId === recordingId).sort((a, b) => a.timestamp - b.timestamp);
  }

  delete(id: string): Promise<void> {
    this.ready();
    const entryId = checkEntryId(id);
    return this.write(async () => {
      const gone = this.entries.filter((e) => e.id === entryId);
      this.entries = this.entries.filter((e) => e.id !== entryId);
      await this.persist();
      await this.removeScreenshots(gone);
    });
  }

  deleteRecordingData(recordingId: string): Promise<void> {
    this.ready();
    return this.write(async () => {
      const gone = this.entries.filter((e) => e.recordingId === recordingId);
      if (gone.length === 0) return;
      this.entries = this.entries.filter((e) => e.recordingId !== recordingId);
      await this.persist();
      await this.removeScreenshots(gone);
    });
  }

  clear(): Promise<void> {
    this.ready();
    return this.write(async () => {
      const gone = this.entries;
      this.entries = [];
      await this.persist();
      await this.removeScreenshots(gone);
    });
  }

  async getStats(): Promise<QuickAssistStats> {
    this.ready();
    await this.queue;
    return statsOf(this.entries);
  }
}
