// What each app page downloads before it runs: its script, every chunk it imports statically and its
// style sheets, as built, Brotli- and gzip-compressed (the copies the service sends); the chunks a
// page may load later by a dynamic import (the slider, the markup cleaner) are listed apart. Run
// after building (npm run bench builds nothing): npx tsx bench/page-downloads.ts
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { pagesUnder } from '../vite.shared';
import { report } from './lib/report';

const APP = 'dist/app';
/** The framework chunk every page loaded whole before it was split (main at c76954b). */
const FORMER_SHARED_CHUNK = 154_702;
/** The one style sheet every page linked before the feature sheets were split off (main at a9de791), as built. */
const FORMER_SHARED_SHEET = { raw: 61_718, br: 9_360 };

interface Sizes {
  raw: number;
  br: number;
  gz: number;
}

const sizeOf = (file: string): Sizes => {
  const raw = statSync(file).size;
  const copy = (ext: string) => (existsSync(file + ext) ? statSync(file + ext).size : raw);
  return { raw, br: copy('.br'), gz: copy('.gz') };
};
const add = (a: Sizes, b: Sizes): Sizes => ({ raw: a.raw + b.raw, br: a.br + b.br, gz: a.gz + b.gz });
const kb = (n: number) => `${(n / 1024).toFixed(1).padStart(6)} KB`;

// The bundler writes names in double quotes or backticks; any other quoted chunk name in a chunk
// is one it may load later (a dynamic import or the list of what that import needs).
const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*["`](\.{1,2}\/[^"`]+\.js)["`]/g;
const DYNAMIC_IMPORT = /["`](\.{1,2}\/[^"`]+\.(?:js|css))["`]/g;

/** A chunk and what it imports statically, transitively; dynamic imports gathered apart. */
function walk(file: string, seen: Set<string>, later: Set<string>): void {
  if (seen.has(file)) return;
  seen.add(file);
  const code = readFileSync(file, 'utf8');
  for (const [, path] of code.matchAll(STATIC_IMPORT)) walk(resolve(dirname(file), path), seen, later);
  for (const match of code.matchAll(DYNAMIC_IMPORT)) {
    for (const path of match.slice(1)) if (path) later.add(resolve(dirname(file), path));
  }
}

if (!existsSync(APP)) throw new Error('Build first: npm run build');
const shared = new Map<string, Sizes>();
/** The tab hubs: what each downloads before it runs, and its framework chunks. */
const HUBS = ['index', 'University/Index', 'Find/Index', 'My/Index'];
const hubs: { page: string; total: Sizes; framework: number }[] = [];
let heaviestSheets = { page: '', css: { raw: 0, br: 0, gz: 0 } };
const sheetBytes: number[] = [];
console.log(
  `${'page'.padEnd(28)} ${'raw'.padStart(9)} ${'brotli'.padStart(9)} ${'gzip'.padStart(9)}   ${'css raw'.padStart(9)} ${'brotli'.padStart(9)}   framework + own script vs the former ${kb(FORMER_SHARED_CHUNK).trim()}   may load later`,
);
for (const page of Object.keys(pagesUnder('app')).sort()) {
  const html = join(APP, `${page}.html`);
  if (!existsSync(html)) continue;
  const markup = readFileSync(html, 'utf8');
  const seen = new Set<string>();
  const later = new Set<string>();
  const styles = new Set<string>();
  const own = new Set<string>();
  for (const [, src] of markup.matchAll(/<script type="module"[^>]*src="([^"]+)"/g)) {
    own.add(resolve(dirname(html), src));
    walk(resolve(dirname(html), src), seen, later);
  }
  for (const [, href] of markup.matchAll(/<link rel="modulepreload"[^>]*href="([^"]+)"/g))
    walk(resolve(dirname(html), href), seen, later);
  for (const [, href] of markup.matchAll(/<link rel="stylesheet"[^>]*href="([^"]+)"/g))
    styles.add(resolve(dirname(html), href));
  let total = sizeOf(html);
  for (const file of [...seen, ...styles]) total = add(total, sizeOf(file));
  let css = { raw: 0, br: 0, gz: 0 };
  for (const file of styles) css = add(css, sizeOf(file));
  if (css.raw > heaviestSheets.css.raw) heaviestSheets = { page, css };
  sheetBytes.push(css.raw);
  const framework = [...seen].filter((f) => /[\\/]AppCommon-[^\\/]+\.js$/.test(f));
  for (const f of framework) shared.set(relative(APP, f), sizeOf(f));
  // The page's own script holds the framework code no other page uses, so it is counted with the
  // framework: an upper bound of what the page downloads of it.
  const frameworkBytes = [...framework, ...own].reduce((n, f) => n + statSync(f).size, 0);
  if (HUBS.includes(page)) hubs.push({ page, total, framework: frameworkBytes });
  const laterNames = [...later]
    .filter((f) => !seen.has(f) && f.endsWith('.js'))
    .map((f) => relative(join(APP, 'assets'), f).replace(/-[A-Za-z0-9_-]{8}\.js$/, ''));
  console.log(
    `${page.padEnd(28)} ${kb(total.raw)} ${kb(total.br)} ${kb(total.gz)}   ${kb(css.raw)} ${kb(css.br)}   ${kb(frameworkBytes)} (${((frameworkBytes / FORMER_SHARED_CHUNK) * 100).toFixed(0).padStart(3)}%, goal < 50%)   ${laterNames.join(', ')}`,
  );
}
for (const [name, sizes] of shared)
  console.log(`shared ${name}: ${kb(sizes.raw)} raw, ${kb(sizes.br)} brotli, ${kb(sizes.gz)} gzip`);

const largest = hubs.sort((a, b) => b.framework - a.framework)[0];
if (largest) {
  const ratio = largest.framework / FORMER_SHARED_CHUNK;
  report({
    figure: `what a hub page downloads (largest: ${largest.page})`,
    now: `framework with its own script ${kb(largest.framework).trim()}; page in all ${kb(largest.total.raw).trim()}, ${kb(largest.total.br).trim()} brotli`,
    peer: `the former shared chunk ${kb(FORMER_SHARED_CHUNK).trim()}`,
    ratio,
    goal: '< 0.5× the former chunk',
    met: ratio < 0.5,
  });
}

if (heaviestSheets.page) {
  const median = sheetBytes.sort((a, b) => a - b)[sheetBytes.length >> 1] ?? 0;
  const ratio = heaviestSheets.css.raw / FORMER_SHARED_SHEET.raw;
  report({
    figure: `style sheets a page links (heaviest: ${heaviestSheets.page})`,
    now: `${kb(heaviestSheets.css.raw).trim()}, ${kb(heaviestSheets.css.br).trim()} brotli; median page ${kb(median).trim()}`,
    peer: `the former shared sheet ${kb(FORMER_SHARED_SHEET.raw).trim()}, ${kb(FORMER_SHARED_SHEET.br).trim()} brotli`,
    ratio,
    goal: '< 1× the former sheet',
    met: ratio < 1,
  });
}
