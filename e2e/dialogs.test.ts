/*
 * Drives the host's native-style dialogs from a page and checks both what they show and what the
 * page gets back. `call` starts an operation in the page, `host().dialog` reads or answers the
 * dialog, and `answered` or `taken` collects the results the page recorded. All tests share one
 * frame and one result list, so answers left uncollected would turn up in a later test.
 */
import type { Frame } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { DialogProbe, ProbeResult } from './fixtures/app/dialogs/Dialogs';
import { useHost } from './support';

const PAGE = '_www/e2e/dialogs/Dialogs.html';

const host = useHost({ launch: PAGE, seed: 'none' });
let frame: Frame;

/** Runs an operation of the page's dialog probe. */
function call<K extends keyof DialogProbe>(name: K, ...args: unknown[]): Promise<void> {
  return frame.evaluate(
    ([operation, values]) => {
      const probe = (window as unknown as { dialogProbe: Record<string, (...a: unknown[]) => void> }).dialogProbe;
      probe[operation as string](...(values as unknown[]));
    },
    [name, args] as const,
  );
}

/** The answers the page has had since the last call of `taken` or `answered`. */
async function taken(): Promise<ProbeResult[]> {
  return frame.evaluate(() => {
    const probe = (window as unknown as { dialogProbe: DialogProbe }).dialogProbe;
    // Emptying the array in place returns the old entries and leaves the page pushing into the
    // same array.
    return probe.results.splice(0);
  });
}

/** Waits until the page has had an answer, then takes what it has had. */
async function answered(): Promise<ProbeResult[]> {
  // A length of 0 is falsy and keeps the wait going. It ends at the first entry, so an answer
  // arriving later stays for the next call.
  await frame.waitForFunction(() => (window as unknown as { dialogProbe: DialogProbe }).dialogProbe.results.length);
  return taken();
}

beforeAll(async () => {
  frame = await host().frameOf(PAGE);
  // The frame can exist before its script has run, and `call` needs the probe object to be there.
  await frame.waitForFunction(() => 'dialogProbe' in window);
});

describe('option picker', () => {
  const items = [
    { name: '选择相册', value: '1' },
    { name: '直接拍照', value: '2' },
    { name: '删除照片', value: 3, on: true, action: 'remove' },
    { name: '查看大图', value: '4' },
  ];

  it('shows the items under the title with a cancel button, and hands back the chosen one', async () => {
    await call('select', '选择照片', items);
    const sheet = await host().dialog.read('action-sheet');
    expect(sheet.title).toBe('选择照片');
    expect(sheet.buttons).toEqual(expect.arrayContaining([...items.map((i) => i.name), '取消']));
    await host().dialog.actionSheet(3);
    // The chosen entry has a numeric value and extra fields. The answer must keep 3 as a number,
    // not '3', and carry the whole item.
    expect(await answered()).toEqual([['select', '删除照片', 3, items[2]]]);
  });

  it.each(['cancel', 'dismiss'] as const)('calls back with nothing, nothing and false on %s', async (how) => {
    await call('select', '选择照片', items);
    await host().dialog.actionSheet(how);
    expect(await answered()).toEqual([['select', undefined, undefined, false]]);
  });
});

describe('date and time pickers', () => {
  it.each([
    {
      kind: 'date',
      given: '2000-5-7',
      // A function, because the table is built while tests are collected, before `beforeAll` has
      // run.
      pick: () => host().dialog.date({ year: 2000, month: 5, day: 7 }),
      start: '2000-5-7',
      result: ['date', '2000-05-07', 2000, 5, 7],
    },
    {
      kind: 'time',
      given: '8:05',
      pick: () => host().dialog.time({ hour: 8, minute: 5 }),
      start: '8:5',
      result: ['time', '8:5', 8, 5],
    },
  ] as const)('the $kind picker starts at $given and hands back the formatted pick', async (c) => {
    await call(c.kind, c.given);
    // Both pickers carry the date picker's title.
    expect((await host().dialog.read(`${c.kind}-picker`)).title).toBe('请选择日期');
    const start = await c.pick();
    // Comparing numbers ignores zero padding: '8:05' and '8:5' both become [8, 5]. The result
    // checked next is compared as text, where the date is padded and the time is not.
    expect(start.split(/[-:]/).map(Number)).toEqual(c.start.split(/[-:]/).map(Number));
    expect(await answered()).toEqual([c.result]);
  });

  it('a cancelled picker calls nothing back and writes its debug line', async () => {
    await call('date', '2000-5-7');
    await host().dialog.date('cancel');
    await call('time', '8:05');
    await host().dialog.time('cancel');
    // The pattern wants the date line before the time line, with anything in between, line breaks
    // included. Once both are logged, both cancellations have been handled, so the empty result
    // below is meaningful.
    await expect.poll(async () => (await host().logs()).join('\n')).toMatch(/未选择日期：[\s\S]*取消选择时间！/);
    expect(await taken()).toEqual([]);
  });
});

describe('confirmation, alert and toasts', () => {
  // Three ways of answering lead to two actions: dismissing the dialog counts as cancelling.
  it.each([
    { choice: '确定', expected: 'ok' },
    { choice: '取消', expected: 'cancel' },
    { choice: 'dismiss', expected: 'cancel' },
  ] as const)('answering the confirmation with $choice runs its $expected action', async ({ choice, expected }) => {
    await call('confirm', '确定要退出登录吗？');
    const shown = await host().dialog.read('confirm');
    expect([shown.title, shown.message]).toEqual(['确认信息', '确定要退出登录吗？']);
    await host().dialog.confirm(choice);
    expect(await answered()).toEqual([['confirm', expected]]);
  });

  it('shows the alert with its default title and button', async () => {
    await call('alert', '资料已保存');
    const shown = await host().dialog.read('alert');
    expect(shown).toMatchObject({ title: '提示信息', message: '资料已保存', buttons: ['确定'] });
    await host().dialog.alert();
    expect(await answered()).toEqual([['alert', 'ok']]);
  });

  it('queues several toasts one after another', async () => {
    const texts = ['第一条', '第二条', '第三条'];
    // The host's list keeps earlier toasts, so the count taken here lets `slice` leave just those
    // of this test.
    const before = (await host().toasts()).length;
    await call('toast', ...texts);
    await host().waitForToast(texts[0]);
    expect((await host().toasts()).slice(before)).toEqual([texts[0]]);
    // The third toast waits for the two before it, hence the longer limit.
    await host().waitForToast(texts[2], 15_000);
    expect((await host().toasts()).slice(before)).toEqual(texts);
  });

  it('draws a toast with options in the page, sliding in to 20 px from its edge, then removes it', async () => {
    await call('pageToast', '已复制链接', 'top', 300);
    const toast = frame.locator('.tips', { hasText: '已复制链接' });
    await toast.waitFor({ state: 'visible' });
    // Position and opacity are polled together because both change during the slide; a single read
    // could catch a value halfway.
    await expect
      .poll(() => toast.evaluate((e) => [getComputedStyle(e).top, getComputedStyle(e).opacity]))
      .toEqual(['20px', '1']);
    await toast.waitFor({ state: 'detached', timeout: 5_000 });
    // The host's own list must not have it, which shows that the page drew this toast itself.
    expect(await host().toasts()).not.toContain('已复制链接');
  });

  it('shows and closes the waiting indicator without text', async () => {
    await call('loading', true);
    await expect.poll(() => host().dialog.waiting()).toBe('');
    await call('loading', false);
    await expect.poll(() => host().dialog.waiting()).toBeNull();
  });
});
