import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const pagesDir = fileURLToPath(new URL('.', import.meta.url));

// The built pages are served by the host from pages/dist on the app origin.
export default defineConfig({
  root: pagesDir,
  base: '/',
  plugins: [react()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
  },
});
