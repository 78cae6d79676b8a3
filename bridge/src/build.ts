import { fileURLToPath } from 'node:url';

const ENTRY = fileURLToPath(new URL('./entry.ts', import.meta.url));

/** Bundles the bridge into one script that defines `MurvaleBridge.installBridge`. */
export async function buildBridgeScript(): Promise<string> {
  // Loaded only when the bridge is built from source: a packaged release ships it built, without esbuild.
  const { build } = await import('esbuild');
  const result = await build({
    entryPoints: [ENTRY],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'MurvaleBridge',
    platform: 'browser',
    target: 'chrome120',
    legalComments: 'none',
    logLevel: 'silent',
  });
  const [output] = result.outputFiles;
  if (!output) throw new Error('Bridge bundle produced no output');
  return output.text;
}
