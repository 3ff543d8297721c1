import { readdirSync, statSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';
import { expandPageChrome } from './app/Common1.0/chrome/page-chrome.ts';

/** Every HTML page under a folder, keyed by its path without the extension (the multi-page inputs). */
export function pagesUnder(root: string): Record<string, string> {
  const inputs: Record<string, string> = {};
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir)) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (name.endsWith('.html')) inputs[relative(root, full).replace(/\.html$/, '')] = resolve(full);
    }
  };
  walk(root);
  return inputs;
}

/**
 * Expands the shared page chrome (`<velmora-header>`, `<velmora-tabbar>`) in every page. It runs before
 * Vite reads the page, so the addresses in the expanded markup (the logo) are bundled like the page's own.
 */
export function pageChrome(): Plugin {
  let root = '';
  return {
    name: 'velmora-page-chrome',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html, { filename }) => expandPageChrome(html, relative(root, filename).split(sep).join('/')),
    },
  };
}
