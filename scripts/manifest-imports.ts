import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { join, relative } from 'node:path';

/**
 * Which packages each workspace imports, read from its sources, against what its package.json
 * names. Run with --fix to add what is missing (ranges taken from the root manifest).
 */

const ROOT = new URL('..', import.meta.url).pathname;
const SOURCE = /\.(ts|tsx|mts|js|mjs)$/;
const SKIPPED_DIRS = new Set(['node_modules', 'dist', '.git']);
// Static imports, re-exports, dynamic imports with a literal and CSS @import of a package.
const IMPORT = /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s+['"]([^'"]+)['"]|@import\s+['"]([^'"./][^'"]*)['"]/gm;
const VALID_NAME = /^(@[a-z0-9][a-z0-9._~-]*\/)?[a-z0-9][a-z0-9._~-]*$/;
const BUILTINS = new Set([...builtinModules, ...builtinModules.map((name) => `node:${name}`)]);

interface Manifest {
  name: string;
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  workspaces?: string[];
}

const readJson = (path: string) => JSON.parse(readFileSync(path, 'utf8')) as Manifest;

export function packageOf(specifier: string): string | null {
  if (specifier.startsWith('.') || specifier.startsWith('/') || specifier.startsWith('virtual:')) return null;
  if (BUILTINS.has(specifier) || BUILTINS.has(specifier.split('/')[0])) return null;
  const parts = specifier.split('/');
  const name = specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
  // Text that only looks like an import (in a comment or a string) names no package.
  return VALID_NAME.test(name) ? name : null;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    if (SKIPPED_DIRS.has(entry)) return [];
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return SOURCE.test(entry) || entry.endsWith('.css') ? [path] : [];
  });
}

export function workspaceDirs(): string[] {
  const root = readJson(join(ROOT, 'package.json'));
  return (root.workspaces ?? []).flatMap((pattern) =>
    pattern.endsWith('/*')
      ? readdirSync(join(ROOT, pattern.slice(0, -2))).map((name) => join(ROOT, pattern.slice(0, -2), name))
      : [join(ROOT, pattern)],
  ).filter((dir) => statSync(join(dir, 'package.json'), { throwIfNoEntry: false })?.isFile());
}

const isTestFile = (path: string) => /(^|\/)(test|e2e)\/|\.(test|browser)\.|test-|fixtures?\.|testing\./.test(path);

/** Packages imported by the workspace's code, and those imported only by its tests. */
export function importsOf(dir: string): { runtime: Set<string>; test: Set<string> } {
  const runtime = new Set<string>();
  const test = new Set<string>();
  for (const file of sourceFiles(dir)) {
    const into = isTestFile(relative(dir, file)) ? test : runtime;
    for (const match of readFileSync(file, 'utf8').matchAll(IMPORT)) {
      const name = packageOf(match[1] ?? match[2] ?? match[3] ?? match[4]);
      if (name) into.add(name);
    }
  }
  for (const name of runtime) test.delete(name);
  return { runtime, test };
}

/** The packages a workspace imports that its manifest does not name, by the section they belong in. */
export function missingDependencies(dir: string): { dependencies: string[]; devDependencies: string[] } {
  const manifest = readJson(join(dir, 'package.json'));
  const named = new Set([...Object.keys(manifest.dependencies ?? {}), ...Object.keys(manifest.devDependencies ?? {})]);
  const { runtime, test } = importsOf(dir);
  const missing = (names: Set<string>) => [...names].filter((name) => name !== manifest.name && !named.has(name)).sort();
  return { dependencies: missing(runtime), devDependencies: missing(test) };
}

function fix(): void {
  const root = readJson(join(ROOT, 'package.json'));
  const ranges = { ...root.devDependencies, ...root.dependencies };
  for (const dir of workspaceDirs()) {
    const missing = missingDependencies(dir);
    if (missing.dependencies.length + missing.devDependencies.length === 0) continue;
    const path = join(dir, 'package.json');
    const manifest = readJson(path);
    for (const section of ['dependencies', 'devDependencies'] as const) {
      if (missing[section].length === 0) continue;
      const entries = { ...manifest[section] };
      for (const name of missing[section]) entries[name] = name.startsWith('@murvale/') ? '*' : (ranges[name] ?? '*');
      manifest[section] = Object.fromEntries(Object.entries(entries).sort(([a], [b]) => a.localeCompare(b)));
    }
    writeFileSync(path, `${JSON.stringify(manifest, null, 2)}\n`);
    console.log(`${relative(ROOT, dir)}: added ${[...missing.dependencies, ...missing.devDependencies].join(', ')}`);
  }
}

if (process.argv.includes('--fix')) fix();
