import path from 'node:path';
import { defineConfig } from 'vite';
import { precompress } from './vite-precompress.ts';

// The site's pick-up page (/p) is built on its own beside the app, so the two share no chunks and the app's
// first load carries nothing of it.
export default defineConfig({
  base: '/app/',
  publicDir: false,
  plugins: [precompress()],
  build: {
    target: 'es2022',
    sourcemap: false,
    emptyOutDir: false,
    rollupOptions: { input: { pickup: path.resolve(import.meta.dirname, 'pickup.html') } },
  },
});
