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
    rollupOptions: { input: pagesUnder('host') },
  },
});
