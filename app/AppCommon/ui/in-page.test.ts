// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '../../../testing/platform';
import { bindPhone } from '../../../testing/vitest';
import { panel } from './panel';

let phone: MemoryPlatform;

beforeEach(() => {
  phone = bindPhone();
  document.body.innerHTML = '';
});

describe('in-page toast', () => {
  it('slides in from its edge, stays for its delay, slides out and is removed', async () => {
    panel.toast('<b>已复制</b>', { type: 'top', opacity: 0.8, delay: 1000, css: 'note' });
    const toast = document.querySelector('.note') as HTMLElement;
    // The markup comes back as literal text, so the message is shown as written and not parsed
    // into elements.
    expect(toast.textContent).toBe('<b>已复制</b>');
    expect([toast.style.top, toast.style.opacity]).toEqual(['20px', '0.8']);
    expect(toast.style.transition).toContain('500ms linear');
    // The slide out starts at 1500 ms: 500 ms for sliding in plus the delay of 1000. At 1499 the
    // toast is still in place, one millisecond later it heads for its hidden position, and after
    // another 500 ms it is gone from the document.
    await vi.advanceTimersByTimeAsync(1499);
    expect(toast.style.top).toBe('20px');
    await vi.advanceTimersByTimeAsync(1);
    expect([toast.style.top, toast.style.opacity]).toEqual(['-100px', '0']);
    await vi.advanceTimersByTimeAsync(500);
    expect(toast.isConnected).toBe(false);
    // The toast was drawn in the page alone; the phone's native toast was not used.
    expect(phone.world.toasts).toEqual([]);
  });

  // Without a type the toast sits at the bottom with the class `tips`; the type `middle` draws
  // nothing at all.
  it.each([
    { options: {}, selector: '.tips', edge: 'bottom' },
    { options: { type: 'middle' }, selector: null, edge: null },
  ])('options $options show $selector', ({ options, selector, edge }) => {
    panel.toast('好', options);
    const toast = document.body.querySelector('div') as HTMLElement | null;
    if (selector === null) expect(toast).toBeNull();
    else {
      expect(toast?.matches(selector)).toBe(true);
      expect(toast?.style.getPropertyValue(edge!)).toBe('20px');
    }
  });
});

describe('in-page alert and confirmation', () => {
  // With several dialogs open this finds the button of the last one in the document, which is the
  // newest.
  const button = (role: string) =>
    document.querySelector(`.ui-dialog:last-of-type .ui-panel-${role}`) as HTMLButtonElement;

  it('draws the confirmation with its labels; OK and cancel run their actions and close it', () => {
    const runs: string[] = [];
    panel.confirm(
      '删除这条评论？',
      () => runs.push('ok'),
      () => runs.push('cancel'),
      undefined,
      { okname: '删除' },
    );
    const box = document.querySelector('.ui-dialog') as HTMLElement;
    // An undefined title falls back to the default one. Likewise `okname` replaces only the OK
    // label, and cancel keeps its own.
    expect([box.querySelector('.ui-panel-title')?.textContent, box.style.width]).toEqual(['确认信息', '80%']);
    expect([...box.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['删除', '取消']);
    button('cancel').click();
    expect(document.querySelector('.ui-dialog')).toBeNull();
    panel.confirm('再来', () => runs.push('ok'), undefined, '标题', {});
    button('ok').click();
    expect(runs).toEqual(['cancel', 'ok']);
    // An empty body means that everything drawn around the dialogs has been removed too.
    expect(document.body.children).toHaveLength(0);
  });

  it('layers later dialogs above earlier ones; an alert whose action returns false stays open', () => {
    let allow = false;
    panel.alert('一', { type: 'box', callback: () => allow });
    panel.alert('二', { type: 'box', btn: '知道了' });
    // The four numbers run n, n+1, n+1, n+2 in document order. The second alert starts at the
    // number where the first ended, and elements with equal numbers stack in document order, so
    // the later one still covers the earlier.
    const layers = [...document.querySelectorAll<HTMLElement>('.ui-mask, .ui-dialog')].map((e) =>
      Number(e.style.zIndex),
    );
    expect(layers[1] - layers[0]).toBe(1);
    expect(layers[3] - layers[2]).toBe(1);
    expect(layers[2]).toBe(layers[1]);
    expect(phone.world.dialogs).toEqual([]);
    // This closes the second alert, which has no callback. The first one's callback reads `allow`
    // at each click, so the same button first leaves it open and then closes it.
    button('ok').click();
    const first = document.querySelector('.ui-dialog .ui-panel-ok') as HTMLButtonElement;
    first.click();
    expect(document.querySelectorAll('.ui-dialog')).toHaveLength(1);
    allow = true;
    first.click();
    expect(document.body.children).toHaveLength(0);
  });
});
