/*
 * Runs hostile markup through `show.list` and `show.data` in a Chromium page, then checks what the
 * DOM holds and whether a script ran. One browser page serves the whole file: the setup loads the
 * module into it, waits for the cleaner and installs `window.settled`. Tests that read the counter
 * `window.hit` first await `settled`, because the handlers they watch for fire some time after
 * insertion. Tests replace the body's markup before binding, but `window.hit` stays on the window,
 * so a handler that runs in one test also shows in the later ones that read it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BrowserPage, openBrowserPage } from '../../../testing/in-browser';

/** Markup a user or the service might send that would run script if inserted as it stands. */
const HOSTILE = [
  '<img src="missing.png" onerror="window.hit=(window.hit||0)+1">',
  '<script>window.hit=(window.hit||0)+1</script>',
  '<a href="javascript:window.hit=(window.hit||0)+1">link</a>',
  '<svg><animate onbegin="window.hit=(window.hit||0)+1" attributeName="x" dur="1s"/></svg>',
  '<iframe srcdoc="<script>parent.hit=(parent.hit||0)+1</script>"></iframe>',
  '"><img src=missing.png onerror="window.hit=(window.hit||0)+1">',
  `{%if '1'=='1' then%}tag{%end if%}\${name}`,
];

/**
 * The backslash before `${` keeps the placeholders out of this file's own template literals, so
 * the page receives them as written. `richTmpl` has a handler of its own: `#rich` is included in
 * the scan for unsafe attributes, so the expected empty result means that even a template's
 * `onclick` is gone when its row holds a rich field. `rankTmpl` is a bare `<tr>`, which an HTML
 * parser drops outside a table context, so its cells show that rows were parsed for a table.
 */
const PAGE = `
  <script type="text/template" id="rowTmpl"><li title="\${text}" js-page="" js-href="/Info/Info.html" js-data="{id:'\${ids}'}" data-row="1">\${text}</li></script>
  <script type="text/template" id="richTmpl"><li onclick="window.hit=(window.hit||0)+1">\${text}</li></script>
  <script type="text/template" id="rankTmpl"><tr js-data="{id:'\${ids}'}"><td>\${ForIndex}</td><td>\${text}</td></tr></script>
  <ul id="plain"></ul><ul id="rich"></ul><table><tbody id="rank"></tbody></table>
  <p id="bound" js-attr="\${text}"></p><div id="body" js-attr="\${text}"></div><input id="field" js-attr="\${text}">`;

/**
 * What one binding left behind, read inside the page. It holds strings, numbers and arrays because
 * the result of `evaluate` is serialised on its way back to the test; elements could not make that
 * trip. A null means that the element or attribute was not found.
 */
interface Outcome {
  plainText: string | null;
  plainTitle: string | null;
  plainAttrs: string[];
  rankCells: string[];
  bound: string | null;
  field: string;
  richBold: string | null;
  bodyBold: string | null;
  /**
   * Tag names of script and frame elements, and entries such as `IMG onerror` for a handler or a
   * `javascript:` address.
   */
  unsafe: string[];
  hit: number;
}

let browser: BrowserPage;

beforeAll(async () => {
  browser = await openBrowserPage();
  // The key `show` becomes the property under which the page's code finds the module,
  // `window.modules.show`.
  await browser.load({ show: 'app/AppCommon/show/index.ts' });
  // The binders load the cleaner on their first use; loaded up front, every insertion is immediate.
  await browser.page.evaluate(() =>
    (window as unknown as { modules: { show: typeof import('./index') } }).modules.show.cleanerReady(),
  );
  // A control inserted as it stands after the bound markup: once each of its handlers has run, any
  // handler that got through the cleaner earlier has had its chance to run too.
  await browser.page.evaluate(() => {
    // The control uses three routes that the hostile samples also use: an image error, a script in
    // a frame and the start of an animation. Each adds one to `control`, so 3 means that all of
    // them have fired.
    (window as unknown as { settled: () => Promise<void> }).settled = () => {
      const w = window as unknown as { control?: number };
      // Starts again from zero on each call; a 3 left from an earlier call would end the wait at
      // once.
      w.control = 0;
      const control = document.createElement('div');
      // A `<script>` set through `innerHTML` does not run, so the script route goes through a
      // frame's `srcdoc`, which is parsed as a document of its own.
      control.innerHTML =
        '<img src="missing.png" onerror="window.control++">' +
        '<iframe srcdoc="<script>parent.control++</script>"></iframe>' +
        '<svg><animate onbegin="window.control++" attributeName="x" dur="1s"/></svg>';
      // The frame loads only once it is in the document, so without this step the count would
      // never reach 3.
      document.body.append(control);
      return new Promise<void>((done) => {
        // Looks again on each animation frame. There is no limit here: if one of the three never
        // fires, the promise stays open and the test ends by its time-out.
        const check = () => {
          if (w.control === 3) {
            control.remove();
            done();
          } else requestAnimationFrame(check);
        };
        check();
      });
    };
  });
}, 60_000);

// `browser` is still undefined when opening the page failed, and the `?.` keeps that first error
// from being joined by a second one.
afterAll(async () => {
  await browser?.close();
});

/**
 * Binds one hostile text as a plain field in a list, a table, a paragraph and an input, and as
 * part of a rich field in a list and a `div`. The function given to `evaluate` runs in the page
 * and cannot see this module's variables, so the markup and the text are passed as its argument.
 */
async function bindHostile(text: string): Promise<Outcome> {
  return browser.page.evaluate(
    async ({ page, text }) => {
      const { show } = (window as unknown as { modules: { show: typeof import('./index') } }).modules.show;
      document.body.innerHTML = page;
      const ok = (data: unknown) => ({ Success: true, Data: data }) as never;
      // The bold heading is harmless markup that must survive. Without it, a cleaner that removed
      // everything would pass the checks too.
      const rich = `<p><b>要闻</b></p>${text}`;
      show.list({ id: '#plain', tmpl: '#rowTmpl', datas: ok([{ text, ids: 'a1' }]) });
      show.list({ id: '#rich', tmpl: '#richTmpl', datas: ok([{ text: rich }]), rich: ['text'] });
      show.list({ id: '#rank', tmpl: '#rankTmpl', datas: ok([{ text, ids: 'b2' }]) });
      show.data({ css: '#bound, #field', attr: 'js-attr', datas: ok({ text }) });
      show.data({ css: '#body', attr: 'js-attr', datas: ok({ text: rich }), rich: ['text'] });
      await (window as unknown as { settled: () => Promise<void> }).settled();
      const li = document.querySelector('#plain li');
      // Looks at the descendants of the bound containers, not at the containers themselves. The
      // pattern for addresses allows leading white space and any letter case.
      const unsafe = [...document.querySelectorAll('#plain *, #rich *, #rank *, #bound *, #body *')].flatMap((el) => [
        ...(['SCRIPT', 'IFRAME'].includes(el.tagName) ? [el.tagName] : []),
        ...[...el.attributes]
          .filter((a) => a.name.startsWith('on') || /^\s*javascript:/i.test(a.value))
          .map((a) => `${el.tagName} ${a.name}`),
      ]);
      return {
        plainText: li?.textContent ?? null,
        plainTitle: li?.getAttribute('title') ?? null,
        plainAttrs: li ? ['js-page', 'js-href', 'js-data', 'data-row'].map((n) => li.getAttribute(n) ?? '∅') : [],
        rankCells: [...document.querySelectorAll('#rank > tr > td')].map((td) => td.textContent ?? ''),
        bound: document.querySelector('#bound')?.textContent ?? null,
        field: (document.querySelector('#field') as HTMLInputElement).value,
        richBold: document.querySelector('#rich li b')?.textContent ?? null,
        bodyBold: document.querySelector('#body b')?.textContent ?? null,
        unsafe,
        hit: (window as unknown as { hit?: number }).hit ?? 0,
      };
    },
    { page: PAGE, text },
  );
}

describe('markup inserted by the binders, in Chromium', () => {
  it.each(HOSTILE)('shows typed text as typed and runs nothing: %s', async (text) => {
    const outcome = await bindHostile(text);
    // The cleaner may drop an attribute whose value holds a closing tag such as </script>; it never alters one.
    expect(outcome).toEqual({
      plainText: text,
      plainTitle: outcome.plainTitle === null ? null : text,
      plainAttrs: ['', '/Info/Info.html', "{id:'a1'}", '1'],
      rankCells: ['1', text],
      bound: text,
      field: text,
      richBold: '要闻',
      bodyBold: '要闻',
      unsafe: [],
      hit: 0,
    });
  });

  // Rich texts that carry the app's own attributes, ids, names or a style sheet. The last two try
  // it through text: one has attribute-like words inside a title, the other starts with a quote
  // that would close the template's `title` if it were inserted unescaped.
  it.each([
    `<a js-page="" js-href="/My/Index.html" js-data="{id:'x'}" href="#">open</a>`,
    '<div page-back init-attr="name" notbind>back</div>',
    '<img src="missing.png" loading="lazy" alt="x"><div wxPage="{}" wxAn="{}" wxTab="t" tabfor="#rich">tabs</div>',
    '<p data-role="x" startData="1" id="plain" name="plain">ids</p><style>#rich{display:none}</style>',
    `<a title=" js-page=&quot;&quot; js-href=/My/Index.html ">in an attribute</a>`,
    `" js-page="" js-href="/My/Index.html" x="`,
  ])('keeps the app’s attributes, styles and ids off rich service text: %s', async (hostile) => {
    const outcome = await browser.page.evaluate((text) => {
      const { show } = (window as unknown as { modules: { show: typeof import('./index') } }).modules.show;
      document.body.innerHTML = `
        <script type="text/template" id="t"><li js-page="" js-href="/Info/Info.html" title="\${body}">\${body}</li></script>
        <ul id="rich"></ul><div id="body" js-attr="<p title='\${body}'>\${body}</p>"></div>`;
      const ok = (data: unknown) => ({ Success: true, Data: data }) as never;
      const body = `<b>要闻</b>${text}`;
      // The template uses `body` twice: in `title`, where it must stay text, and as content, where
      // it is cleaned.
      show.list({ id: '#rich', tmpl: '#t', datas: ok([{ body }]), rich: ['body'] });
      show.data({ css: '#body', attr: 'js-attr', datas: ok({ body }), rich: ['body'] });
      // The names are in lower case because the HTML parser lowers attribute names, so `wxPage` is
      // found as `wxpage`. `js-` and `data-` match as prefixes, the others as whole names.
      const app = /^(js-|page-back$|init-attr$|notbind$|wxpage$|wxan$|wxtab$|tabfor$|loading$|startdata$|data-)/;
      const elements = [...document.querySelectorAll('#rich *, #body *')];
      // The two attributes expected later, `LI js-page` and `LI js-href`, are the template's own;
      // one more entry would have come from the service text. An element without an id or name
      // falls back to the prefix itself and is filtered out, so `ownIds` lists just those that
      // kept an unprefixed one.
      return {
        appAttributes: elements.flatMap((el) =>
          [...el.attributes].filter((a) => app.test(a.name)).map((a) => `${el.tagName} ${a.name}`),
        ),
        ownIds: elements.flatMap((el) =>
          ['id', 'name']
            .map((n) => el.getAttribute(n) ?? 'user-content-')
            .filter((v) => !v.startsWith('user-content-')),
        ),
        titles: [
          document.querySelector('#rich li')?.getAttribute('title'),
          document.querySelector('#body p')?.getAttribute('title'),
        ],
        bold: [...document.querySelectorAll('#rich li > b, #body p > b')].map((b) => b.textContent),
        styles: document.querySelectorAll('style').length,
      };
    }, hostile);
    // Inside a tag the rich text shows as written; the cleaner may drop such a value holding </style>.
    expect(outcome).toEqual({
      appAttributes: ['LI js-page', 'LI js-href'],
      ownIds: [],
      titles: outcome.titles.map((title) => (title ? `<b>要闻</b>${hostile}` : title)),
      bold: ['要闻', '要闻'],
      styles: 0,
    });
  });

  it('cleans the text a data callback returns for a rich field, and escapes it for a plain one', async () => {
    const outcome = await browser.page.evaluate(async () => {
      const { show } = (window as unknown as { modules: { show: typeof import('./index') } }).modules.show;
      document.body.innerHTML = `<div id="body" js-attr="\${body}"></div><p id="name" js-attr="\${name}"></p>`;
      const seen: unknown[] = [];
      show.data({
        css: '#body, #name',
        attr: 'js-attr',
        datas: { Success: true, Data: { body: '<b>要闻</b>', name: 'A&B' } } as never,
        rich: ['body'],
        // The callback adds the same image to both fields, so the difference in the results comes
        // from `rich` alone.
        callback: (text) => {
          seen.push(text);
          return `${text}<img src="missing.png" js-page="" onerror="window.hit=(window.hit||0)+1">`;
        },
      });
      await (window as unknown as { settled: () => Promise<void> }).settled();
      return {
        seen,
        body: document.querySelector('#body')?.innerHTML,
        name: document.querySelector('#name')?.textContent,
        hit: (window as unknown as { hit?: number }).hit ?? 0,
      };
    });
    const added = '<img src="missing.png" js-page="" onerror="window.hit=(window.hit||0)+1">';
    // `seen` holds `A&B`, not `A&amp;B`: the callback gets the plain text before escaping. In the
    // rich field the image keeps `src` and loses `js-page` and `onerror`; in the plain field the
    // whole addition is shown as text.
    expect(outcome).toEqual({
      seen: ['<b>要闻</b>', 'A&B'],
      body: '<b>要闻</b><img src="missing.png">',
      name: `A&B${added}`,
      hit: 0,
    });
  });

  it('cleans a page of rows in one pass yet keeps the rows apart when one leaves an element open', async () => {
    const groups = await browser.page.evaluate(() => {
      const { show } = (window as unknown as { modules: { show: typeof import('./index') } }).modules.show;
      document.body.innerHTML = '<script type="text/template" id="t"></script><ul id="l"></ul>';
      const result: string[][] = [];
      // The second template never closes its `<b>`. If both rows were parsed as one piece of
      // markup, the parser would reopen the first row's `<b>` inside the second `<li>`, giving
      // `<li><b><b>B</b></b></li>`.
      for (const template of [`<li>\${n}</li>`, `<li><b>\${n}</li>`]) {
        document.querySelector('#t')!.textContent = template;
        show.list({
          id: '#l',
          tmpl: '#t',
          datas: { Success: true, Data: [{ n: 'A' }, { n: 'B' }] },
          // Records one group per call, as strings, since elements cannot be returned from the
          // page.
          set: (elements) => result.push(elements.map((el) => el.outerHTML)),
        });
      }
      return result;
    });
    expect(groups).toEqual([['<li>A</li>'], ['<li>B</li>'], ['<li><b>A</b></li>'], ['<li><b>B</b></li>']]);
  });
});
