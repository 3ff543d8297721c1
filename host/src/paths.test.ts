/*
 * Table tests for the pure path functions that decide which pages may load and where private files
 * may land. Null marks a refused address or path, while file names and the launch page fall back
 * to a default instead.
 */
import { describe, expect, it } from 'vitest';
import { launchPath, numberedName, parsePrivatePath, pickFileName, resolveWindowUrl } from './paths';

describe('resolveWindowUrl', () => {
  // The base page lies in /app/Info/, so "../My/Index.html" gives /app/My/Index.html. In the two
  // secret.html rows the URL parser resolves "..", also when written %2e%2e, to /secret.html,
  // which no longer starts with the root path.
  const base = 'http://h.test/app/Info/Info.html?id=1';
  it.each([
    ['_www/Info/Info.html', '/app/', 'http://h.test/app/Info/Info.html'],
    ['_www//index.html', '/app/', 'http://h.test/app/index.html'],
    ['_www/Login.html', '/app-installed/1.0.1/', 'http://h.test/app-installed/1.0.1/Login.html'],
    ['_www/Login.html', '/app', 'http://h.test/app/Login.html'],
    ['Share.html?x=1', '/app/', 'http://h.test/app/Info/Share.html?x=1'],
    ['../My/Index.html', '/app/', 'http://h.test/app/My/Index.html'],
    ['_www/../secret.html', '/app/', null],
    ['_www/%2e%2e/secret.html', '/app/', null],
    ['http://elsewhere.test/app/Login.html', '/app/', null],
    ['javascript:alert(1)', '/app/', null],
    ['data:text/html,<p>', '/app/', null],
  ])('%s under %s → %s', (address, root, expected) => {
    expect(resolveWindowUrl(address, root, base)).toBe(expected);
  });
});

describe('private paths', () => {
  // A trailing slash means a folder, hence the null file; an empty segment anywhere else refuses
  // the whole path.
  it.each([
    ['_doc/update/velmora-1.0.1.vpk', { folders: ['_doc', 'update'], file: 'velmora-1.0.1.vpk' }],
    ['_doc/download/', { folders: ['_doc', 'download'], file: null }],
    ['_doc/cache/a/b.jpg', { folders: ['_doc', 'cache', 'a'], file: 'b.jpg' }],
    ['_doc/../x', null],
    ['_doc/./x', null],
    ['_doc//x', null],
    ['_doc/a\\b', null],
    ['/etc/passwd', null],
    ['_downloads/x', null],
    ['', null],
  ])('%s', (path, expected) => {
    expect(parsePrivatePath(path)).toEqual(expected);
  });

  // "../../etc/passwd" keeps only its last segment. "/%2e%2e" is parsed as "/", which leaves an
  // empty name and so the default.
  it.each([
    ['/files/report.pdf', null, 'report.pdf'],
    ['/files/%E6%8A%A5%E5%91%8A.pdf?x=1', null, '报告.pdf'],
    ['/get?id=1', 'attachment; filename="plan.docx"', 'plan.docx'],
    ['/get', "attachment; filename*=UTF-8''%E8%AE%A1%E5%88%92.doc", '计划.doc'],
    ['/get', 'attachment; filename="../../etc/passwd"', 'passwd'],
    ['/', null, 'download'],
    ['/%2e%2e', null, 'download'],
  ])('picks a safe file name for %s (%s)', (url, disposition, expected) => {
    expect(pickFileName(url, disposition)).toBe(expected);
  });

  it('numbers repeated names before the extension', () => {
    // A dot at index 0 does not start an extension, so ".env" gets its number at the end.
    expect([numberedName('a.pdf', 2), numberedName('readme', 3), numberedName('.env', 2)]).toEqual([
      'a (2).pdf',
      'readme (3)',
      '.env (2)',
    ]);
  });
});

describe('launchPath', () => {
  // "_www/../x.html" passes the character pattern and is refused only by the separate check for
  // ".." segments.
  it.each([
    ['', '_www/Login.html'],
    ['?launch=_www/e2e/Probe.html', '_www/e2e/Probe.html'],
    ['?launch=_www/../x.html', '_www/Login.html'],
    ['?launch=http://evil.test/', '_www/Login.html'],
    ['?launch=javascript:1', '_www/Login.html'],
  ])('%s → %s', (search, expected) => {
    expect(launchPath(search)).toBe(expected);
  });
});
