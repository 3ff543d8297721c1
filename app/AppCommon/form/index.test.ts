// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { from, initAttr } from '.';

// biome-ignore lint/suspicious/noTemplateCurlyInString: a row template with its placeholder
const ROW = '<li>${n}</li>';

/**
 * Replaces the whole body, so nothing of an earlier test's markup remains; the body is returned
 * for passing as an explicit container.
 */
function page(markup: string): HTMLElement {
  document.body.innerHTML = markup;
  return document.body;
}

describe('from.get', () => {
  it.each([
    {
      name: 'checked boxes join with ","',
      markup:
        '<input type="checkbox" name="t" value="1" checked><input type="checkbox" name="t" value="2"><input type="checkbox" name="t" value="3" checked>',
      expected: { t: '1,3' },
    },
    {
      name: 'an unchecked group gives no field',
      markup: '<input type="checkbox" name="t" value="1"><input type="radio" name="r" value="a">',
      expected: {},
    },
    {
      name: 'a radio group gives the checked value',
      markup: '<input type="radio" name="g" value="1"><input type="radio" name="g" value="2" checked>',
      expected: { g: '2' },
    },
    {
      name: 'same-named text inputs join; an empty one gives the empty text',
      markup: '<input name="x" value="a"><input name="x" value="b"><input name="e" value="">',
      expected: { x: 'a,b', e: '' },
    },
    {
      name: 'every kind of control in first-occurrence order; other named elements are skipped',
      markup:
        '<input type="hidden" name="logo_img_path" value="upload\\a.jpg"><div name="skip">no</div>' +
        '<select name="gender"><option value="1">男</option><option value="2" selected>女</option></select>' +
        '<textarea name="autograph">多行\n文字</textarea><input type="password" name="password" value="p,w">' +
        '<input name="logo_img_path" value="2"><button name="go" value="b">go</button><input value="unnamed">',
      expected: { logo_img_path: 'upload\\a.jpg,2', gender: '2', autograph: '多行\n文字', password: 'p,w', go: 'b' },
    },
  ])('$name', ({ markup, expected }) => {
    const body = page(markup);
    const record = from.get();
    expect(record).toEqual(expected);
    // Deep equality ignores key order, so the order is compared separately. In the mixed case
    // `logo_img_path` stays first although its second value, "2", comes near the end, because a
    // later value joins the existing entry.
    expect(Object.keys(record)).toEqual(Object.keys(expected));
    // Passing the body explicitly must give the same record as leaving the container out.
    expect(from.get(body)).toEqual(expected);
  });

  it('reads only inside the given container and sees typed values', () => {
    page('<input name="a" value="out"><form id="f"><input name="a" value="in"><input name="b"></form>');
    // This changes the live value and leaves the markup attribute alone, as typing does; the field
    // is found only if the current value is read.
    (document.querySelector('#f input[name=b]') as HTMLInputElement).value = '已输入';
    expect(from.get(document.getElementById('f'))).toEqual({ a: 'in', b: '已输入' });
  });
});

describe('initAttr', () => {
  it('fills images, inputs, lists and other elements by their init-attr, as text', () => {
    page(
      '<input init-attr="account"><input type="password" init-attr="password"><img init-attr="logo">' +
        '<select init-attr="gender"><option value="1">男</option><option value="2">女</option></select>' +
        '<span init-attr="name"></span><b init-attr="name"></b><i init-attr="other">keep</i>',
    );
    // The field `name` has two matching elements and both must be filled. Its value looks like
    // markup, to show that it is set as text and creates no elements.
    initAttr({ account: '13800000000', password: 'pw', logo: 'http://localhost/a.png', gender: '2', name: '<b>x</b>' });
    const $ = (selector: string) => document.querySelector(selector) as HTMLInputElement;
    // The `b` element is read through its inner markup, where the escaped brackets prove that the
    // value stayed text; the `i` element keeps its content because the record has no field
    // "other".
    expect([
      $('[init-attr=account]').value,
      $('[init-attr=password]').value,
      $('img').getAttribute('src'),
      $('select').value,
      document.querySelector('span')?.textContent,
      document.querySelector('b')?.innerHTML,
      document.querySelector('i')?.textContent,
    ]).toEqual(['13800000000', 'pw', 'http://localhost/a.png', '2', '<b>x</b>', '&lt;b&gt;x&lt;/b&gt;', 'keep']);
  });

  it('changes nothing for fields that match no element, or no record', () => {
    const markup = '<input init-attr="account" value="kept"><p init-attr="x">p</p>';
    page(markup);
    const before = document.body.innerHTML;
    // The second key would break an attribute selector if it were built into one. Fields are
    // instead compared with each element's attribute value, so such a key simply matches nothing.
    initAttr({ nothing: 'here', 'a"]': 'y' });
    initAttr(null);
    expect(document.body.innerHTML).toBe(before);
    // The inner markup does not reflect an input's live value, so a changed value would slip past
    // the comparison above and is checked by itself.
    expect((document.querySelector('input') as HTMLInputElement).value).toBe('kept');
  });
});

describe('from.write and from.post', () => {
  // Puts back the real `fetch` after each test, so the stub of one reply does not leak into the
  // next.
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    { name: 'a list', items: [{ n: 'a' }, { n: 'b' }], expected: '<li>a</li><li>b</li>' },
    { name: 'a record of records', items: { x: { n: '1' }, y: { n: '2' } }, expected: '<li>1</li><li>2</li>' },
    { name: 'nothing', items: undefined, expected: '' },
  ])('write renders each item of $name', ({ items, expected }) => {
    // A list gives its items and a record gives its field values, so the keys x and y never reach
    // the output; undefined gives no rows and hence the empty text.
    expect(from.write(ROW, items)).toBe(expected);
  });

  it('write resolves conditional sections per row', () => {
    // biome-ignore lint/suspicious/noTemplateCurlyInString: a row template with its placeholders
    const template = "<i>${n}</i>{%if '${hot}'=='1' then%}<b>热</b>{%else%}<s>-</s>{%end if%}";
    // Placeholders are filled before the sections are decided. For the first row the condition
    // becomes '1'=='1' and keeps the first branch; for the second it becomes '0'=='1' and takes
    // the else branch.
    expect(
      from.write(template, [
        { n: 'a', hot: '1' },
        { n: 'b', hot: '0' },
      ]),
    ).toBe('<i>a</i><b>热</b><i>b</i><s>-</s>');
  });

  it.each([
    { reply: '[{"n":"x"},{"n":"y"}]', ok: true, expected: '<li>x</li><li>y</li>' },
    { reply: 'not a record <', ok: true, expected: '' },
    { reply: '', ok: false, expected: '' },
  ])('post hands the rendering of "$reply" to the hook', async ({ reply, ok, expected }) => {
    // A real `Response` is needed because the code reads the body through `text()`; the rejected
    // promise stands for a request that fails before any reply.
    const fetchMock = vi.fn(async () => (ok ? new Response(reply) : Promise.reject(new TypeError('offline'))));
    vi.stubGlobal('fetch', fetchMock);
    // `post` returns nothing, so the hook is the only sign of completion. Using `resolve` as the
    // hook makes the test wait for it, and a failed request must call it too or the test would
    // hang.
    const markup = await new Promise<string>((resolve) => from.post('/jf/itf/area/province', ROW, resolve));
    expect(markup).toBe(expected);
    // Only the method and the empty body are pinned here; the headers may vary without failing the
    // test.
    expect(fetchMock).toHaveBeenCalledWith(
      '/jf/itf/area/province',
      expect.objectContaining({ method: 'POST', body: '' }),
    );
  });
});
