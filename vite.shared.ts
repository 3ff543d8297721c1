import { readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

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
