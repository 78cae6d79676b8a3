import type { Plugin } from 'vite';

/** A `src` entry that points at a WOFF file, after the WOFF2 one every supported browser loads. */
const WOFF_FALLBACK = /,\s*url\([^)]*\.woff\)\s*format\(['"]woff['"]\)/g;

/**
 * Drops the WOFF fallbacks from the bundled font faces. The pages only ever run in Chromium, which
 * loads the WOFF2 file, so the fallbacks would only add a second copy of every font to the build.
 */
export function woff2Only(): Plugin {
  return {
    name: 'murvale-woff2-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]@fontsource[\\/].*\.css(\?|$)/.test(id)) return null;
      return { code: code.replace(WOFF_FALLBACK, ''), map: null };
    },
  };
}
