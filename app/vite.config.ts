/// <reference types="vitest/config" />
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { serviceWorker } from './vite-service-worker.ts';
import { precompress } from './vite-precompress.ts';

/** The first carousel picture is the largest thing on the home page: fetch it while the code still loads. */
function preloadFirstPicture(siteBase: string): Plugin {
  return {
    name: 'tolmaris-preload-picture',
    transformIndexHtml: () => [
      {
        tag: 'link',
        attrs: { rel: 'preload', as: 'image', href: `${siteBase}/gallery/001.jpg`, fetchpriority: 'high' },
        injectTo: 'head',
      },
    ],
  };
}

export default defineConfig(({ mode }) => ({
  base: '/app/',
  plugins: [
    react(),
    serviceWorker(),
    precompress(),
    preloadFirstPicture(loadEnv(mode, process.cwd(), 'VITE_').VITE_SITE_BASE?.replace(/\/+$/, '') ?? ''),
  ],
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 1200 },
  server: { proxy: { '/api': 'http://localhost:8080', '/assets/config': 'http://localhost:8080' } },
  test: {
    environment: 'jsdom',
    include: ['test/**/*.test.{ts,tsx}'],
    setupFiles: ['test/setup.ts'],
    testTimeout: 15000,
  },
}));
