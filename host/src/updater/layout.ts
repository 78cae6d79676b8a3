import { existsSync } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join, resolve, sep } from 'node:path';
import { unzipSync } from 'fflate';

/** The folders of a packaged installation: the running release, and the one it replaced. */
export const LAYOUT = { current: 'app', previous: 'app.previous', incoming: 'app.incoming' } as const;
/** An archive that unpacks to more than this is refused. */
export const MAX_UNPACKED_BYTES = 4 * 1024 ** 3;

/** A path inside the archive that stays inside the folder it unpacks to. */
function safeEntry(name: string): boolean {
  if (!name || name.includes('\0') || name.includes('\\') || name.startsWith('/') || /^[A-Za-z]:/.test(name)) return false;
  return name.split('/').every((part) => part !== '..');
}

/**
 * A packaged installation: `<root>/app` runs; an update unpacks beside it and is swapped in, the
 * replaced release kept as `app.previous`. A failure puts the running release back.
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

  async install(archivePath: string, version: string): Promise<void> {
    const incoming = join(this.root, LAYOUT.incoming);
    const current = this.currentDir;
    const previous = join(this.root, LAYOUT.previous);
    await rm(incoming, { recursive: true, force: true });
    try {
      await this.unpack(await readFile(archivePath), incoming);
      const manifest = JSON.parse(await readFile(join(incoming, 'package.json'), 'utf8')) as { version?: unknown };
      if (manifest.version !== version) throw new Error(`The downloaded release does not contain version ${version}`);
    } catch (error) {
      await rm(incoming, { recursive: true, force: true });
      throw error;
    }
    await rm(previous, { recursive: true, force: true });
    const hadCurrent = existsSync(current);
    if (hadCurrent) await rename(current, previous);
    try {
      await rename(incoming, current);
    } catch (error) {
      if (hadCurrent) await rename(previous, current);
      throw error;
    }
  }

  private async unpack(archive: Uint8Array, target: string): Promise<void> {
    let total = 0;
    const files = unzipSync(archive, {
      filter: (file) => {
        if (!safeEntry(file.name)) throw new Error(`The update archive holds a path outside its folder: ${file.name.slice(0, 200)}`);
        total += file.originalSize;
        if (total > MAX_UNPACKED_BYTES) throw new Error('The update archive unpacks to too much data');
        return true;
      },
    });
    const root = resolve(target);
    await mkdir(root, { recursive: true });
    for (const [name, bytes] of Object.entries(files)) {
      const path = resolve(root, name);
      if (!path.startsWith(root + sep)) throw new Error(`The update archive holds a path outside its folder: ${name.slice(0, 200)}`);
      if (name.endsWith('/')) {
        await mkdir(path, { recursive: true });
        continue;
      }
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, bytes);
    }
  }
}
