import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { pagesUnder } from './vite.shared';

// The device host, served at the root of the local address.
export default defineConfig({
  root: 'host',
  base: '/',
  publicDir: false,
  build: {
    outDir: '../dist/host',
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: { polyfill: false },
    rollupOptions: {
      // The service worker that serves installed updates lives at /sw.js, so its scope covers the app.
      input: { ...pagesUnder('host'), sw: resolve('host/src/update/sw.ts') },
      output: { entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js') },
    },
  },
});
