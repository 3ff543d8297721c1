// Installs the project's dependencies when they are missing or older than the lock file, so that
// `npm start` and `npm test` work on a fresh clone.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

export function ensureDependencies() {
  const marker = 'node_modules/.package-lock.json';
  const fresh = existsSync(marker) && statSync(marker).mtimeMs >= statSync('package-lock.json').mtimeMs;
  if (fresh) return;
  console.log('Installing dependencies (npm ci)…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

export function build() {
  run('npx', ['vite', 'build', '-c', 'vite.app.config.ts', '--logLevel', 'warn']);
  // The single-page shell writes beside the app, after the app's build has emptied its folder.
  run('npx', ['tsx', 'scripts/build-shell.ts']);
  run('npx', ['vite', 'build', '-c', 'vite.host.config.ts', '--logLevel', 'warn']);
  run('npx', ['vite', 'build', '-c', 'vite.e2e.config.ts', '--logLevel', 'warn']);
  // After the host, whose offline list names the uncompressed files only.
  run('node', ['scripts/compress.mjs', 'dist/app', 'dist/host']);
}
