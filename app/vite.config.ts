/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { serviceWorker } from './vite-service-worker.ts';
import { precompress } from './vite-precompress.ts';
import { themeWithoutCssVars } from './vite-theme-without-css-vars.ts';
import { lazyRipple } from './vite-lazy-ripple.ts';

export default defineConfig({
  base: '/app/',
  plugins: [react(), themeWithoutCssVars(), lazyRipple(), serviceWorker(), precompress()],
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
    // Browsers without module preloading (Safari before 17) still load every chunk, a step later.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      // Style-engine code imports this statics copier for its own sake, for a helper the app never calls;
      // it does nothing on import, so it may go when unused.
      treeshake: { moduleSideEffects: [{ test: /[\\/]hoist-non-react-statics[\\/]/, sideEffects: false }] },
    },
  },
  server: { proxy: { '/api': 'http://localhost:8080', '/assets/config': 'http://localhost:8080' } },
  test: {
    environment: 'jsdom',
    include: ['test/**/*.test.{ts,tsx}'],
    setupFiles: ['test/setup.ts'],
    testTimeout: 15000,
  },
});
