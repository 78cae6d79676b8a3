import { closeSync, fsyncSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { basename, join } from 'node:path';

/**
 * Writes `content` to `path` so that a reader, or a crash at any moment, sees either the old file
 * or the new one, never a partial one: the bytes go to a temporary file in `tempDir` (on the same
 * file system), are flushed to disk when `durable`, and the temporary file is renamed over the
 * target. Temporary files live apart from the data so that one left by a crash is found and
 * removed at the next start without scanning every recording.
 */
export function writeFileAtomic(path: string, content: string, tempDir: string, durable = true): void {
  const temp = join(tempDir, `${basename(path)}.${randomBytes(8).toString('hex')}`);
  const fd = openSync(temp, 'w', 0o600);
  try {
    writeSync(fd, content);
    if (durable) fsyncSync(fd);
  } catch (error) {
    closeSync(fd);
    rmSync(temp, { force: true });
    throw error;
  }
  closeSync(fd);
  try {
    renameSync(temp, path);
  } catch (error) {
    rmSync(temp, { force: true });
    throw error;
  }
}
