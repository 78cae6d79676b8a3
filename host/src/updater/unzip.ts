import { createWriteStream } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { dirname, resolve, sep } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import yauzl, { type Entry, type ZipFile } from 'yauzl';

/** An archive that unpacks to more than this is refused. */
export const MAX_UNPACKED_BYTES = 4 * 1024 ** 3;
/** An archive with more entries than this is refused. */
export const MAX_ENTRIES = 200_000;
const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;

export interface UnpackProgress {
  files: number;
  totalFiles: number;
  bytes: number;
  totalBytes: number;
}

function outside(name: string): Error {
  return new Error(`The update archive holds a path outside its folder: ${name.slice(0, 200)}`);
}

/** A path inside the archive that stays inside the folder it unpacks to. */
function safeEntry(name: string): boolean {
  if (!name || name.includes('\0') || name.includes('\\') || name.startsWith('/') || /^[A-Za-z]:/.test(name)) return false;
  return name.split('/').every((part) => part !== '..');
}

function openZip(path: string): Promise<ZipFile> {
  return new Promise((resolvePromise, reject) =>
    // Names are checked here, with this module's own messages; sizes are checked by the reader as it inflates.
    yauzl.open(path, { lazyEntries: true, autoClose: false, decodeStrings: false, validateEntrySizes: true }, (error, zip) =>
      error ? reject(error) : resolvePromise(zip),
    ),
  );
}

function listEntries(zip: ZipFile): Promise<Entry[]> {
  return new Promise((resolvePromise, reject) => {
    const entries: Entry[] = [];
    zip.on('entry', (entry: Entry) => {
      entries.push(entry);
      if (entries.length > MAX_ENTRIES) {
        reject(new Error('The update archive holds too many files'));
        return;
      }
      zip.readEntry();
    });
    zip.once('end', () => resolvePromise(entries));
    zip.once('error', reject);
    zip.readEntry();
  });
}

function openEntry(zip: ZipFile, entry: Entry): Promise<NodeJS.ReadableStream> {
  return new Promise((resolvePromise, reject) => zip.openReadStream(entry, (error, stream) => (error ? reject(error) : resolvePromise(stream))));
}

/** Executables keep their executable bit; nothing else of the archived mode is taken over. */
function modeOf(entry: Entry): number {
  const unixMode = entry.externalFileAttributes >>> 16;
  return unixMode & 0o111 ? 0o755 : 0o644;
}

/**
 * Unpacks a zip archive into `target` one file at a time, each streamed from the archive to disk
 * and inflated off the event loop; the archive is never held in memory. Refuses paths outside
 * `target`, links, and archives that unpack to more than MAX_UNPACKED_BYTES.
 */
export async function unpackArchive(archivePath: string, target: string, onProgress?: (progress: UnpackProgress) => void | Promise<void>): Promise<void> {
  const zip = await openZip(archivePath);
  try {
    const entries = await listEntries(zip);
    const root = resolve(target);
    const files = entries.map((entry) => {
      const name = (entry.fileName as unknown as Buffer).toString('utf8');
      if (!safeEntry(name)) throw outside(name);
      const path = resolve(root, name);
      if (path !== root && !path.startsWith(root + sep)) throw outside(name);
      if (((entry.externalFileAttributes >>> 16) & S_IFMT) === S_IFLNK) throw new Error(`The update archive holds a link: ${name.slice(0, 200)}`);
      return { entry, name, path };
    });
    const totalBytes = files.reduce((sum, { entry }) => sum + entry.uncompressedSize, 0);
    if (totalBytes > MAX_UNPACKED_BYTES) throw new Error('The update archive unpacks to too much data');
    await mkdir(root, { recursive: true });
    const progress: UnpackProgress = { files: 0, totalFiles: files.length, bytes: 0, totalBytes };
    for (const { entry, name, path } of files) {
      if (name.endsWith('/')) {
        await mkdir(path, { recursive: true });
      } else {
        await mkdir(dirname(path), { recursive: true });
        let written = 0;
        // The reader checks each entry against its announced size; this bounds the sum of them all.
        const bound = new Transform({
          transform(chunk: Buffer, _encoding, done) {
            written += chunk.byteLength;
            if (progress.bytes + written > totalBytes) done(new Error('The update archive unpacks to more than it announces'));
            else done(null, chunk);
          },
        });
        await pipeline(await openEntry(zip, entry), bound, createWriteStream(path, { mode: modeOf(entry) }));
        progress.bytes += written;
      }
      progress.files++;
      await onProgress?.({ ...progress });
    }
  } finally {
    zip.close();
  }
}
