/*
 * Builds the pages once in production mode and checks the emitted bundle, which both tests share.
 * One test walks the static imports from the main entry to see which modules load at start; the
 * other reads the stylesheets those same chunks import to check the fonts.
 */
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';

const configFile = fileURLToPath(new URL('../vite.config.ts', import.meta.url));

/** Libraries no first screen uses: each loads with the screen or feature that needs it. */
const NOT_AT_START = ['posthog-js', '@deepgram/sdk', 'react-markdown', 'micromark', 'recharts', 'react-virtuoso'];

let output: Rollup.OutputBundle[keyof Rollup.OutputBundle][];

beforeAll(async () => {
  const result = await build({ configFile, mode: 'production', logLevel: 'silent', build: { write: false } });
  output = (Array.isArray(result) ? result : [result as Rollup.RollupOutput]).flatMap((r) => r.output);
}, 120_000);

/** The main page's entry chunk with every chunk it imports statically: what loads before anything draws. */
function firstChunks(): Rollup.OutputChunk[] {
  const chunks = new Map(output.filter((o): o is Rollup.OutputChunk => o.type === 'chunk').map((c) => [c.fileName, c]));
  const entry = [...chunks.values()].find((c) => c.isEntry && c.name === 'main')!;
  const seen = new Map<string, Rollup.OutputChunk>();
  const visit = (chunk: Rollup.OutputChunk) => {
    // Chunks can share a dependency or import each other in a circle, so a chunk already seen ends
    // the walk.
    if (seen.has(chunk.fileName)) return;
    seen.set(chunk.fileName, chunk);
    // Only static imports are followed: a chunk reached solely through a dynamic import stays out
    // of the result.
    for (const name of chunk.imports) visit(chunks.get(name)!);
  };
  visit(entry);
  return [...seen.values()];
}

describe('the pages build', () => {
  it('loads no library of a later screen before the first screen', () => {
    const modules = firstChunks().flatMap((c) => c.moduleIds);
    // With no modules, the library checks below would pass without testing anything.
    expect(modules.length).toBeGreaterThan(0);
    for (const library of NOT_AT_START) {
      expect(modules.filter((id) => id.includes(`/node_modules/${library}/`)), library).toEqual([]);
    }
  });

  it('bundles only WOFF2 font files, in the two weights the pages use', () => {
    const assets = output.filter((o): o is Rollup.OutputAsset => o.type === 'asset');
    expect(assets.filter((a) => a.fileName.endsWith('.woff'))).toEqual([]);
    const css = firstChunks()
      .flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])])
      .map((name) => String(assets.find((a) => a.fileName === name)!.source))
      .join('\n');
    const weights = new Set([...css.matchAll(/@font-face\s*{[^}]*font-weight:\s*(\d+)/g)].map((m) => m[1]));
    expect([...weights].sort()).toEqual(['500', '700']);
    expect(css).not.toMatch(/\.woff\)/);
  });
});
