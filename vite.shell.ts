import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';

/** The placeholder in the service worker that the list of the build's files replaces. */
export const SHELL_PLACEHOLDER = '__VELMORA_SHELL_LIST__';

export interface ShellFile {
  url: string;
  sha256: string;
}

function filesUnder(dir: string): string[] {
  const found: string[] = [];
  const walk = (at: string): void => {
    for (const name of readdirSync(at).sort()) {
      const full = join(at, name);
      if (statSync(full).isDirectory()) walk(full);
      else found.push(full);
    }
  };
  if (existsSync(dir)) walk(dir);
  return found;
}

/**
 * The files an offline start needs: every file of the built host (served at "/") but the worker
 * itself and source maps, and every file of the built app (served at "/app/") but the single-page
 * shell's. The revision is a hash over the whole list, so it changes whenever one file does.
 */
export function shellList(hostDir: string, appDir: string): { revision: string; files: ShellFile[] } {
  const files: ShellFile[] = [];
  const add = (dir: string, prefix: string): void => {
    for (const full of filesUnder(dir)) {
      const path = relative(dir, full).split(sep).join('/');
      if (path === 'sw.js' && prefix === '/') continue;
      // Source maps, and the compressed copies the service sends in place of a file.
      if (/\.(map|br|gz)$/.test(path)) continue;
      // The single-page shell is another way to run the app, which the host never opens.
      if (prefix === '/app/' && (path === 'shell.html' || path.startsWith('shell/'))) continue;
      files.push({ url: prefix + path, sha256: createHash('sha256').update(readFileSync(full)).digest('hex') });
    }
  };
  add(hostDir, '/');
  add(appDir, '/app/');
  const revision = createHash('sha256').update(JSON.stringify(files)).digest('hex').slice(0, 16);
  return { revision, files };
}

/**
 * Writes the list of the host's and the app's built files into the host's service worker once the
 * host is written. The app is built first (`npm run build`); a host built alone lists its own files.
 */
export function shellManifest(appDir = 'dist/app'): Plugin {
  let outDir = '';
  return {
    name: 'velmora-shell-list',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      const worker = join(outDir, 'sw.js');
      const code = readFileSync(worker, 'utf8');
      const quoted = new RegExp(`(["'\`])${SHELL_PLACEHOLDER}\\1`);
      if (!quoted.test(code)) throw new Error(`sw.js lacks the placeholder ${SHELL_PLACEHOLDER}`);
      const apps = resolve(appDir);
      if (!existsSync(join(apps, 'index.html')))
        this.warn(`${appDir} is not built: the offline copy holds the host only`);
      const list = shellList(outDir, apps);
      writeFileSync(
        worker,
        code.replace(quoted, () => JSON.stringify(JSON.stringify(list))),
      );
    },
  };
}
