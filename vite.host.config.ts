import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { pagesUnder } from './vite.shared.ts';
import { shellManifest } from './vite.shell.ts';

// The device host, served at the root of the local address.
export default defineConfig({
  root: 'host',
  base: '/',
  // Served as they are: the web app manifest, its icons and the favicon (all made by scripts/icons.mjs).
  publicDir: 'public',
  plugins: [shellManifest()],
  // A public key given at build time is built in: update packages must be signed with it, whatever
  // key the service publishes.
  define: {
    'import.meta.env.VELMORA_UPDATE_PUBLIC_KEY': JSON.stringify(process.env.VELMORA_UPDATE_PUBLIC_KEY ?? ''),
  },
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
