/*
 * Table-driven checks of the two functions behind a window's failure screen: one sorts a loaded
 * page into missing, broken or fine, the other picks the address to print. Both take plain values,
 * so no frame or server is needed.
 */
import { describe, expect, it } from 'vitest';
import { type PageLoad, pageFailure, shownAddress } from './failure';

describe('pageFailure', () => {
  // A load that came up properly; rows override only what they test. The two plain 404 rows differ
  // solely in the folder flag, which turns missing into broken.
  const page: PageLoad = { foreign: false, status: 200, html: true, started: true };
  it.each([
    ['a page that started', page, true, null],
    ['a browser error page', { ...page, foreign: true, status: 0 }, true, 'broken'],
    ['a 404 under the app', { ...page, status: 404, html: false, started: false }, true, 'missing'],
    ['a 404 elsewhere', { ...page, status: 404, html: false, started: false }, false, 'broken'],
    ['a 500', { ...page, status: 500, html: false, started: false }, true, 'broken'],
    ['an HTML page that never started', { ...page, started: false }, true, 'broken'],
    ['an HTML 404 of another server', { ...page, status: 404, started: false }, true, 'missing'],
    ['a JSON answer', { ...page, html: false, started: false }, true, null],
  ] as const)('%s', (_what, load, underAppRoot, expected) => {
    expect(pageFailure(load, underAppRoot)).toBe(expected);
  });
});

describe('shownAddress', () => {
  // Columns are loaded URL, app folder, asked address and result. The last two rows fall outside
  // the folder, so the asked address is used, cut at its query or fragment.
  it.each([
    ['http://h/app/Info/Info.html?id=secret', '/app/', '_www/Info/Info.html?id=secret', '/Info/Info.html'],
    ['http://h/app/My/%E8%B5%84%E6%96%99.html', '/app', '_www/My/资料.html', '/My/资料.html'],
    ['about:blank', '/app/', '_www/../x.html?t=1', '/../x.html'],
    ['http://h/other/x.html', '/app/', 'https://elsewhere/x.html#a', 'https://elsewhere/x.html'],
  ])('%s (folder %s, asked %s) → %s', (url, root, asked, expected) => {
    expect(shownAddress(url, root, asked)).toBe(expected);
  });
});
