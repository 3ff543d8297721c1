import { defineConfig } from 'vite';
import { pagesUnder } from './vite.shared.ts';

// The end-to-end fixture pages, served by the service at /app/e2e/ so that their page paths read
// "_www/e2e/…"; they import the framework from app/AppCommon by relative paths.
export default defineConfig({
  root: 'e2e/fixtures/app',
  base: './',
  publicDir: false,
  build: {
    outDir: '../../../dist/e2e',
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: { polyfill: false },
    rollupOptions: { input: pagesUnder('e2e/fixtures/app') },
  },
});
