/*
 * Covers the offline copy from build to worker: which answer strategyFor picks for a request, what
 * shellList writes from the two build folders, and whether readShellList accepts that text again.
 * The build cases run on small temporary folders, while the manifest cases read the project's real
 * files by paths relative to the working directory, so the tests must start at the project root.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { shellList } from '../../../vite.shell';
import { readShellList, strategyFor } from './shell';

const ORIGIN = 'https://host.test';
/**
 * Paths without an origin, as the worker holds them. The two scripts end in a hyphen, eight
 * characters and an extension under an assets folder, which is what selects cache-first.
 */
const listed = new Set([
  '/index.html',
  '/assets/index-CgrFibb0.js',
  '/app/Login.html',
  '/app/assets/Find/Index-ktPXBy4g.js',
]);

describe('how the worker answers a request', () => {
  // Several rows pin the order of the checks. The other origin's /index.html is a listed path, yet
  // passes because the origin is compared first. The POST to an installed update still counts as
  // installed, because that prefix is tested before the method, and the worker then answers it
  // with 405 itself.
  it.each([
    ['the host page at any query', `${ORIGIN}/?launch=_www/e2e/Probe.html&w=390`, 'GET', 'document', 'network-first'],
    ['an app page', `${ORIGIN}/app/Login.html?x=1`, 'GET', 'iframe', 'network-first'],
    ['a hashed host script', `${ORIGIN}/assets/index-CgrFibb0.js`, 'GET', 'script', 'cache-first'],
    ['a hashed app script in a folder', `${ORIGIN}/app/assets/Find/Index-ktPXBy4g.js`, 'GET', 'script', 'cache-first'],
    ['an installed update', `${ORIGIN}/app-installed/1.0.1/Login.html`, 'GET', 'iframe', 'installed'],
    ['a post to an installed update', `${ORIGIN}/app-installed/1.0.1/Login.html`, 'POST', '', 'installed'],
    ["the host's settings", `${ORIGIN}/host-settings.json`, 'GET', '', 'runtime'],
    ['a stored picture', `${ORIGIN}/upload/news/1.jpg`, 'GET', 'image', 'runtime'],
    ['a stored file fetched as data', `${ORIGIN}/upload/news/1.jpg`, 'GET', '', 'pass'],
    ['an update package', `${ORIGIN}/packages/velmora-1.0.1.vpk`, 'GET', '', 'pass'],
    ['a service endpoint', `${ORIGIN}/jf/itf/news`, 'POST', '', 'pass'],
    ['a page the build has not', `${ORIGIN}/app/Info/Info.html`, 'GET', 'iframe', 'pass'],
    ['a test page', `${ORIGIN}/app/e2e/Probe.html`, 'GET', 'iframe', 'pass'],
    ['a listed page by another method', `${ORIGIN}/app/Login.html`, 'POST', 'iframe', 'pass'],
    ['another origin', 'https://cdn.test/index.html', 'GET', 'document', 'pass'],
  ])('%s: %s', (_name, url, method, destination, kind) => {
    expect(strategyFor({ url, method, destination }, ORIGIN, listed).kind).toBe(kind);
  });

  it('keeps a copy under the address without its query', () => {
    // The path "/" becomes "/index.html" and the query is dropped, so every launch address shares
    // one kept copy.
    const strategy = strategyFor({ url: `${ORIGIN}/?w=390`, method: 'GET', destination: 'document' }, ORIGIN, listed);
    expect(strategy).toEqual({ kind: 'network-first', key: `${ORIGIN}/index.html` });
  });
});

describe('the list the build writes into the worker', () => {
  const fixture = () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-shell-'));
    const put = (path: string, text: string) => {
      mkdirSync(join(dir, path, '..'), { recursive: true });
      writeFileSync(join(dir, path), text);
    };
    put('host/index.html', '<!doctype html>');
    put('host/sw.js', 'worker');
    put('host/assets/index-AAAAAAAA.js', 'host code');
    put('host/assets/index-AAAAAAAA.js.map', '{}');
    put('app/Login.html', '<!doctype html>');
    put('app/assets/Find/Index-BBBBBBBB.js', 'app code');
    put('app/shell.html', '<!doctype html>');
    put('app/shell/pages/_index_html.js', 'a page of the single-page shell');
    return { dir, put };
  };

  it('names every file of the host and the app but the worker, source maps and the single-page shell, with its hash', () => {
    const { dir } = fixture();
    const list = shellList(join(dir, 'host'), join(dir, 'app'));
    // The order counts too: host files come before app files, and "Login.html" precedes "assets"
    // because capitals sort first.
    expect(list.files.map((file) => file.url)).toEqual([
      '/assets/index-AAAAAAAA.js',
      '/index.html',
      '/app/Login.html',
      '/app/assets/Find/Index-BBBBBBBB.js',
    ]);
    expect(list.files[0].sha256).toBe(createHash('sha256').update('host code').digest('hex'));
    // The list must survive the worker's own validation; otherwise it would read as empty and
    // nothing would be kept offline.
    expect(readShellList(JSON.stringify(list))).toEqual(list);
  });

  it('changes its revision when any file changes', () => {
    const { dir, put } = fixture();
    const before = shellList(join(dir, 'host'), join(dir, 'app')).revision;
    // Only the contents change, not the path, so the revision has to depend on the file's bytes.
    // It also names the cache: with an unchanged revision the worker would find its old cache
    // marked complete and copy nothing.
    put('app/Login.html', '<!doctype html><title>登录</title>');
    expect(shellList(join(dir, 'host'), join(dir, 'app')).revision).not.toBe(before);
  });

  // The placeholder fails to parse as JSON, while the other rows parse and fail a check. One bad
  // file empties the whole list, and an empty file list does not make up for a missing revision.
  it.each([
    ['the placeholder of an unbuilt worker', '__VELMORA_SHELL_LIST__'],
    [
      'a file outside the root',
      JSON.stringify({ revision: 'abcdef12', files: [{ url: 'x.html', sha256: 'a'.repeat(64) }] }),
    ],
    ['a file without a hash', JSON.stringify({ revision: 'abcdef12', files: [{ url: '/x.html' }] })],
    ['no revision', JSON.stringify({ files: [] })],
  ])('is empty for %s', (_name, text) => {
    expect(readShellList(text)).toEqual({ revision: 'none', files: [] });
  });
});

describe('the web app manifest', () => {
  const manifest = JSON.parse(readFileSync('host/public/manifest.webmanifest', 'utf8'));
  const pngSize = (path: string) => {
    const bytes = readFileSync(join('host/public', path));
    // A PNG's header chunk holds the width at byte 16 and the height at byte 20, both big-endian.
    return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
  };

  it('makes the host installable in the colours of the design system', () => {
    const sheet = readFileSync('app/Common1.0/css/app.css', 'utf8');
    expect(manifest).toMatchObject({ name: 'Velmora', display: 'standalone', start_url: '/', scope: '/' });
    // Compared as text, so the manifest must spell each colour exactly as the stylesheet does,
    // letter case included.
    expect(sheet).toContain(`--c-primary: ${manifest.theme_color};`);
    expect(sheet).toContain(`--c-bg: ${manifest.background_color};`);
    const html = readFileSync('host/index.html', 'utf8');
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    expect(html).toContain(`<meta name="theme-color" content="${manifest.theme_color}" />`);
    expect(pngSize('icons/apple-touch-icon-180.png')).toBe('180x180');
  });

  it('names icons that exist at the sizes it states, a maskable one among them', () => {
    // Each icon must state a single size such as "192x192", since the string is compared whole
    // with the size read from the file.
    for (const icon of manifest.icons) expect(pngSize(icon.src)).toBe(icon.sizes);
    expect(manifest.icons.map((icon: { sizes: string }) => icon.sizes)).toEqual(
      expect.arrayContaining(['192x192', '512x512']),
    );
    expect(manifest.icons.some((icon: { purpose: string }) => icon.purpose === 'maskable')).toBe(true);
  });
});
