import { watch, type FSWatcher } from 'node:fs';
import { sep } from 'node:path';
import type { Logger } from '@murvale/logger';
import { isLocalId } from './ids';

/** Quiet time after the last file event before the index is brought up to date. */
export const WATCH_DEBOUNCE_MS = 250;

/**
 * Watches the recordings folder and reports which recordings changed (`null`: unknown, check all).
 * Only macOS and Windows watch a tree natively; elsewhere a recursive watch would hold one watch
 * per recording folder, so only folders appearing and disappearing are seen at once, and changes
 * inside a folder are picked up by the check at the next start.
 */
export class LibraryWatcher {
  private readonly watcher: FSWatcher;
  private pending = new Set<string>();
  private checkAll = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    recordingsDir: string,
    private readonly onChange: (ids: string[] | null) => void,
    private readonly logger: Logger,
  ) {
    const recursive = process.platform === 'darwin' || process.platform === 'win32';
    this.watcher = watch(recordingsDir, { recursive, persistent: false }, (_event, filename) => this.note(filename));
    this.watcher.on('error', (error) => {
      this.logger.warn('[LocalStorage] Change watching stopped', { error: error.message });
      this.close();
    });
  }

  close(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.watcher.close();
  }

  private note(filename: string | Buffer | null): void {
    const first = filename ? String(filename).split(/[\\/]/)[0].split(sep)[0] : '';
    if (isLocalId(first)) this.pending.add(first);
    else this.checkAll = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.flush(), WATCH_DEBOUNCE_MS);
  }

  private flush(): void {
    this.timer = null;
    const ids = this.checkAll ? null : [...this.pending];
    this.pending = new Set();
    this.checkAll = false;
    try {
      this.onChange(ids);
    } catch (error) {
      this.logger.warn('[LocalStorage] Could not bring the index up to date after a change', {
        error: error instanceof Error ? error.message : String(error),
      });
    }
  }
}
