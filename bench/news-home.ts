// The news home's first screen in headless Chromium against the real service: the time from a tap on
// "登 录" (demo account) to the type tabs and to the first news rows shown, and from the host's start
// with a saved sign-in (automatic sign-in, no form) to the first news rows.
// Run after building (npm run bench builds nothing): npx tsx bench/news-home.ts
import { DEMO } from '../e2e/session';
import { type Host, startHost } from '../e2e/support';
import { summary, summaryHeader } from './lib/stats';

const RUNS = Number(process.env.RUNS ?? 8);

/**
 * Installed in every frame of the context: in the news home it notes the moment its first tab and its
 * first news row appear (absolute times, comparable across frames). A plain script text, so that the
 * TypeScript runner adds nothing to it.
 */
const WATCH_FIRST_SCREEN = `
  if (location.pathname.endsWith('/app/index.html')) {
    const marks = (window.firstScreen = {});
    document.addEventListener('DOMContentLoaded', () => {
      for (const [id, name] of [['typeBox', 'tabs'], ['newsList', 'rows']]) {
        const box = document.getElementById(id);
        const observer = new MutationObserver(() => {
          if (box.firstElementChild === null) return;
          marks[name] = performance.timeOrigin + performance.now();
          observer.disconnect();
        });
        observer.observe(box, { childList: true });
      }
    });
  }
`;

async function firstScreen(host: Host): Promise<{ tabs: number; rows: number }> {
  const index = await host.frameOf('_www/index.html');
  await index.waitForFunction(
    () => (window as unknown as { firstScreen?: { rows?: number } }).firstScreen?.rows !== undefined,
  );
  return index.evaluate(() => (window as unknown as { firstScreen: { tabs: number; rows: number } }).firstScreen);
}

/** Signs in with the form and returns the milliseconds from the tap to the tabs and to the rows. */
async function tapToRows(host: Host): Promise<{ tabs: number; rows: number }> {
  await host.context.addInitScript(WATCH_FIRST_SCREEN);
  await host.reload();
  const login = await host.frameOf('_www/Login.html');
  await login.locator('#loginForm').waitFor({ state: 'visible' });
  await login.locator('input[name="account"]').fill(DEMO.account);
  await login.locator('input[name="password"]').fill(DEMO.password);
  await host.frameOf('_www/index.html');
  const tapped = await login.evaluate(() => {
    const at = performance.timeOrigin + performance.now();
    document.getElementById('loginBtn')?.click();
    return at;
  });
  const marks = await firstScreen(host);
  return { tabs: marks.tabs - tapped, rows: marks.rows - tapped };
}

/** Starts the host again with the saved sign-in and returns the milliseconds from its start to the rows. */
async function startToRows(host: Host): Promise<number> {
  await host.reload();
  const hostStart = await host.page.evaluate(() => performance.timeOrigin);
  return (await firstScreen(host)).rows - hostStart;
}

async function main(): Promise<void> {
  const tabs: number[] = [];
  const rows: number[] = [];
  const automatic: number[] = [];
  const host = await startHost();
  try {
    for (let i = 0; i < RUNS; i++) {
      if (i > 0) await host.reset();
      const figures = await tapToRows(host);
      tabs.push(figures.tabs);
      rows.push(figures.rows);
      await host.waitForTop('_www/index.html');
      automatic.push(await startToRows(host));
    }
  } finally {
    await host.close();
  }
  console.log(summaryHeader('news home, headless Chromium (ms)'));
  console.log(summary('tap on 登 录 → type tabs shown', tabs));
  console.log(summary('tap on 登 录 → first news rows shown', rows));
  console.log(summary('host start, saved sign-in → first rows', automatic));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
