import { randomBytes } from 'node:crypto';
import { open, rename, rm } from 'node:fs/promises';
import { basename, join } from 'node:path';

/**
 * Writes `content` to `path` so that a reader, or a crash at any moment, sees either the old file
 * or the new one, never a partial one: the bytes go to a temporary file in `tempDir` (on the same
 * file system), are flushed to disk when `durable`, and the temporary file is renamed over the
 * target. The rename replaces a link at `path` instead of writing through it. The work runs on
 * the I/O threads, so a large file or a slow disk never holds the caller's event loop. Temporary
 * files live apart from the data so that one left by a crash is found and removed at the next
 * start without scanning every recording.
 */
export async function writeFileAtomic(path: string, content: string, tempDir: string, durable = true): Promise<void> {
  const temp = join(tempDir, `${basename(path)}.${randomBytes(8).toString('hex')}`);
  try {
    const handle = await open(temp, 'wx', 0o600);
    try {
      await handle.writeFile(content, 'utf8');
      // The data and the size it needs to be read back; the modification time may follow later.
      if (durable) await handle.datasync();
    } finally {
      await handle.close();
    }
    await rename(temp, path);
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}
