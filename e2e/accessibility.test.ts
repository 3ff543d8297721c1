/*
 * Runs axe-core, through checkAccessibility, over the app's screens in a real page and expects an
 * empty list of violations each time. A signed-in student's screens are walked twice, framed and
 * at phone size; a guest's screens and the host's own dialogs follow. Within a walk the steps
 * depend on each other: each hub is reached from the tab bar of the one before, and its frame is
 * handed on to the next step. The dialogs are opened through a probe page, and their keyboard
 * focus is followed as well.
 */
import type { Frame } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { VelmoraHost } from '../host/src/bridge';
import { enterAsGuest, signIn } from './session';
import { checkAccessibility, type Host, useHost } from './support';

// Every screen that exists, checked with axe-core as the student meets it: no serious or critical
// violation (names of controls, labels of fields, contrast, focus and dialog roles).

/** Taps a tab of the hub on screen and returns the frame of the hub it opens, once on top. */
async function tapTab(host: Host, from: Frame, label: string, page: string): Promise<Frame> {
  await from.locator('.tabbar').getByRole('button', { name: label }).click();
  return onTop(host, page);
}

/**
 * Waits for the window to be on top before taking its frame, so a check does not begin while
 * another screen still covers it.
 */
async function onTop(host: Host, page: string): Promise<Frame> {
  await host.waitForTop(page);
  return host.frameOf(page);
}

// The framed flag only decides whether the test of the surrounding device runs; the options go to
// the host unchanged.
describe.each([
  { mode: 'in the device frame', options: {}, framed: true },
  { mode: 'full screen on a phone', options: { viewport: { width: 360, height: 640 }, touch: true }, framed: false },
])('the screens of a signed-in student, $mode', ({ options, framed }) => {
  const host = useHost(options);

  it('Login and Register', async () => {
    const login = await host().frameOf('_www/Login.html');
    await login.locator('#loginForm').waitFor({ state: 'visible' });
    expect(await checkAccessibility(login)).toEqual([]);
    await login.locator('#registerLink').click();
    const register = await onTop(host(), '_www/Register.html');
    await register.locator('#registerBtn').waitFor({ state: 'visible' });
    expect(await checkAccessibility(register)).toEqual([]);
    await register.getByText('已有账户去登录').click();
    // Going back from Register must uncover the launch window, which is waited for by its window
    // id and not by a page path.
    await host().waitForTop('__launch__');
  });

  it('the four hubs and Search', async () => {
    const index = await signIn(host());
    // Waits for exactly 20 rows, so the check covers a filled list and not an empty page.
    await index.waitForFunction(() => document.querySelectorAll('#newsList .news-row').length === 20);
    expect(await checkAccessibility(index)).toEqual([]);

    const university = await tapTab(host(), index, '高校', '_www/University/Index.html');
    expect(await checkAccessibility(university)).toEqual([]);
    const find = await tapTab(host(), university, '发现', '_www/Find/Index.html');
    expect(await checkAccessibility(find)).toEqual([]);
    const my = await tapTab(host(), find, '我的', '_www/My/Index.html');
    // The name element may exist before its text does; the pattern needs one character that is not
    // white space.
    await my.locator('.user-name').filter({ hasText: /\S/ }).waitFor();
    expect(await checkAccessibility(my)).toEqual([]);

    await my.getByRole('button', { name: '搜索' }).click();
    expect(await checkAccessibility(await onTop(host(), '_www/Search.html'))).toEqual([]);
  });

  it.runIf(framed)('the device around the screen', async () => {
    // The windows are left out here because this check is about what surrounds them; the tests
    // above check the screens in their own frames.
    expect(await checkAccessibility(host().page.mainFrame(), { exclude: ['[data-role="windows"]'] })).toEqual([]);
  });
});

describe('the screens of a guest', () => {
  const host = useHost();

  it('the sign-in prompt and the my hub behind it', async () => {
    const index = await enterAsGuest(host());
    await index.locator('.tabbar').getByRole('button', { name: '我的' }).click();
    // The guest's sign-in prompt is a second Login window beside the launch one.
    await host().page.waitForFunction(() => (window.velmoraHost as VelmoraHost).topWindowId() === '_www%2FLogin');
    // Looked up by window id, because the launch window shows the same Login page and a path would
    // fit both.
    const login = await host().frameOf('_www%2FLogin');
    await login.locator('#loginForm').waitFor({ state: 'visible' });
    expect(await checkAccessibility(login)).toEqual([]);
    await host().pressBack();
    const my = await onTop(host(), '_www/My/Index.html');
    await my.locator('#guestCard').waitFor({ state: 'visible' });
    expect(await checkAccessibility(my)).toEqual([]);
  });
});

describe("the host's own dialogs", () => {
  const PAGE = '_www/e2e/dialogs/Dialogs.html';
  const host = useHost({ launch: PAGE, seed: 'none' });
  const dialogs = { include: ['[data-role="dialogs"]', '[data-role="toasts"]'] };
  let probe: Frame;

  // Runs a method of the probe page by name. The name and values cross into the frame as one
  // argument, so they must be serialisable.
  const call = (operation: string, ...args: unknown[]): Promise<void> =>
    probe.evaluate(
      ([name, values]) => {
        const p = (window as unknown as { dialogProbe: Record<string, (...a: unknown[]) => void> }).dialogProbe;
        p[name as string](...(values as unknown[]));
      },
      [operation, args] as const,
    );

  /**
   * The focus path of the open dialog: where the focus starts, then where each Tab (or Shift+Tab) takes
   * it, as indices into the dialog's controls in reading order (top to bottom, left to right); -1 is a
   * stop outside the dialog.
   */
  const focusPath = async (role: string, key: 'Tab' | 'Shift+Tab'): Promise<{ controls: number; path: number[] }> => {
    const page = host().page;
    const controls = await page.evaluate((r) => {
      const box = [...document.querySelectorAll(`[data-role="${r}"]`)].at(-1) as HTMLElement;
      // Tops are compared by their rounded difference, so controls on one row with tops of 100 and
      // 100.3 count as level and their left edges decide.
      const items = [...box.querySelectorAll<HTMLElement>('button, select, input, [tabindex="0"]')]
        .map((el) => ({ el, rect: el.getBoundingClientRect() }))
        .sort((a, b) => Math.round(a.rect.top - b.rect.top) || a.rect.left - b.rect.left);
      items.forEach(({ el }, at) => {
        // The index is kept on the element itself, so a later evaluate can read it from whatever
        // has the focus.
        el.dataset.readingOrder = String(at);
      });
      return items.length;
    }, role);
    const where = () =>
      page.evaluate(() => Number((document.activeElement as HTMLElement | null)?.dataset.readingOrder ?? -1));
    const path = [await where()];
    // One press per control gives one stop more than there are controls, so the last stop shows
    // whether the focus wrapped to its start.
    for (let n = 0; n < controls; n += 1) {
      await page.keyboard.press(key);
      path.push(await where());
    }
    return { controls, path };
  };

  /** The indices a focus path must follow from `start`: each step to the next control in reading order, wrapping. */
  const cycle = (start: number, controls: number, step: 1 | -1): number[] =>
    Array.from({ length: controls + 1 }, (_, n) => (((start + step * n) % controls) + controls) % controls);

  beforeAll(async () => {
    probe = await host().frameOf(PAGE);
    await probe.waitForFunction(() => 'dialogProbe' in window);
  });

  it.each([
    { role: 'alert', open: () => call('alert', '资料已保存'), close: () => host().dialog.alert() },
    { role: 'confirm', open: () => call('confirm', '确定要退出登录吗？'), close: () => host().dialog.confirm(1) },
    {
      role: 'action-sheet',
      open: () =>
        call('select', '选择照片', [
          { name: '选择相册', value: '1' },
          { name: '直接拍照', value: '2' },
          { name: '删除照片', value: 3, on: true, action: 'remove' },
        ]),
      close: () => host().dialog.actionSheet('cancel'),
    },
    { role: 'date-picker', open: () => call('date', '2000-5-7'), close: () => host().dialog.date('cancel') },
    { role: 'time-picker', open: () => call('time', '8:05'), close: () => host().dialog.time('cancel') },
  ])(
    '$role: no violation; the focus starts inside and Tab walks its controls in reading order, kept inside',
    async ({ role, open, close }) => {
      await open();
      await host().page.locator(`[data-role="${role}"]`).waitFor({ state: 'visible' });
      expect(await checkAccessibility(host().page.mainFrame(), dialogs)).toEqual([]);
      const forward = await focusPath(role, 'Tab');
      // Also rejects a dialog without controls, whose path would be just -1.
      expect(forward.path[0]).toBeGreaterThanOrEqual(0);
      expect(forward.path).toEqual(cycle(forward.path[0], forward.controls, 1));
      const backward = await focusPath(role, 'Shift+Tab');
      // The forward walk ended where it began, so this one starts there too. With 3 controls and a
      // start of 1, Tab must give 1, 2, 0, 1 and Shift+Tab 1, 0, 2, 1.
      expect(backward.path).toEqual(cycle(backward.path[0], backward.controls, -1));
      await close();
    },
  );

  it('the waiting indicator and a toast: no violation', async () => {
    await call('loading', true);
    await host().page.locator('[data-role="waiting"]').waitFor({ state: 'visible' });
    await call('toast', '已复制链接');
    // The indicator is still on, so a single check covers it and the toast together.
    await host().waitForToast('已复制链接');
    expect(await checkAccessibility(host().page.mainFrame(), dialogs)).toEqual([]);
    await call('loading', false);
  });
});
