// npm run bench: runs every benchmark script under bench/ one after another; each prints its figures.
import { readdirSync } from 'node:fs';
import { chromiumPath } from './chromium.mjs';
import { run } from './deps.mjs';

chromiumPath();

const only = process.argv.slice(2);
for (const name of readdirSync('bench').sort()) {
  if (!/\.(ts|mjs)$/.test(name)) continue;
  if (only.length && !only.some((o) => name.includes(o))) continue;
  console.log(`\n== ${name}`);
  run('npx', ['tsx', `bench/${name}`]);
}
