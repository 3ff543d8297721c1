/*
 * Checks Login, Register and the preloaded news home as windows of one host session. The tests run
 * in order, and each leaves Login on top for the next.
 */
import { describe, expect, it } from 'vitest';
import { useHost } from './support';

const host = useHost();

describe('the first pages in the host', () => {
  it('Login shows its form at the bridge-ready event and preloads the news home hidden', async () => {
    const login = await host().frameOf('_www/Login.html');
    await login.locator('#loginForm').waitFor({ state: 'visible' });
    await host().frameOf('_www/index.html');
    // A preloaded window is listed by the host although it isn't shown, so it is found by id and
    // its two flags are checked separately.
    const index = (await host().windows()).find((w) => w.id === '_www%2Findex');
    expect(index).toMatchObject({ visible: false, loaded: true });
  });

  it('"注册新用户" slides Register in; its back control "已有账户去登录" hides it again', async () => {
    const login = await host().frameOf('_www/Login.html');
    await login.getByText('注册新用户').click();
    await host().waitForTop('_www/Register.html');
    const register = await host().frameOf('_www/Register.html');
    await register.getByText('已有账户去登录').click();
    await host().waitForTop('_www/Login.html');
    const moves = (await host().transitions())
      .filter((t) => t.window === '_www%2FRegister')
      .map((t) => `${t.kind} ${t.requested}`);
    // The exact list holds because no earlier test opens Register; the next test adds further
    // moves.
    expect(moves).toEqual(['show slide-in-right', 'hide slide-out-right']);
    expect((await host().events()).map((e) => e.name)).toContain('login_clickregister');
  });

  it('the back key on Register hides it; Login beneath binds no back action', async () => {
    const login = await host().frameOf('_www/Login.html');
    await login.getByText('注册新用户').click();
    await host().waitForTop('_www/Register.html');
    await host().pressBack();
    await host().waitForTop('_www/Login.html');
    // A second press, now with Login on top: the first window must remain both topmost and
    // visible.
    await host().pressBack();
    const [launch] = await host().windows();
    expect(await host().topWindowId()).toBe(launch.id);
    expect(launch.visible).toBe(true);
  });
});
