// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../../testing/platform';
import { appEnv } from '../kernel/env';
import { bindPlatform } from '../platform';
import { type RecordObject, type RecordValue, toJs } from '../record';
import { cleanerReady, FAILED_TEXT, type ListOptions, show } from '.';

/**
 * Builds new records on each call, so nothing a render adds to a row reaches another test.
 */
const rows = (): RecordObject[] => ['A', 'B', 'C'].map((name) => ({ name }));
const ok = (data: RecordValue): RecordObject => ({ Success: true, Data: data });

/**
 * Replaced before each test, so the requests and toasts that a test counts are its own.
 */
let p: MemoryPlatform;

// The binders load the cleaner on their first use; loaded up front, every insertion is immediate.
beforeAll(() => cleanerReady());

beforeEach(() => {
  p = createMemoryPlatform();
  bindPlatform(p);
  appEnv.config.os = 'app';
  // The `old` row tells the outcomes apart: it is gone after a clearing render, kept beside new
  // rows without clearing, and alone when nothing was rendered. The spaces around the template's
  // `<li>` check that white space does not count as an inserted element.
  document.body.innerHTML = `
    <script type="text/template" id="rowTmpl"> <li>\${ForIndex}\${name}</li> </script>
    <ul id="list"><li>old</li></ul>`;
});

afterEach(() => bindPlatform(null));

const texts = (selector = '#list li') => [...document.querySelectorAll(selector)].map((el) => el.textContent);

/**
 * Answers the oldest pending request and waits until the platform has settled, so the caller can
 * assert at once. A string is sent as it stands, which lets a test reply with something that is
 * not JSON; anything else is serialised. A request must be pending, or the `[0]` access throws.
 */
async function answer(reply: unknown): Promise<void> {
  const text = typeof reply === 'string' ? reply : JSON.stringify(reply);
  p.world.http.pending[0].reply({ status: 200, text });
  await p.world.settle();
}

/**
 * The options are spread last, so a test can override the container or the template.
 */
function list(options: Partial<ListOptions>): void {
  show.list({ id: '#list', tmpl: '#rowTmpl', ...options });
}

describe('show.list', () => {
  it('renders a reply at hand at once, requests a path, and does nothing with neither', async () => {
    const end = vi.fn();
    list({ datas: ok(rows().slice(0, 1)), end });
    expect(texts()).toEqual(['1A']);
    expect(p.world.http.requests).toHaveLength(0);

    list({ path: 'http://localhost/jf/itf/university', data: { name: '北' }, end });
    // `北` is sent as its UTF-8 bytes, `%E5%8C%97`. The empty `token` was not passed by the test;
    // the request adds it.
    expect(p.world.http.requests[0].body).toBe('name=%E5%8C%97&token=');
    await answer(ok(rows().slice(1, 2)));
    expect(texts()).toEqual(['1B']);

    // Puts the `old` row back, so that the next call, with neither `datas` nor `path`, can be seen
    // to leave it alone.
    document.body.querySelector('#list')!.innerHTML = '<li>old</li>';
    const get = vi.fn();
    list({ end, get });
    expect(texts()).toEqual(['old']);
    expect(get).not.toHaveBeenCalled();
    // Two calls for three lists: the one without a source does not report an end.
    expect(end).toHaveBeenCalledTimes(2);
  });

  // `index` is the count before the first row, so 40 numbers the rows from 41. With `type: 2` rows
  // go in at the front one after another, which reverses them: A, then B before A, then C before
  // both. With `type: 3` the old row goes although `isClear` is false, and `set` is not called. An
  // own callback takes the place of the numbering, so `ForIndex` is missing and shows as nothing.
  it.each([
    { name: 'isClear absent', options: {}, rows: ['1A', '2B', '3C'] },
    { name: 'isClear null', options: { isClear: null }, rows: ['1A', '2B', '3C'] },
    { name: 'isClear false', options: { isClear: false }, rows: ['old', '1A', '2B', '3C'] },
    { name: 'index 40', options: { index: 40 }, rows: ['41A', '42B', '43C'] },
    { name: 'type 2', options: { type: 2, isClear: false }, rows: ['3C', '2B', '1A', 'old'] },
    { name: 'type 3', options: { type: 3, isClear: false }, rows: ['1A', '2B', '3C'] },
    { name: 'type 0', options: { type: 0, isClear: false }, rows: ['old', '1A', '2B', '3C'] },
    { name: 'own callback', options: { callback: (row: RecordObject) => row }, rows: ['A', 'B', 'C'] },
  ])('$name', ({ options, rows: expected }) => {
    const set = vi.fn();
    const end = vi.fn();
    list({ datas: ok(rows()), set, end, ...options });
    expect(texts()).toEqual(expected);
    const inserted = (options as ListOptions).type === 3 ? 0 : 3;
    expect(set).toHaveBeenCalledTimes(inserted);
    if (inserted) expect(set.mock.calls[0][0].map((el: Element) => el.tagName)).toEqual(['LI']);
    // Matches loosely on purpose of the check: the list must contain a record named A, which may
    // have gained further fields such as a row number.
    expect(end).toHaveBeenCalledExactlyOnceWith(expect.arrayContaining([expect.objectContaining({ name: 'A' })]));
  });

  it.each([
    {
      name: 'table rows',
      template: `<tr><td>\${name}</td></tr>`,
      container: '<table><tbody id="list"></tbody></table>',
      tag: 'TR',
    },
    {
      name: 'rows leaving an element open',
      template: `<li><b>\${name}</li>`,
      container: '<ul id="list"></ul>',
      tag: 'LI',
    },
  ])('keeps $name apart, one group per row', ({ template, container, tag }) => {
    // The row template and its container belong together: a `<tr>` is kept by the parser inside a
    // `<tbody>`, not inside a `<ul>`.
    document.body.innerHTML = `<script type="text/template" id="rowTmpl">${template}</script>${container}`;
    const set = vi.fn();
    list({ datas: ok(rows()), set });
    expect(
      set.mock.calls.map(([elements]) => elements.map((el: Element) => `${el.tagName} ${el.textContent}`)),
    ).toEqual(['A', 'B', 'C'].map((name) => [`${tag} ${name}`]));
  });

  // Conditions see the raw value and the output sees the escaped one. `A&B` equals `A&B` and is
  // written as `A&amp;B`. `A&amp;B` is not decoded first, so it differs from `A&B`, takes the else
  // side and has its own ampersand escaped again, giving `A&amp;amp;B`. The quote in the second
  // case appears bare because `innerHTML` does not escape quotes in text.
  it.each([
    { x: 'A&B', template: `{%if '\${x}'=='A&B' then%}yes \${x}{%else%}no{%end if%}`, html: 'yes A&amp;B' },
    { x: '<i>"', template: `{%if '\${x}'=='<i>"' then%}\${x}{%end if%}`, html: '&lt;i&gt;"' },
    { x: 'A&amp;B', template: `{%if '\${x}'=='A&B' then%}yes{%else%}no \${x}{%end if%}`, html: 'no A&amp;amp;B' },
  ])('compares $x as it is and inserts it escaped', ({ x, template, html }) => {
    document.body.innerHTML = '<script type="text/template" id="rowTmpl"></script><ul id="list"></ul>';
    document.querySelector('#rowTmpl')!.textContent = `<li>${template}</li>`;
    list({ datas: ok([{ x }]) });
    expect(document.querySelector('#list li')?.innerHTML).toBe(html);
  });

  // Each value holds characters that mean something in Record text. Inserted unescaped into
  // `{id:'…'}`, the first would give `{id:'a',evil:'1'}`, a record with an extra field.
  it.each(["a',evil:'1", 'say "hi"', 'back\\slash\\', 'a}b{', ',x:1', 'line\nbreak\ttab\'\\"'])(
    'reads a value placed in a Record-text attribute back exactly as typed: %s',
    (ids) => {
      document.body.innerHTML = '<script type="text/template" id="rowTmpl"></script><ul id="list"></ul>';
      document.querySelector('#rowTmpl')!.textContent =
        `<li js-data="{id:'\${ids}'}" wxPage='{name:"\${ids}"}' js-page="{title:'\${ids}'}" title="\${ids}">\${ids}</li>`;
      list({ datas: ok([{ ids }]) });
      const li = document.querySelector('#list li')!;
      // The three Record-text attributes are parsed back with `toJs`, under single and double
      // quotes alike. `title` is compared directly: it is not read as Record text, so Record
      // escaping there would show up as extra backslashes.
      expect({
        data: toJs(li.getAttribute('js-data') ?? ''),
        page: toJs(li.getAttribute('js-page') ?? ''),
        wx: toJs(li.getAttribute('wxpage') ?? ''),
        title: li.getAttribute('title'),
        text: li.textContent,
      }).toEqual({ data: { id: ids }, page: { title: ids }, wx: { name: ids }, title: ids, text: ids });
    },
  );

  it('passes the reply through get and renders what it returns', () => {
    // Here `Data` is an object with the rows under `page`, so `get` has to pick them out before
    // they can be rendered.
    list({ datas: ok({ page: rows(), totalRow: 3 }), get: (reply) => (reply.Data as RecordObject).page });
    expect(texts()).toEqual(['1A', '2B', '3C']);
  });

  // Success has to be the boolean true: the text `"false"` and the number 1 both count as
  // failures. The toast is the reply's `Message`, or `FAILED_TEXT` when there is none, as with a
  // reply that is not a record.
  it.each([
    { name: 'a failure envelope', reply: { Success: false, Message: '没有权限' }, toast: '没有权限' },
    { name: 'the time-out reply', reply: { status: 1, Success: false, Message: '加载超时！' }, toast: '加载超时！' },
    { name: 'a raw text reply', reply: '<html>502</html>', toast: FAILED_TEXT },
    { name: 'a text Success "false"', reply: { Success: 'false', Message: '失败', Data: [] }, toast: '失败' },
    { name: 'a Success of 1', reply: { Success: 1, Data: [] }, toast: FAILED_TEXT },
  ])('toasts $name once and leaves the container', async ({ reply, toast }) => {
    const end = vi.fn();
    list({ path: 'http://localhost/jf/itf/news', end });
    await answer(reply);
    expect(p.world.toasts).toEqual([toast]);
    expect(texts()).toEqual(['old']);
    expect(end).not.toHaveBeenCalled();
  });

  it('hands a failure to fail instead of toasting it', () => {
    const fail = vi.fn();
    list({ datas: { Success: false, Message: 'x' }, fail });
    // A `fail` handler takes over the reporting, so the toast list stays empty.
    expect(fail).toHaveBeenCalledOnce();
    expect(p.world.toasts).toEqual([]);
  });
});

describe('show.data', () => {
  // The values cover the forms a bound element has to read: a name with angle brackets, 1 and 0
  // for boxes, a comma-separated text for several boxes and a list of records for a nested
  // template.
  const record = {
    name: '李<明>',
    agree: 1,
    refuse: 0,
    gender: '2',
    hobbies: 'read,run',
    grade: '2',
    logo_img_path: 'upload/logo.png',
    majors: [{ major: '数学' }, { major: '物理' }],
  };

  // Runs after the outer `beforeEach`, so the platform set up there stays while the page is
  // replaced.
  beforeEach(() => {
    document.body.innerHTML = `
      <script type="text/template" id="majorTmpl"><li>\${ForIndex}.\${major}</li></script>
      <input id="name" js-attr="\${name}">
      <input id="agree" type="checkbox" js-attr="\${agree}">
      <input id="refuse" type="checkbox" js-attr="\${refuse}">
      <div id="gender" js-attr="\${gender}"><input type="radio" value="1"><input type="radio" value="2"></div>
      <div id="hobbies" js-attr="\${hobbies}"><input type="checkbox" value="read"><input type="checkbox" value="run"><input type="checkbox" value="swim"></div>
      <ul id="grade" js-attr="\${grade}"><li js-sub="1"></li><li js-sub="2"></li></ul>
      <img id="logo" js-attr="http://localhost/\${logo_img_path}">
      <img id="missing" js-attr="http://localhost/\${nothing}">
      <p id="title" js-attr="姓名：\${name}{%if '\${gender}'=='1' then%}（男）{%else%}（女）{%end if%}"></p>
      <p id="fixed" js-attr="暂无"></p>
      <ul id="majors" js-attr="\${majors}" js-tmpl="#majorTmpl"><li>old</li></ul>
      <ul id="absent" js-attr="\${none}" js-tmpl="#majorTmpl"><li>old</li></ul>`;
  });

  // The cast hides a null: a mistyped id fails where the result is used, not here.
  const $ = <T extends Element>(id: string) => document.getElementById(id) as unknown as T;

  it('writes a record into each kind of bound element', () => {
    const set = vi.fn();
    const end = vi.fn();
    show.data({ css: '[js-attr]', attr: 'js-attr', datas: ok(record), set, end });
    expect($<HTMLInputElement>('name').value).toBe('李<明>');
    expect([$<HTMLInputElement>('agree').checked, $<HTMLInputElement>('refuse').checked]).toEqual([true, false]);
    expect([...$('gender').querySelectorAll('input')].map((r) => r.checked)).toEqual([false, true]);
    // `read,run` is taken apart at the comma, and the boxes whose value is among the parts are
    // checked.
    expect([...$('hobbies').querySelectorAll('input')].map((r) => r.checked)).toEqual([true, true, false]);
    expect([...$('grade').children].map((li) => li.className)).toEqual(['', 'on']);
    expect($<HTMLImageElement>('logo').src).toBe('http://localhost/upload/logo.png');
    // A missing field inserts nothing, so the fixed part of the address is what remains.
    expect($<HTMLImageElement>('missing').src).toBe('http://localhost/');
    expect($('title').textContent).toBe('姓名：李<明>（女）');
    expect($('fixed').textContent).toBe('暂无');
    expect(texts('#majors li')).toEqual(['1.数学', '2.物理']);
    // A missing list still clears the container, unlike a failed reply.
    expect(texts('#absent li')).toEqual([]);
    // For an element filled from a nested template `set` gets the element alone; for one bound to
    // text it also gets that text, unescaped.
    expect(set).toHaveBeenCalledWith($('majors'));
    expect(set).toHaveBeenCalledWith($('name'), '李<明>');
    expect(end).toHaveBeenCalledExactlyOnceWith(record);
  });

  it('never unchecks a box and leaves everything alone on a failed reply', () => {
    // `refuse` is 0 in the record, and a box already checked stays checked: binding can set a box
    // but does not clear it.
    $<HTMLInputElement>('refuse').checked = true;
    show.data({ css: '[js-attr]', attr: 'js-attr', datas: ok(record) });
    expect($<HTMLInputElement>('refuse').checked).toBe(true);

    show.data({ css: '[js-attr]', attr: 'js-attr', datas: { Success: false, Message: '用户不存在' } }, '#title');
    expect(p.world.toasts).toEqual(['用户不存在']);
    expect($('fixed').textContent).toBe('暂无');
  });

  it('applies callback, img and select hooks and searches only inside parent', () => {
    show.data(
      {
        css: '[js-attr]',
        attr: 'js-attr',
        datas: ok(record),
        callback: (text, el) => (el.id === 'fixed' ? `[${text}]` : text),
        img: (text) => text.replace('http://localhost/', 'http://files.localhost/'),
        select: (el) => el.setAttribute('chosen', ''),
      },
      document.body,
    );
    expect($('fixed').textContent).toBe('[暂无]');
    expect($<HTMLImageElement>('logo').src).toBe('http://files.localhost/upload/logo.png');
    // `select` was called for the matching child alone, the one whose `js-sub` equals the grade,
    // 2.
    expect([...$('grade').querySelectorAll('[chosen]')].map((li) => li.getAttribute('js-sub'))).toEqual(['2']);
  });
});

describe('show.data callback and parent', () => {
  it.each([
    { name: 'an unchanged text keeps the markup', callback: (text: unknown) => text, html: '<b>A&lt;i&gt;&amp;</b>' },
    {
      name: 'a changed text shows as written',
      // Once the callback changes the text, the whole result is treated as text, so even the `<b>`
      // from the element's own attribute shows as characters. The unchanged text keeps that `<b>`
      // as an element.
      callback: (text: unknown) => `[${text}]`,
      html: '[&lt;b&gt;A&lt;i&gt;&amp;&lt;/b&gt;]',
    },
  ])('hands the callback the plain text: $name', ({ callback, html }) => {
    document.body.innerHTML = `<p id="p" js-attr="<b>\${name}</b>"></p>`;
    const seen = vi.fn(callback);
    show.data({ css: '#p', attr: 'js-attr', datas: ok({ name: 'A<i>&' }), callback: seen });
    expect(seen).toHaveBeenCalledWith('<b>A<i>&</b>', document.querySelector('#p'));
    expect(document.querySelector('#p')!.innerHTML).toBe(html);
  });

  it('binds nothing when the parent selector matches nothing', () => {
    document.body.innerHTML = `<p id="p" js-attr="\${name}">暂无</p>`;
    const end = vi.fn();
    // A parent that is not found does not fall back to the whole document. The reply itself
    // succeeded, so `end` is still called.
    show.data({ css: '[js-attr]', attr: 'js-attr', datas: ok({ name: 'A' }), end }, '#missing');
    expect(document.querySelector('#p')!.textContent).toBe('暂无');
    expect(end).toHaveBeenCalledOnce();
  });
});

describe('bound image addresses', () => {
  it('keeps a javascript: address off a bound image', () => {
    document.body.innerHTML = `<img id="pic" js-attr="\${url}">`;
    show.data({ css: '#pic', attr: 'js-attr', datas: ok({ url: 'javascript:window.hit=1' }) });
    // The refused address leaves an empty `src`, not a missing attribute.
    expect(document.querySelector('#pic')!.getAttribute('src')).toBe('');
  });
});
