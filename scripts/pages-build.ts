/**
 * The development build of the pages for `npm start`, made only when what it is made from changed
 * since the last one: a warm start reuses pages/dist. The stamp beside the build names its inputs
 * by path, size and modification time, with the mode and the build settings from the environment.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** What the pages are built from, relative to the checkout. */
export const PAGES_INPUTS = ['pages', 'packages', 'package.json', 'package-lock.json', 'tsconfig.json'];
/** Never inputs: the build itself, installed packages, caches. */
const SKIPPED_FOLDERS = new Set(['node_modules', 'dist', '.vite', 'coverage']);
export const BUILD_STAMP = '.murvale-build-stamp';

export interface PagesBuildOptions {
  repoRoot: string;
  mode: 'development' | 'production';
  env: NodeJS.ProcessEnv;
}

function listFiles(root: string, path: string, into: string[]): void {
  const full = join(root, path);
  if (!existsSync(full)) return;
  if (!statSync(full).isDirectory()) {
    into.push(path);
    return;
  }
  for (const entry of readdirSync(full, { withFileTypes: true })) {
    if (entry.isDirectory() && SKIPPED_FOLDERS.has(entry.name)) continue;
    listFiles(root, join(path, entry.name), into);
  }
}

/** A digest of every input file's path, size and modification time, the mode and the VITE_ settings. */
export function pagesFingerprint({ repoRoot, mode, env }: PagesBuildOptions): string {
  const files: string[] = [];
  for (const input of PAGES_INPUTS) listFiles(repoRoot, input, files);
  const hash = createHash('sha256');
  hash.update(`mode ${mode}\n`);
  for (const name of Object.keys(env).filter((key) => key.startsWith('VITE_')).sort()) hash.update(`env ${name}=${env[name]}\n`);
  for (const file of files.sort()) {
    const stat = statSync(join(repoRoot, file));
    hash.update(`${file} ${stat.size} ${stat.mtimeMs}\n`);
  }
  return hash.digest('hex');
}

const stampPath = (repoRoot: string) => join(repoRoot, 'pages', 'dist', BUILD_STAMP);

/** Whether pages/dist holds a complete build of exactly these inputs. */
export function pagesBuildIsCurrent(options: PagesBuildOptions, fingerprint = pagesFingerprint(options)): boolean {
  const dist = join(options.repoRoot, 'pages', 'dist');
  if (!existsSync(join(dist, 'index.html'))) return false;
  try {
    return readFileSync(stampPath(options.repoRoot), 'utf8').trim() === fingerprint;
  } catch {
    return false;
  }
}

/**
 * Builds the pages unless pages/dist is already their build; answers whether it built. Vite's
 * report of every written file is left out: only its warnings and errors are shown.
 */
export async function ensurePagesBuild(options: PagesBuildOptions, onBuild: () => void = () => undefined): Promise<boolean> {
  const fingerprint = pagesFingerprint(options);
  if (pagesBuildIsCurrent(options, fingerprint)) return false;
  onBuild();
  const { build } = await import('vite');
  await build({ configFile: join(options.repoRoot, 'pages', 'vite.config.ts'), mode: options.mode, logLevel: 'warn' });
  // Stamped with the inputs read before the build: a file saved during it makes the next start build again.
  writeFileSync(stampPath(options.repoRoot), `${fingerprint}\n`);
  return true;
}
