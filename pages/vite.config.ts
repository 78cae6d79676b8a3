import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { buildContentPolicy, builtBackendOrigin, withContentPolicy, type PageBuildSettings } from './content-policy';
import { woff2Only } from './font-files';

const pagesDir = fileURLToPath(new URL('.', import.meta.url));
const appVersion = (JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }).version;

/** Writes the content policy into the head of every page a host window shows. */
function contentPolicy(policy: string, settings: PageBuildSettings): Plugin {
  return {
    name: 'murvale-content-policy',
    transformIndexHtml: {
      order: 'pre',
      handler: (html, context) => withContentPolicy(basename(context.filename), html, policy, settings),
    },
  };
}

// The built pages are served by the host from pages/dist on the app origin.
export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, pagesDir, 'VITE_'), ...process.env };
  const development = mode === 'development';
  const policy = buildContentPolicy({
    development,
    backendUrl: env.VITE_MURVALE_BACKEND_URL,
    analyticsHost: env.VITE_POSTHOG_HOST,
  });
  return {
    root: pagesDir,
    base: '/',
    plugins: [
      woff2Only(),
      react(),
      tailwindcss(),
      contentPolicy(policy, { backendOrigin: builtBackendOrigin({ development, backendUrl: env.VITE_MURVALE_BACKEND_URL }), version: appVersion }),
    ],
    define: {
      'import.meta.env.VITE_APP_VERSION': JSON.stringify(appVersion),
      // A build in development mode is a development build (its backend, its content policy),
      // whatever NODE_ENV the build runs under.
      'import.meta.env.DEV': JSON.stringify(development),
    },
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      rollupOptions: {
        input: {
          main: `${pagesDir}index.html`,
          // The component gallery: every kit state, opened by the kit's browser tests.
          gallery: `${pagesDir}gallery.html`,
          'meeting-prompt': `${pagesDir}meeting-prompt.html`,
          'calendar-prompt': `${pagesDir}calendar-prompt.html`,
        },
      },
    },
  };
});
