/*
 * Checks how import specifiers map to package names, then runs the scan over the real workspaces
 * on disk, so an import without a manifest entry fails here.
 */
import { relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { missingDependencies, packageOf, workspaceDirs } from './manifest-imports';

describe('workspace manifests', () => {
  // A subpath is cut to its package; null means there is nothing to declare.
  it.each([
    ['@murvale/types/channels', '@murvale/types'],
    ['react-dom/client', 'react-dom'],
    ['node:fs/promises', null],
    ['fs', null],
    ['./local', null],
    ['Authorization: Token <key>', null],
  ])('reads %s as package %s', (specifier, name) => {
    expect(packageOf(specifier)).toBe(name);
  });

  it('name every package their sources import', () => {
    // Complete workspaces are filtered out, so a failure prints just the incomplete ones.
    const missing = Object.fromEntries(
      workspaceDirs()
        .map((dir) => [relative(process.cwd(), dir), missingDependencies(dir)] as const)
        .filter(([, names]) => names.dependencies.length + names.devDependencies.length > 0),
    );
    // `node --import tsx scripts/manifest-imports.ts --fix` adds them.
    expect(missing).toEqual({});
  });
});
