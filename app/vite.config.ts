/// <reference types="vitest/config" />
import path from 'node:path';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { serviceWorker } from './vite-service-worker.ts';
import { precompress } from './vite-precompress.ts';

export default defineConfig({
  base: '/app/',
  plugins: [react(), serviceWorker(), precompress()],
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
    // The pick-up page of the site (/p) is a page of its own, sharing only the sealing code.
    rollupOptions: {
      input: {
        main: path.resolve(import.meta.dirname, 'index.html'),
        pickup: path.resolve(import.meta.dirname, 'pickup.html'),
      },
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
