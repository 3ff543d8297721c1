import { describe, expect, it } from 'vitest';
import { templateBody } from './build-shell';

const page = (body: string): string => `<!doctype html><html><head></head><body class="auth">${body}</body></html>`;

describe('shell templates', () => {
  it('escapes every script tag, drops the page module and moves local pictures beside the shell', () => {
    const copied: string[] = [];
    const { body, bodyClass } = templateBody(
      page(
        `<img src="../Common1.0/icons/logo.svg"><img src="../missing.png">` +
          `<script type="text/template" id="rowTmpl"><li>\${name}</li></script>` +
          `<script type="module" src="./Search.ts"></script>`,
      ),
      '/University/Search.html',
      (target) => {
        copied.push(target);
        return `./shell/static/${target}`;
      },
    );
    expect(bodyClass).toBe('auth');
    // The page's folder resolves `../Common1.0/icons/logo.svg` to `/Common1.0/icons/logo.svg`, and
    // the leading slash is dropped. `missing.png` is not under app, so it never reaches the
    // callback and keeps its address.
    expect(copied).toEqual(['Common1.0/icons/logo.svg']);
    expect(body).toBe(
      `<img src="./shell/static/Common1.0/icons/logo.svg"><img src="../missing.png">` +
        `$[script type="text/template" id="rowTmpl"$]<li>\${name}</li>$[/script$]`,
    );
  });

  // Markers are looked for before script tags are escaped, so the `$[` that templateBody itself
  // writes is not refused.
  it.each(['<p>$[</p>', '<p>a $] b</p>', '<p>{{pagename}}</p>'])(
    'refuses markup holding a shell marker: %s',
    (body) => {
      expect(() => templateBody(page(body), '/index.html', (t) => t)).toThrow(/shell marker/);
    },
  );
});
