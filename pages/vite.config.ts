import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';

const pagesDir = fileURLToPath(new URL('.', import.meta.url));
const appVersion = (JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }).version;

// The built pages are served by the host from pages/dist on the app origin.
export default defineConfig({
  root: pagesDir,
  base: '/',
  plugins: [react(), tailwindcss()],
  define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(appVersion) },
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
});
