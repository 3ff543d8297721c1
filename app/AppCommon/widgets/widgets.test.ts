// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindPhone } from '../../../testing/vitest';
import { from } from '../form';
import { appEnv } from '../kernel/env';
import { publish } from '../kernel/publish';

/**
 * Replaces the whole body, so elements left by an earlier test are gone and ids such as p and c
 * can be used again.
 */
function page(markup: string): void {
  document.body.innerHTML = markup;
}

/**
 * Each choice reads as value:text. Since textContent drops real tags, a name kept as text shows as
 * "2:<b>河北</b>", while one parsed as markup would show as "2:河北".
 */
const options = (id: string) =>
  [...(document.getElementById(id) as HTMLSelectElement).options].map((o) => `${o.value}:${o.textContent}`);

/** Lets the replies and loads under way run to their end. */
const settled = () => new Promise<void>((done) => setTimeout(done, 0));

/** A fetch whose replies the test releases one by one, in any order; each call is keyed by its body. */
function heldFetch() {
  // A second request with the same body replaces the earlier resolver, so release() then answers
  // the newer one.
  const held = new Map<string, (reply: string) => void>();
  const fetchMock = vi.fn(
    (_address: string, init: RequestInit) =>
      new Promise<Response>((resolve) => held.set(String(init.body), (reply) => resolve(new Response(reply)))),
  );
  vi.stubGlobal('fetch', fetchMock);
  return {
    fetchMock,
    // A body that was never requested is passed over silently, so the request must have been made
    // before its release. The wait afterwards lets the promise callbacks fill the lists before the
    // test looks at them.
    async release(body: string, reply: string) {
      held.get(body)?.(reply);
      await settled();
    },
  };
}

afterEach(() => vi.unstubAllGlobals());

describe('selection lists', () => {
  // Three links of one chain: p has its choices inline, c asks /cities with province_id set to p's
  // value, and d looks its choices up under c's value, so choosing 11 gives 东城.
  const cascade =
    `<select id="p" name="p" BindSelect="[{id:1,name:'北京'},{id:2,name:'<b>河北</b>'}]" BindNext="c"></select>` +
    `<select id="c" name="c" BindSelect="/cities" Option="{param:'province_id'}" BindNext="d"></select>` +
    `<select id="d" name="d" BindSelect="{'11':['东城'],'21':['长安']}"></select>`;

  const choose = (id: string, value: string) => {
    // Setting value from script fires no change event, hence the dispatch by hand. The value must
    // already be among the choices, or the select ends up with an empty value.
    const list = document.getElementById(id) as HTMLSelectElement;
    list.value = value;
    list.dispatchEvent(new Event('change'));
  };

  it('fills the first list with "请选择" and its choices as text; the followers wait with "请选择" only', async () => {
    // No reply is released in this test, so select() has to finish without waiting for /cities
    // while nothing is chosen in p.
    heldFetch();
    page(cascade);
    await from.select();
    expect(options('p')).toEqual([':请选择', '1:北京', '2:<b>河北</b>']);
    expect(document.querySelector('#p b')).toBeNull();
    expect([options('c'), options('d')]).toEqual([[':请选择'], [':请选择']]);
  });

  // Both rows end with the cities of province 2. In the second row the reply for province 1
  // arrives last and must not overwrite them.
  it.each([
    { order: 'in order', first: 'province_id=1', second: 'province_id=2' },
    { order: 'the earlier reply last', first: 'province_id=2', second: 'province_id=1' },
  ])('a fast cascade shows the latest choice ($order), clearing the lists below', async ({ first, second }) => {
    const service = heldFetch();
    page(cascade);
    await from.select();
    choose('p', '1');
    await service.release('province_id=1', "[{id:11,name:'东城区'}]");
    choose('c', '11');
    await settled();
    expect(options('d')).toEqual([':请选择', '东城:东城']);
    // Two changes with no wait between them leave two requests open at once. The first asks for
    // province_id=1 again, which puts a fresh resolver under that key.
    choose('p', '1');
    choose('p', '2');
    // Checked before either reply is released: the lists below are emptied by the choice itself,
    // not by the answer.
    expect([options('c'), options('d')]).toEqual([[':请选择'], [':请选择']]);
    // The two replies also differ in shape, a bare array and an object holding the array under
    // list; both have to be understood.
    const replies: Record<string, string> = {
      'province_id=1': "[{id:11,name:'东城区'}]",
      'province_id=2': "{list:[{id:21,name:'石家庄'}]}",
    };
    await service.release(first, replies[first]);
    await service.release(second, replies[second]);
    expect(options('c')).toEqual([':请选择', '21:石家庄']);
  });

  it('a preset cascades down; BindFun reaches only a published function', async () => {
    const service = heldFetch();
    const chosen = vi.fn();
    publish({ cityChosen: chosen });
    // Set on globalThis directly, so it is reachable by name as a global yet was not passed to
    // publish().
    (globalThis as Record<string, unknown>).notPublished = vi.fn();
    page(
      `<select id="p" BindSelect="[{id:1,name:'北京'}]" BindValue="1" BindNext="c" BindFun="notPublished"></select>` +
        `<select id="c" BindSelect="/cities" BindValue="11" IsChange="1" BindFun="cityChosen"></select>`,
    );
    // Not awaited here, because select() waits for the /cities reply that is released only further
    // down.
    const done = from.select();
    await vi.waitFor(() => expect(service.fetchMock).toHaveBeenCalledWith('/cities', expect.anything()));
    // This list has no Option, so the parameter goes by the default name pid, with the preset 1 of
    // the list above as its value.
    await service.release('pid=1', "[{id:11,name:'东城区'}]");
    await done;
    expect([(document.getElementById('c') as HTMLSelectElement).value, chosen.mock.calls[0]?.[1]]).toEqual([
      '11',
      '东城区',
    ]);
    choose('p', '1');
    expect((globalThis as Record<string, unknown>).notPublished).not.toHaveBeenCalled();
    // unstubAllGlobals() undoes only what stubGlobal() set, so this plain assignment is removed by
    // hand.
    delete (globalThis as Record<string, unknown>).notPublished;
  });

  it('a failed or unreadable source leaves only "请选择"', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('offline'))),
    );
    // The first list fails in fetch, the second on a literal that is never closed; select() must
    // still resolve for both.
    page(`<select id="a" BindSelect="/x"></select><select id="b" BindSelect="[oops"></select>`);
    await from.select();
    expect([options('a'), options('b')]).toEqual([[':请选择'], [':请选择']]);
  });
});

describe('radio and check-box groups', () => {
  // With nothing ticked the name is absent from the result instead of holding an empty string.
  // Radio buttons allow one choice, so the preset "2,3" comes back as "2".
  it.each([
    { kind: 'check boxes', markup: `<div BindCheckBox="['1','2','3']" BindName="t" BindValue="1,3"></div>`, t: '1,3' },
    { kind: 'check boxes', markup: `<div BindCheckBox="['1','2','3']" BindName="t"></div>`, t: undefined },
    { kind: 'radio buttons', markup: `<div BindRadio="['1','2','3']" BindName="t" BindValue="2,3"></div>`, t: '2' },
  ])('$kind preset "$t" read back by from.get', async ({ markup, t }) => {
    page(markup);
    // Both binders run over each markup, and the count of three inputs shows that the one not
    // meant for it added nothing.
    await Promise.all([from.radio(), from.checkbox()]);
    expect(document.querySelectorAll('label input')).toHaveLength(3);
    expect(from.get().t).toBe(t);
  });

  it('names from Option, texts as text, groups inside notbind left alone', async () => {
    page(
      `<div BindRadio="[{k:'m',v:'<i>男</i>'},{k:'f',v:'女'}]" Option="{value:'k',text:'v'}" BindName="g"></div>` +
        `<p notbind><span BindRadio="['x']"></span></p>`,
    );
    await from.radio();
    expect(
      [...document.querySelectorAll('label')].map((l) => `${l.querySelector('input')?.value}:${l.textContent}`),
    ).toEqual(['m:<i>男</i>', 'f:女']);
    expect(document.querySelector('span')?.children).toHaveLength(0);
  });
});

describe('date fields', () => {
  it('in a browser become date inputs within mindate and maxdate', () => {
    appEnv.config.os = 'web';
    page(`<input calendar mindate="1990-1-1" maxdate="2015/12/31" value="2000-5-7"><input calendar mindate="x">`);
    from.calendar();
    const [first, second] = document.querySelectorAll('input');
    // Date inputs accept only yyyy-MM-dd, so 1990-1-1 and 2015/12/31 must be padded and rewritten.
    // The limit "x" is no date and leaves min empty.
    expect([first.type, first.min, first.max, first.value]).toEqual(['date', '1990-01-01', '2015-12-31', '2000-05-07']);
    expect([second.min, second.max]).toEqual(['', '']);
  });

  it('in the app open the platform picker within the limits and take the picked date', () => {
    const phone = bindPhone();
    page(`<input calendar="yyyy年MM月dd日" mindate="1990-1-1" maxdate="2015-12-31">`);
    from.calendar();
    const field = document.querySelector('input') as HTMLInputElement;
    const pickDate = vi.spyOn(phone.ui, 'pickDate').mockImplementation((success, _cancel, picker) => {
      expect([picker?.minDate?.getFullYear(), picker?.maxDate?.getFullYear()]).toEqual([1990, 2015]);
      // Months count from 0 in Date, so 1 is February and the field shows 02月.
      success({ date: new Date(2001, 1, 3) });
    });
    field.click();
    expect(pickDate).toHaveBeenCalledOnce();
    expect(field.value).toBe('2001年02月03日');
  });
});

describe('file chooser', () => {
  beforeEach(() => page(''));

  it.each([
    { chosen: 2, calls: 1 },
    { chosen: 0, calls: 0 },
  ])('hands over $chosen chosen files and removes its input', ({ chosen, calls }) => {
    const callback = vi.fn();
    // The stub counts the click and keeps it from having any effect; the test plays the user's
    // choice itself.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    from.file({ accept: 'image/*', multiple: true, callback });
    const input = document.querySelector('input[type=file]') as HTMLInputElement;
    expect(click).toHaveBeenCalledOnce();
    expect([input.accept, input.multiple]).toEqual(['image/*', true]);
    const files = Array.from({ length: chosen }, (_, i) => new File(['x'], `${i}.png`));
    // An own property on this input shadows the files accessor of the prototype, which would not
    // take a plain array.
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
    // With no files chosen the callback is not called, so there is no first argument to measure,
    // but the input is removed all the same.
    expect([callback.mock.calls.length, callback.mock.calls[0]?.[0]?.length, input.isConnected]).toEqual([
      calls,
      calls ? 2 : undefined,
      false,
    ]);
    // The spy sits on the shared prototype and is not a stubbed global, so afterEach would leave
    // it in place for the next row.
    click.mockRestore();
  });
});
