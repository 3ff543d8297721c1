import { defineConfig } from 'vite';
import { pagesUnder } from './vite.shared';

// The app: every page at its own address, relative asset paths so that an installed update can be
// served from any prefix.
export default defineConfig({
  root: 'app',
  base: './',
  publicDir: false,
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: { polyfill: false },
    rollupOptions: { input: pagesUnder('app') },
  },
});
