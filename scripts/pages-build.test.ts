/*
 * Lays out a small throwaway repository before each test, stamps it as built, changes something
 * and asks pagesBuildIsCurrent whether the build still stands. The helpers read the shared
 * repoRoot and options when called, so a test can replace options after stamping.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BUILD_STAMP, pagesBuildIsCurrent, pagesFingerprint, type PagesBuildOptions } from './pages-build';

let repoRoot: string;
let options: PagesBuildOptions;

function write(path: string, text: string): void {
  // The ".." cancels the file name, leaving its parent: pages/src/main.tsx creates pages/src.
  mkdirSync(join(repoRoot, path, '..'), { recursive: true });
  writeFileSync(join(repoRoot, path), text);
}

/**
 * Call this once the sources and options are in place: the fingerprint is taken at that moment,
 * and later changes are measured against it.
 */
function stampCurrentBuild(): void {
  write('pages/dist/index.html', '<html></html>');
  write(`pages/dist/${BUILD_STAMP}`, `${pagesFingerprint(options)}\n`);
}

beforeEach(() => {
  repoRoot = mkdtempSync(join(tmpdir(), 'murvale-pages-build-'));
  // HOME stands for a variable outside the pages' settings; the last test changes it.
  options = { repoRoot, mode: 'development', env: { VITE_MURVALE_BACKEND_URL: 'http://127.0.0.1:4000', HOME: '/home/a' } };
  write('package.json', '{}');
  write('pages/src/main.tsx', 'export {};');
  write('packages/ui-web/src/button.tsx', 'export {};');
});
afterEach(() => rmSync(repoRoot, { recursive: true, force: true }));

describe('the development pages build', () => {
  it('is current when nothing it is made from changed', () => {
    stampCurrentBuild();
    expect(pagesBuildIsCurrent(options)).toBe(true);
    // Neither the build's own files nor installed packages count.
    write('pages/dist/assets/main.js', 'x');
    write('packages/ui-web/node_modules/x/index.js', 'x');
    expect(pagesBuildIsCurrent(options)).toBe(true);
  });

  // Each change runs after the stamp is written. The touched row keeps the text and moves only the
  // modification time, to 2033, so comparing contents alone would not pass. Rows that assign
  // options leave the files as they were, and beforeEach restores the object for the next row.
  it.each<[string, () => void]>([
    ['a source edited', () => write('packages/ui-web/src/button.tsx', 'export const changed = 1;')],
    ['a source touched', () => utimesSync(join(repoRoot, 'pages/src/main.tsx'), new Date(), new Date(2_000_000_000_000))],
    ['a source added', () => write('pages/src/routes/new.tsx', 'export {};')],
    ['the lock file changed', () => write('package-lock.json', '{"lockfileVersion":3}')],
    ['another build setting', () => (options = { ...options, env: { ...options.env, VITE_MURVALE_BACKEND_URL: 'http://127.0.0.1:4001' } })],
    ['another mode', () => (options = { ...options, mode: 'production' })],
    ['a release build over it', () => rmSync(join(repoRoot, 'pages/dist', BUILD_STAMP))],
    ['no main page', () => rmSync(join(repoRoot, 'pages/dist/index.html'))],
  ])('is built again after %s', (_change, change) => {
    stampCurrentBuild();
    change();
    expect(pagesBuildIsCurrent(options)).toBe(false);
  });

  it('ignores settings that are not the pages\' own', () => {
    stampCurrentBuild();
    // The VITE_ setting is carried over and only HOME differs, so the stamp must still match.
    options = { ...options, env: { ...options.env, HOME: '/home/b' } };
    expect(pagesBuildIsCurrent(options)).toBe(true);
  });
});
