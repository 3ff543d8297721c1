// npm run build:shell: the single-page shell. Builds the shell's start code and one module per page
// with Vite into dist/app/shell/, then writes dist/app/shell.html: the shell document with one
// template block per page. A page's template holds its body markup (chrome expanded) and a module
// script whose address carries the instance name; script tag brackets inside it are written `$[`/`$]`.
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, posix, relative, resolve } from 'node:path';
import { build } from 'vite';
import { expandPageChrome } from '../app/Common1.0/chrome/page-chrome.ts';

const ROOT = resolve(import.meta.dirname, '..');
const APP = join(ROOT, 'app');
const OUT = join(ROOT, 'dist/app');

/**
 * The pages the shell holds: their page path (as links write it) and their shell module; a page
 * without one (the general search, which does nothing) is shown without a load hook.
 */
export const SHELL_PAGES: readonly { path: string; module?: string }[] = [
  { path: '/Login.html', module: 'app/shell/pages/Login.ts' },
  { path: '/index.html', module: 'app/shell/pages/index.ts' },
  { path: '/Search.html' },
  { path: '/University/Search.html', module: 'app/shell/pages/Search.ts' },
];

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

async function main(): Promise<void> {
  const input: Record<string, string> = { start: join(APP, 'shell/start.ts') };
  for (const page of SHELL_PAGES) if (page.module) input[`pages/${pageName(page.path)}`] = join(ROOT, page.module);
  await build({
    configFile: false,
    root: APP,
    base: './',
    publicDir: false,
    logLevel: 'warn',
    build: {
      outDir: OUT,
      emptyOutDir: false,
      target: 'es2022',
      manifest: 'shell/manifest.json',
      modulePreload: { polyfill: false },
      rollupOptions: {
        input,
        preserveEntrySignatures: 'strict',
        output: {
          entryFileNames: (chunk) => (chunk.name.startsWith('pages/') ? 'shell/[name].js' : 'shell/[name]-[hash].js'),
          chunkFileNames: 'shell/chunks/[name]-[hash].js',
          assetFileNames: 'shell/assets/[name]-[hash][extname]',
        },
      },
    },
  });

  const manifest = JSON.parse(readFileSync(join(OUT, 'shell/manifest.json'), 'utf8')) as Record<
    string,
    { file: string; css?: string[]; isEntry?: boolean }
  >;
  const startEntry = manifest['shell/start.ts'];
  if (!startEntry) throw new Error('the shell start code was not built');
  const css = new Set<string>();
  for (const entry of Object.values(manifest)) for (const file of entry.css ?? []) css.add(file);

  const copy = (target: string): string => {
    const to = join(OUT, 'shell/static', target);
    mkdirSync(dirname(to), { recursive: true });
    copyFileSync(join(APP, target), to);
    return `./shell/static/${target}`;
  };
  const templates = SHELL_PAGES.map((page) => {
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
  console.log(`shell: ${relative(ROOT, join(OUT, 'shell.html'))} with ${SHELL_PAGES.length} pages`);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) await main();
