/*
 * Guards the agreement between the shared stylesheet, the icon files and the HTML pages by reading
 * them as text and matching patterns. The sheet and the list of pages are read once while the
 * tests are collected, because describe.each needs the pages before any test runs. Each page is
 * expanded with expandPageChrome first, so the rules also cover the shared header and tab bar.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { expandPageChrome } from '../chrome/page-chrome.ts';

const cssDir = dirname(fileURLToPath(import.meta.url));
const appRoot = resolve(cssDir, '../..');
const sheetPath = join(cssDir, 'app.css');
const sheet = readFileSync(sheetPath, 'utf8');

/**
 * Walks the folders recursively and skips any folder named AppCommon, at whatever depth.
 */
function htmlPagesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return name === 'AppCommon' ? [] : htmlPagesUnder(full);
    return name.endsWith('.html') ? [full] : [];
  });
}

const pages = htmlPagesUnder(appRoot).map((file) => ({ page: relative(appRoot, file), file }));
/**
 * Counts a class as an icon only if its rule begins with --icon, so helper classes such as sizes
 * stay out.
 */
const definedIcons = new Set([...sheet.matchAll(/\.icon-([a-z-]+)\s*\{\s*--icon:/g)].map((m) => m[1]));

describe('design system sheet', () => {
  it('points every url() at an icon file that exists', () => {
    const missing = [...sheet.matchAll(/url\("(\.\.\/icons\/[^"]+)"\)/g)]
      .map((m) => m[1])
      .filter((url) => !existsSync(resolve(cssDir, url)));
    expect(missing).toEqual([]);
  });

  it('draws each icon class from the file of the same name', () => {
    const mismatched = [...sheet.matchAll(/\.icon-([a-z-]+)\s*\{\s*--icon:\s*url\("\.\.\/icons\/([a-z-]+)\.svg"\)/g)]
      .filter((m) => m[1] !== m[2])
      .map((m) => m[0]);
    expect(mismatched).toEqual([]);
    // Without this, a pattern that no longer matched the sheet would find no mismatches and pass.
    expect(definedIcons.size).toBeGreaterThan(0);
  });
});

describe.each(pages)('page $page', ({ page, file }) => {
  // checked as built, with the shared header and tab bar in place
  const html = expandPageChrome(readFileSync(file, 'utf8'), page.split(sep).join('/'));

  it('links the shared sheet first, then only feature sheets beside it, by paths relative to itself', () => {
    const sheets = [...html.matchAll(/<link rel="stylesheet" href="([^"]+)"/g)].map((m) =>
      resolve(dirname(file), m[1]),
    );
    // the feature sheets build on the shared one's tokens and come after it in the cascade
    expect(sheets[0]).toBe(sheetPath);
    // dirname must equal the css folder exactly, so a sheet in a subfolder is refused too.
    expect(sheets.filter((sheet) => dirname(sheet) !== cssDir || !existsSync(sheet))).toEqual([]);
  });

  it('loads its start code from a module beside it and runs no inline script', () => {
    const scripts = [...html.matchAll(/<script\b([^>]*)>/g)].map((m) => m[1]);
    const modules = scripts.filter((attrs) => /type="module"/.test(attrs));
    expect(modules).toHaveLength(1);
    // The path must be "./" plus a bare file name ending in .ts; a further slash does not match.
    const src = /src="(\.\/[^"/]+\.ts)"/.exec(modules[0])?.[1];
    expect(src).toBeDefined();
    expect(existsSync(resolve(dirname(file), src!))).toBe(true);
    // anything else must be an inert template block
    expect(scripts.filter((attrs) => !/type="(module|text\/template)"/.test(attrs))).toEqual([]);
    // Catches inline handlers such as onclick="…", which are script as well.
    expect(html).not.toMatch(/\son[a-z]+="/);
  });

  it('names only pictures that exist', () => {
    // A src containing $ is left out, as it is not a fixed path that could be looked up.
    const paths = [...html.matchAll(/<img\b[^>]*\ssrc="([^"$]+)"/g)].map((m) => m[1]);
    expect(paths.filter((path) => !existsSync(resolve(dirname(file), path)))).toEqual([]);
  });

  it('uses only icon classes the sheet defines', () => {
    const used = [...html.matchAll(/\bicon-([a-z-]+)/g)].map((m) => m[1]);
    // These share the icon- prefix but name no picture, so the sheet need not define an --icon for
    // them.
    const sizes = new Set(['sm', 'lg', 'btn']);
    expect(used.filter((name) => !sizes.has(name) && !definedIcons.has(name))).toEqual([]);
  });

  it('keeps the loading attribute for the overlay alone', () => {
    // closeLoading hides every element that carries it, so a lazily loaded image would vanish
    expect(html).not.toMatch(/<(img|iframe)\b[^>]*\sloading\b/);
  });
});
