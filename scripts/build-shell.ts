// The single-page shell (part of `npm run build`, alone `npm run build:shell`): builds the shell's start
// code and, for every page of the app, its real page script as one self-contained module, then writes
// dist/app/shell.html: the shell document with one template block per page. A page's template holds its
// body markup (chrome expanded) and a module script whose address carries the instance name; script tag
// brackets inside it are written `$[`/`$]`. Each page module holds its own copy of the framework, so
// every opening (a new address) evaluates page and framework afresh, with state of its own.
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { dirname, join, posix, relative, resolve } from 'node:path';
import { build, type InlineConfig } from 'vite';
import { expandPageChrome } from '../app/Common1.0/chrome/page-chrome.ts';
import { pagesUnder } from '../vite.shared.ts';

const ROOT = resolve(import.meta.dirname, '..');
const APP = join(ROOT, 'app');
const OUT = join(ROOT, 'dist/app');

/** The page's own module script (`<script type="module" src="./Login.ts">`), relative to the page; null without one. */
export function pageModule(html: string): string | null {
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    if (!/\btype="module"/i.test(tag)) continue;
    const src = /\bsrc="([^"]+\.ts)"/.exec(tag)?.[1];
    if (src) return src;
  }
  return null;
}

const pageName = (path: string): string => path.replace(/[/.]/g, '_');

const escapeAttr = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The body markup of a page for its template: the chrome expanded, the page's own module script left
 * out, local pictures copied beside the shell and every script tag's brackets escaped.
 */
export function templateBody(
  html: string,
  pagePath: string,
  copy: (from: string) => string,
): { body: string; bodyClass: string } {
  const expanded = expandPageChrome(html, pagePath.slice(1));
  const match = /<body([^>]*)>([\s\S]*)<\/body>/i.exec(expanded);
  if (!match) throw new Error(`${pagePath}: no body`);
  const bodyClass = /\bclass="([^"]*)"/.exec(match[1])?.[1] ?? '';
  let body = match[2].replace(/<script type="module"[^>]*><\/script>/g, '');
  if (/\$\[|\$\]|\{\{pagename\}\}/.test(body)) throw new Error(`${pagePath}: the markup holds a shell marker`);
  body = body.replace(/\b(src|href)="(\.{1,2}\/[^"]+)"/g, (all, attr: string, url: string) => {
    const target = posix.join(posix.dirname(pagePath), url).replace(/^\//, '');
    return existsSync(join(APP, target)) ? `${attr}="${copy(target)}"` : all;
  });
  body = body.replace(/<(\/?script\b[^>]*)>/gi, '$[$1$]');
  if (/<\/script/i.test(body)) throw new Error(`${pagePath}: a script tag was left unescaped`);
  return { body, bodyClass };
}

/** Shared settings of the shell's Vite builds. */
function buildConfig(input: Record<string, string>, output: Record<string, unknown>): InlineConfig {
  return {
    configFile: false,
    root: APP,
    base: './',
    publicDir: false,
    logLevel: 'warn',
    build: {
      outDir: OUT,
      emptyOutDir: false,
      target: 'es2022',
      modulePreload: { polyfill: false },
      rollupOptions: { input, preserveEntrySignatures: 'strict', output },
    },
  };
}

/** Runs `work` over `items`, at most `limit` at a time. */
async function eachLimited<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const lane = async (): Promise<void> => {
    while (next < items.length) await work(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
}

async function main(): Promise<void> {
  const pages = Object.keys(pagesUnder(APP))
    .filter((key) => !key.startsWith('AppCommon/') && !key.startsWith('Common1.0/'))
    .sort()
    .map((key) => {
      const path = `/${key}.html`;
      const src = pageModule(readFileSync(join(APP, path), 'utf8'));
      return { path, module: src ? join(APP, posix.dirname(path), src) : undefined };
    });

  // A build of its own replaces the last one's files.
  rmSync(join(OUT, 'shell'), { recursive: true, force: true });
  const start = buildConfig(
    { start: join(APP, 'shell/start.ts') },
    { entryFileNames: 'shell/[name]-[hash].js', assetFileNames: 'shell/assets/[name]-[hash][extname]' },
  );
  await build({ ...start, build: { ...start.build, manifest: 'shell/manifest.json' } });
  // One module per page, dynamic imports inlined, so that nothing of it is shared between instances.
  await eachLimited(
    pages.filter((page) => page.module),
    Math.max(2, Math.min(8, cpus().length >> 1)),
    async (page) => {
      await build(
        buildConfig(
          { [pageName(page.path)]: page.module as string },
          {
            entryFileNames: 'shell/pages/[name].js',
            codeSplitting: false,
            assetFileNames: 'shell/assets/[name]-[hash][extname]',
          },
        ),
      );
    },
  );

  const manifest = JSON.parse(readFileSync(join(OUT, 'shell/manifest.json'), 'utf8')) as Record<
    string,
    { file: string; css?: string[]; isEntry?: boolean }
  >;
  const startEntry = manifest['shell/start.ts'];
  if (!startEntry) throw new Error('the shell start code was not built');
  // The start code's styles, and those a page module brings (its slider's, say).
  const css = new Set<string>();
  for (const entry of Object.values(manifest)) for (const file of entry.css ?? []) css.add(file);
  for (const file of readdirSync(join(OUT, 'shell/assets')).sort()) {
    if (file.endsWith('.css')) css.add(`shell/assets/${file}`);
  }

  const copy = (target: string): string => {
    const to = join(OUT, 'shell/static', target);
    mkdirSync(dirname(to), { recursive: true });
    copyFileSync(join(APP, target), to);
    return `./shell/static/${target}`;
  };
  const templates = pages.map((page) => {
    const name = pageName(page.path);
    const { body, bodyClass } = templateBody(readFileSync(join(APP, page.path), 'utf8'), page.path, copy);
    const script = page.module
      ? `$[script type="module" src="./shell/pages/${name}.js?page={{pagename}}"$]$[/script$]`
      : '';
    return [
      `<script type="text/template" page-name="${name}">`,
      `<div class="BuildPageCss" page-info="{{pagename}}"><div class="BuildPageCss-Item ${escapeAttr(bodyClass)}">`,
      body.trim(),
      script,
      '</div></div>',
      '</script>',
    ].join('\n');
  });
  const shell = readFileSync(join(ROOT, 'scripts/shell/shell.html'), 'utf8')
    .replace('[[styles]]', [...css].map((file) => `<link rel="stylesheet" href="./${file}">`).join('\n  '))
    .replace('[[script]]', `<script type="module" src="./${startEntry.file}"></script>`)
    .replace('[[content]]', () => templates.join('\n'));
  writeFileSync(join(OUT, 'shell.html'), shell);
  // The service sends a compressed copy in place of a file: an old one would name the last build's
  // start code. `npm run build` compresses afresh after this.
  for (const stale of ['shell.html.br', 'shell.html.gz']) rmSync(join(OUT, stale), { force: true });
  console.log(`shell: ${relative(ROOT, join(OUT, 'shell.html'))} with ${pages.length} pages`);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) await main();
