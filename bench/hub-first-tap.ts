// The university hub after the first tap on its tab, in headless Chromium against the real service:
// the time from the tap on "高校" on the news home to the hub on top with its menu showing (its
// loading overlay transparent or hidden), goal < 100 ms. The tap comes once the news home's first
// rows are shown, at once and a second later (the other hubs are preloaded after those rows).
// Run after building (npm run bench builds nothing): npx tsx bench/hub-first-tap.ts
import type { Frame } from 'playwright-core';
import { signIn } from '../e2e/session';
import { type Host, startHost } from '../e2e/support';
import { report } from './lib/report';
import { median, summary, summaryHeader } from './lib/stats';

const RUNS = Number(process.env.RUNS ?? 8);
const HUB = '_www/University/Index.html';

/** Taps 高校 on the news home and answers the milliseconds until the hub's menu shows on top. */
async function tapToMenu(host: Host, index: Frame): Promise<number> {
  // Watched from the host page, frame by frame: all windows share its origin and its clock. A plain
  // script text, so that the TypeScript runner adds nothing to it.
  await host.page.evaluate(`(() => {
    const hub = ${JSON.stringify(HUB)};
    window.hubShown = undefined;
    const look = () => {
      const id = window.velmoraHost.findWindow(hub);
      const frame = id ? document.querySelector('iframe[data-window-id="' + CSS.escape(id) + '"]') : null;
      const overlay = frame && frame.contentDocument ? frame.contentDocument.querySelector('[loading]') : null;
      const style = overlay ? frame.contentWindow.getComputedStyle(overlay) : undefined;
      const clear = style !== undefined && (style.display === 'none' || Number(style.opacity) === 0);
      if (id !== null && window.velmoraHost.topWindowId() === id && clear) window.hubShown = performance.timeOrigin + performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`);
  const tapped = await index.evaluate(() => {
    const at = performance.timeOrigin + performance.now();
    const tab = [...document.querySelectorAll<HTMLElement>('.tabbar .tabbar-item')].find((t) =>
      t.textContent?.includes('高校'),
    );
    tab?.click();
    return at;
  });
  await host.page.waitForFunction(() => (window as unknown as { hubShown?: number }).hubShown !== undefined);
  const shown = await host.page.evaluate(() => (window as unknown as { hubShown: number }).hubShown);
  return shown - tapped;
}

async function firstRows(index: Frame): Promise<void> {
  await index.waitForFunction(() => document.querySelector('#newsList .news-row') !== null);
}

async function main(): Promise<void> {
  const atOnce: number[] = [];
  const later: number[] = [];
  const host = await startHost();
  try {
    for (let i = 0; i < RUNS; i++) {
      for (const [wait, samples] of [
        [0, atOnce],
        [1000, later],
      ] as const) {
        await host.reset();
        const index = await signIn(host);
        await firstRows(index);
        if (wait) await index.waitForTimeout(wait);
        samples.push(await tapToMenu(host, index));
      }
    }
  } finally {
    await host.close();
  }
  console.log(summaryHeader('university hub, headless Chromium (ms)'));
  console.log(summary('first rows, tap on 高校 at once → menu shown', atOnce));
  console.log(summary('first rows, tap 1 s later → menu shown (< 100)', later));
  const shown = median(later);
  report({
    figure: 'university hub content after the first tap',
    now: `${shown.toFixed(0)} ms (median of ${later.length})`,
    peer: `tapped as the first rows show: ${median(atOnce).toFixed(0)} ms`,
    goal: '< 100 ms (tap 1 s after the first rows)',
    met: shown < 100,
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
