// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Dialog, dialog, layer, MessageBox, Panel } from '.';

// Clears the page between tests, as boxes are appended to the body. The layer counter lives in the
// module and keeps counting.
beforeEach(() => {
  document.body.innerHTML = '';
});

const boxes = () => [...document.querySelectorAll<HTMLElement>('.ui-dialog')];
/**
 * Layers in document order, which is creation order for boxes, since a new panel goes to the end
 * of the body.
 */
const layersOf = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].map((e) => Number(e.style.zIndex));
const tap = (selector: string) => (document.querySelector(selector) as HTMLElement).click();

describe('dialog layers', () => {
  it('two dialogs take layers 1000 and 1001 over masks at 999 and 1000; disposing takes the mask along', async () => {
    // A fresh copy of the modules starts its counter at 999 again; the copy imported above may
    // have been advanced by other tests.
    vi.resetModules();
    const fresh = await import('.');
    const first = new fresh.Dialog({ title: 'a' });
    const second = new fresh.Dialog({ title: 'b' });
    // The second mask shares layer 1000 with the first dialog and covers it because it comes later
    // in the document.
    expect([layersOf('.ui-dialog'), layersOf('.ui-mask')]).toEqual([
      [1000, 1001],
      [999, 1000],
    ]);
    expect([first.element.hidden, first.mask?.element.hidden]).toEqual([true, true]);
    first.show();
    expect([first.element.hidden, first.mask?.element.hidden]).toEqual([false, false]);
    second.dispose();
    first.dispose();
    expect(document.body.children).toHaveLength(0);
  });

  it('a dialog without a mask leaves the page usable; a pop-up takes the next layer too', () => {
    const plain = new Dialog({ mask: false });
    dialog.popup('好', document.body);
    const [a, b] = layersOf('.ui-dialog');
    // Compares the difference, not absolute layers, because the shared counter may already have
    // moved on.
    expect([b - a, plain.mask, document.querySelectorAll('.ui-mask').length]).toEqual([1, null, 0]);
  });
});

describe('message, alert and confirmation', () => {
  it('show their texts as text, centred, with the default titles', () => {
    const hostile = '<img src=x onerror="alert(1)">';
    dialog.message(hostile);
    dialog.confirm(hostile, undefined, undefined, hostile);
    const [message, confirmation] = boxes();
    expect(message.querySelector('.ui-panel-content')?.textContent).toBe(hostile);
    expect(document.querySelector('img')).toBeNull();
    expect([message.querySelector('.ui-panel-title')?.textContent, message.style.width]).toEqual(['提示信息', '300px']);
    expect([message.querySelector('.ui-panel-footer') as HTMLElement].map((f) => f.hidden)).toEqual([true]);
    expect(confirmation.querySelector('.ui-panel-title')?.textContent).toBe(hostile);
    // The close control is a button too but has no name, so the selector leaves it out.
    expect(
      [...confirmation.querySelectorAll('button[name]')].map((b) => `${b.getAttribute('name')}:${b.textContent}`),
    ).toEqual(['ok:确定', 'cancel:取消']);
    // There is no layout here and the box measures 0 wide, so centring gives half the window: a
    // width of 1024 would give 512px.
    expect(message.style.left).toBe(`${Math.round(window.innerWidth / 2)}px`);
  });

  // Only a strict false keeps the box open; a hook that returns nothing lets it close.
  it.each([
    { returns: undefined, open: false },
    { returns: true, open: false },
    { returns: false, open: true },
  ])('an alert whose hook returns $returns is open after OK: $open', ({ returns, open }) => {
    const hook = vi.fn(() => returns);
    dialog.alert('已保存', hook, undefined, undefined, '好的');
    expect(document.querySelector('.ui-panel-ok')?.textContent).toBe('好的');
    tap('.ui-panel-ok');
    expect([hook.mock.calls.length, boxes().length === 1, document.querySelectorAll('.ui-mask').length]).toEqual([
      1,
      open,
      open ? 1 : 0,
    ]);
  });

  it('confirmation: OK keeps it open on false; cancel closes first and then runs its hook', () => {
    const seen: string[] = [];
    dialog.confirm(
      '删除？',
      () => {
        seen.push('ok');
        return false;
      },
      () => seen.push(`cancel, open: ${boxes().length}`),
    );
    tap('.ui-panel-ok');
    expect(boxes()).toHaveLength(1);
    tap('.ui-panel-cancel');
    // The cancel hook counted 0 boxes while it ran, which shows that disposing came before it.
    expect([seen, boxes().length]).toEqual([['ok', 'cancel, open: 0'], 0]);
  });

  it('a message box reports its buttons by name; its close control disposes it and reports "close"', () => {
    const answers: string[] = [];
    // A plain message box does not close on OK or cancel by itself; `alert` and `confirm` do that
    // in their own `onclick`.
    new MessageBox({ ok: '是', cancel: '否', onclick: (answer) => answers.push(answer) }).show();
    tap('.ui-panel-ok');
    tap('.ui-panel-cancel');
    expect(boxes()).toHaveLength(1);
    tap('.ui-dialog .close');
    expect([answers, boxes().length]).toEqual([['ok', 'cancel', 'close'], 0]);
  });
});

describe('panel and dialog operations', () => {
  it('move, size, centre within the window and take content as text', () => {
    const hooks = { onshow: vi.fn(), onhide: vi.fn(), onclose: vi.fn(), onfull: vi.fn() };
    const panel = new Panel({ content: '<b>x</b>', x: 5, y: 6, ...hooks });
    expect([panel.element.textContent, panel.element.style.zIndex, panel.element.hidden]).toEqual([
      '<b>x</b>',
      '999',
      true,
    ]);
    // Zero means no move on that side: left keeps 5 from the constructor, top becomes 40.
    panel.setXY(0, 40);
    expect([panel.getLeft(), panel.getTop()]).toEqual([5, 40]);
    panel.setWH(120, '50%').setCss('note wide');
    expect([panel.element.style.width, panel.element.style.height, panel.element.className]).toEqual([
      '120px',
      '50%',
      'note wide',
    ]);
    // Sizes are mocked for want of layout. A box 100 pixels wider than the window would get left
    // −50, which `center` raises to 0.
    vi.spyOn(panel, 'getWidth').mockReturnValue(window.innerWidth + 100);
    vi.spyOn(panel, 'getHeight').mockReturnValue(100);
    panel.center();
    expect([panel.getLeft(), panel.getTop()]).toEqual([0, Math.round((window.innerHeight - 100) / 2)]);
    panel.show().hide().full();
    panel.dispose();
    // The second call finds the element already detached and returns before `onclose`, so that
    // count stays 1.
    panel.dispose();
    expect(Object.values(hooks).map((hook) => hook.mock.calls.length)).toEqual([1, 1, 1, 1]);
  });

  it('set title, content and footer append, or replace when asked', () => {
    const box = new Dialog({ title: '一', content: '甲', buttons: 'I' });
    box.setTitle('二').setContent('乙', true).setFooter('II', true).setFooter('III');
    expect([box.title.textContent, box.content.textContent, box.footer.textContent]).toEqual(['一二', '乙', 'IIIII']);
    expect(box.cue.hidden).toBe(true);
    box.setCue(4, -20);
    expect([box.cue.hidden, box.cue.style.left, box.cue.style.top]).toEqual([false, '4px', '-20px']);
  });
});

describe('pop-up', () => {
  it('is created once per anchor, shown again by later calls, hidden by mode 0; its close runs the hook', () => {
    document.body.innerHTML = '<button id="a">a</button>';
    const anchor = document.getElementById('a') as HTMLElement;
    const hook = vi.fn();
    const first = dialog.popup('一', anchor, 0, 20, hook);
    // The known box is shown again as it is: the new content is dropped, hence 一 below.
    expect(dialog.popup('二', anchor)).toBe(first);
    dialog.popup('', anchor, 0, 20, undefined, 0);
    expect(first?.element.hidden).toBe(true);
    expect(first?.content.textContent).toBe('一');
    // Runs the hook of the first call; it was stored with the box, and later calls do not replace
    // it.
    first?.closer.click();
    expect([hook.mock.calls.length, boxes().length]).toEqual([1, 0]);
    // The closed box is still known for this anchor but detached, so a new one takes its place.
    expect(dialog.popup('三', anchor)).not.toBe(first);
  });
});

describe('layer', () => {
  it('refuses an address of another origin, and a framed page without a token tells no one', async () => {
    // The origin is compared before a box is built, so none is left behind.
    expect(layer.open('https://elsewhere.example/x.html')).toBeNull();
    expect(boxes()).toHaveLength(0);
    const post = vi.spyOn(window.parent, 'postMessage');
    layer.set('x');
    // Without a token `get` resolves at once instead of waiting for an answer that cannot come.
    await expect(layer.get()).resolves.toBeUndefined();
    expect(post).not.toHaveBeenCalled();
  });
});
