import { chmodSync, lstatSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Logger } from '@murvale/logger';
import type { KeyValueStore } from '../context';

export interface JsonStoreOptions<T extends object> {
  /** Folder of the file; created when missing. */
  dir: string;
  /** File name without ".json"; the default store has none and lives in "config.json". */
  name?: string;
  defaults: T;
  logger: Logger;
  /** Clock for the name of a corrupt file kept aside. */
  now?: () => number;
}

const DEFAULT_STORE_NAME = 'config';
/** Settings name the library folder and the account: the user's alone, like the library's files. */
export const PRIVATE_FOLDER_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;
const SHARED_BITS = 0o077;

/** Takes group and other access off a plain file or folder of this user that an older version made open. */
function makePrivate(path: string, mode: number): void {
  let stats;
  try {
    stats = lstatSync(path);
  } catch {
    return;
  }
  const ours = process.getuid === undefined || stats.uid === process.getuid();
  if (ours && (stats.isFile() || stats.isDirectory()) && (stats.mode & SHARED_BITS) !== 0) chmodSync(path, mode);
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * One JSON settings file with defaults merged under the stored values (key by key). Reads once at
 * construction and keeps the values in memory; every change rewrites the file through a temporary
 * file and a rename, so a crash mid-write leaves the previous file intact. One writer per file.
 */
export class JsonStore<T extends object> implements KeyValueStore<T> {
  readonly path: string;
  private readonly defaults: T;
  private readonly logger: Logger;
  private values: Partial<T>;

  constructor(options: JsonStoreOptions<T>) {
    this.path = join(options.dir, `${options.name ?? DEFAULT_STORE_NAME}.json`);
    this.defaults = structuredClone(options.defaults);
    this.logger = options.logger;
    mkdirSync(options.dir, { recursive: true, mode: PRIVATE_FOLDER_MODE });
    makePrivate(options.dir, PRIVATE_FOLDER_MODE);
    makePrivate(this.path, PRIVATE_FILE_MODE);
    this.values = this.read(options.now ?? Date.now);
  }

  get store(): T {
    return structuredClone({ ...this.defaults, ...this.values }) as T;
  }

  get<K extends keyof T>(key: K): T[K] {
    const value = Object.prototype.hasOwnProperty.call(this.values, key) ? this.values[key] : this.defaults[key];
    // Copies, so that a caller's change does not alter the store behind its back.
    return structuredClone(value) as T[K];
  }

  set<K extends keyof T>(key: K, value: T[K]): void {
    this.commit({ ...this.values, [key]: structuredClone(value) });
  }

  delete<K extends keyof T>(key: K): void {
    const next = { ...this.values };
    delete next[key];
    this.commit(next);
  }

  private commit(next: Partial<T>): void {
    this.write(next);
    this.values = next;
  }

  private read(now: () => number): Partial<T> {
    let text: string;
    try {
      text = readFileSync(this.path, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        this.logger.warn('[Settings] Could not read settings file, using defaults', { path: this.path, error });
      }
      return {};
    }
    try {
      const parsed: unknown = JSON.parse(text);
      if (isPlainRecord(parsed)) return parsed as Partial<T>;
    } catch {
      // handled below with the non-record case
    }
    const asidePath = `${this.path}.corrupt-${now()}`;
    try {
      renameSync(this.path, asidePath);
      this.logger.warn('[Settings] Settings file is not valid JSON, kept aside; using defaults', { path: this.path, asidePath });
    } catch (error) {
      this.logger.warn('[Settings] Settings file is not valid JSON and could not be kept aside; using defaults', { path: this.path, error });
    }
    return {};
  }

  private write(values: Partial<T>): void {
    const tempPath = `${this.path}.tmp-${process.pid}-${Math.random().toString(36).slice(2)}`;
    try {
      writeFileSync(tempPath, `${JSON.stringify(values, null, 2)}\n`, { encoding: 'utf8', mode: PRIVATE_FILE_MODE });
      renameSync(tempPath, this.path);
    } catch (error) {
      rmSync(tempPath, { force: true });
      throw error;
    }
  }
}
