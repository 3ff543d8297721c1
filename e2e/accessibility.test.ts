import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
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

async function onTop(host: Host, page: string): Promise<Frame> {
  await host.waitForTop(page);
  return host.frameOf(page);
}

describe('the screens of a signed-in student', () => {
  const host = useHost();

  it('Login and Register', async () => {
    const login = await host().frameOf('_www/Login.html');
    await login.locator('#loginForm').waitFor({ state: 'visible' });
    expect(await checkAccessibility(login)).toEqual([]);
    await login.locator('#registerLink').click();
    const register = await onTop(host(), '_www/Register.html');
    await register.locator('#registerBtn').waitFor({ state: 'visible' });
    expect(await checkAccessibility(register)).toEqual([]);
    await register.getByText('已有账户去登录').click();
    await host().waitForTop('__launch__');
  });

  it('the four hubs and Search', async () => {
    const index = await signIn(host());
    await index.waitForFunction(() => document.querySelectorAll('#newsList .news-row').length === 20);
    expect(await checkAccessibility(index)).toEqual([]);

    const university = await tapTab(host(), index, '高校', '_www/University/Index.html');
    expect(await checkAccessibility(university)).toEqual([]);
    const find = await tapTab(host(), university, '发现', '_www/Find/Index.html');
    expect(await checkAccessibility(find)).toEqual([]);
    const my = await tapTab(host(), find, '我的', '_www/My/Index.html');
    await my.locator('.user-name').filter({ hasText: /\S/ }).waitFor();
    expect(await checkAccessibility(my)).toEqual([]);

    await my.getByRole('button', { name: '搜索' }).click();
    expect(await checkAccessibility(await onTop(host(), '_www/Search.html'))).toEqual([]);
  });

  it('the device around the screen', async () => {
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
    const login = await host().frameOf('_www%2FLogin');
    await login.locator('#loginForm').waitFor({ state: 'visible' });
    expect(await checkAccessibility(login)).toEqual([]);
    await host().pressBack();
    const my = await onTop(host(), '_www/My/Index.html');
    expect(await checkAccessibility(my)).toEqual([]);
  });
});
