import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { defineConfig } from 'vite';
import { pageChrome, pagesUnder } from './vite.shared.ts';
import { pageTemplates } from './vite.templates.ts';

/**
 * Emits the app's manifest as `manifest.json` beside the pages. `VELMORA_APP_VERSION` overrides its
 * version, so that the packaging script builds an update under the version it is given.
 */
function appManifest(): Plugin {
  return {
    name: 'velmora-app-manifest',
    apply: 'build',
    generateBundle() {
      const manifest = JSON.parse(readFileSync('app/manifest.json', 'utf8')) as Record<string, unknown>;
      const version = process.env.VELMORA_APP_VERSION;
      if (version) {
        if (!/^[0-9A-Za-z][0-9A-Za-z._-]{0,31}$/.test(version)) throw new Error(`Unusable app version: ${version}`);
        manifest.version = version;
      }
      this.emitFile({ type: 'asset', fileName: 'manifest.json', source: `${JSON.stringify(manifest, null, 2)}\n` });
    },
  };
}

/** A module of the framework (its scripts; style sheets imported for their effect are not). */
const FRAMEWORK_MODULE = /[\\/]app[\\/]AppCommon[\\/].*\.ts$/;

// The app: every page at its own address, relative asset paths so that an installed update can be
// served from any prefix.
export default defineConfig({
  root: 'app',
  base: './',
  publicDir: false,
  plugins: [pageChrome(), pageTemplates(), appManifest()],
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    target: 'es2022',
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: pagesUnder('app'),
      // The framework's modules do nothing when imported but define what they export, so a page's
      // chunks hold only the framework code that page uses (through the shared entry module) rather
      // than everything the entry module names.
      treeshake: { moduleSideEffects: (id) => !FRAMEWORK_MODULE.test(id) },
      output: {
        // Chunks holding framework code keep a name of their own: what a page downloads of the
        // framework is told apart from its own code.
        chunkFileNames: (chunk) =>
          chunk.moduleIds.some((id) => FRAMEWORK_MODULE.test(id))
            ? 'assets/AppCommon-[name]-[hash].js'
            : 'assets/[name]-[hash].js',
      },
    },
  },
});
