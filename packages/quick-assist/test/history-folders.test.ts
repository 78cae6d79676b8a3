/*
 * Checks on a real temporary folder that initializing the history storage leaves its folders at
 * mode 0o700, both when it creates them and when they already exist with wider permissions.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { HISTORY_DIR, LocalQuickAssistStorage } from '../src/history/local-storage';

const folders: string[] = [];
// `splice(0)` empties the list while handing over its entries, so a folder is not removed again
// after the next test.
afterEach(() => folders.splice(0).forEach((folder) => rmSync(folder, { recursive: true, force: true })));

/**
 * The mask drops the file-type bits of a folder's mode: 0o40700 becomes 0o700.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

describe('the local question history', () => {
  it.each([
    ['makes', () => undefined],
    ['finds left open to others by an older version', (library: string) => {
      // The library's own folder, which the library keeps private itself.
      mkdirSync(join(library, '.murvale'), { mode: 0o700 });
      for (const folder of [join(library, HISTORY_DIR), join(library, HISTORY_DIR, 'screenshots')]) {
        mkdirSync(folder, { recursive: true });
        // The mode that `mkdirSync` applies is narrowed by the process umask; `chmodSync` sets
        // exactly 0o755.
        chmodSync(folder, 0o755);
      }
    }],
  ])('keeps the folders it %s private to the user', async (_label, before) => {
    const library = mkdtempSync(join(tmpdir(), 'murvale-qa-history-'));
    folders.push(library);
    before(library);
    await new LocalQuickAssistStorage({ baseDir: library }).initialize();
    expect([join(library, '.murvale'), join(library, HISTORY_DIR), join(library, HISTORY_DIR, 'screenshots')].map(modeOf)).toEqual([0o700, 0o700, 0o700]);
  });
});
