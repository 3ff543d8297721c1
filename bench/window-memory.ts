// Memory per extra window in headless Chromium against the real service: with 1, 10 and 20 more
// news-home windows opened one over another (each covering the one before, whose carousel then rests),
// the growth of the browser's memory divided by the windows added, beside the same for a bare list page
// (the news home with no carousel items, so no slider is made).
// Memory is the proportional set size of the Chromium renderer and GPU processes this run started
// (the pages, their layers and the compositor's tiles), read from /proc after a garbage collection; the
// JS heap of the renderer is printed beside it.
// Run after building (npm run bench builds nothing): npx tsx bench/window-memory.ts
import { readdirSync, readFileSync } from 'node:fs';
import type { Frame, Route } from 'playwright-core';
import { signIn } from '../e2e/session';
import { type Host, startHost } from '../e2e/support';
import { report } from './lib/report';
import { median } from './lib/stats';

const COUNTS = (process.env.WINDOWS ?? '1,10,20').split(',').map(Number);
const RUNS = Number(process.env.RUNS ?? 2);
const MB = 1024 * 1024;
const GOAL_MB = 4;

/** Process ids of every descendant of this process (the browser and its helpers). */
function descendants(root: number): number[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name may hold spaces; the fields after its closing parenthesis do not.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parents.set(Number(name), Number(fields[1]));
    } catch {
      // The process ended meanwhile.
    }
  }
  const found: number[] = [];
  const walk = (pid: number): void => {
    for (const [child, parent] of parents) {
      if (parent === pid) {
        found.push(child);
        walk(child);
      }
    }
  };
  walk(root);
  return found;
}

/** The summed proportional set size of the processes, in bytes. */
function pss(pids: number[]): number {
  let total = 0;
  for (const pid of pids) {
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      const match = /^Pss:\s+(\d+) kB/m.exec(rollup);
      if (match) total += Number(match[1]) * 1024;
    } catch {
      // The process ended meanwhile.
    }
  }
  return total;
}

/** The renderer and GPU processes: where pages, their layers and tiles live (the browser process's share moves with unrelated work). */
function isPageProcess(pid: number): boolean {
  try {
    return /--type=(renderer|gpu-process)/.test(readFileSync(`/proc/${pid}/cmdline`, 'utf8'));
  } catch {
    return false;
  }
}

interface Sample {
  pss: number;
  heap: number;
}

/** Collects garbage, lets a few frames be drawn, then reads the memory of the browser's processes. */
async function measure(host: Host): Promise<Sample> {
  const session = await host.context.newCDPSession(host.page);
  await session.send('Performance.enable');
  for (let i = 0; i < 2; i++) {
    await session.send('HeapProfiler.collectGarbage');
    await host.page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 250)))),
    );
  }
  const { metrics } = await session.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  await session.detach();
  return { pss: pss(descendants(process.pid).filter(isPageProcess)), heap };
}

/** Answers the carousel's request with no items, so the news home becomes a bare list page. */
async function withoutCarousel(route: Route): Promise<void> {
  const body = route.request().postData() ?? '';
  if (new URLSearchParams(body).get('_query.type') !== '2') return route.fallback();
  return route.fulfill({
    status: 200,
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify({ Success: true, Message: '', Data: { list: [], totalRow: 0 } }),
  });
}

/** Whether the news home in the frame has shown its rows (and, with a carousel, made its slider). */
function ready(frame: Frame, carousel: boolean): Promise<unknown> {
  return frame.waitForFunction(
    (slider) =>
      document.querySelectorAll('#newsList .news-row').length > 0 &&
      (!slider || document.querySelector('#listScroll_1.swiper-initialized') !== null),
    carousel,
    { timeout: 30_000 },
  );
}

/**
 * Opens `count` more news-home windows, each shown over the last and given its arrival as the window
 * manager gives it, and waits until every one has its rows (and slider).
 */
async function openWindows(host: Host, index: Frame, from: number, count: number, carousel: boolean): Promise<void> {
  for (let i = from; i < from + count; i++) {
    const id = `bench_${i}`;
    await index.evaluate((id) => {
      type Service = import('../app/AppCommon/platform/types').WindowService;
      const service = (
        window.parent as unknown as { velmoraHost: { platformFor(w: Window): { windows: Service } } }
      ).velmoraHost.platformFor(window).windows;
      const win = service.create('_www/index.html', id);
      service.on(win, 'loaded', () =>
        service.show(win, 'none', 0, () =>
          service.postMessage(win, { entry: 'EndWebView', args: [{ record: '{}' }, { text: service.current().id }] }),
        ),
      );
    }, id);
    await ready(await host.frameOf(id, 30_000), carousel);
  }
}

async function perWindow(carousel: boolean): Promise<Map<number, number[]>> {
  const figures = new Map<number, number[]>(COUNTS.map((n) => [n, []]));
  for (let run = 0; run < RUNS; run++) {
    const host = await startHost();
    try {
      if (!carousel) await host.context.route('**/jf/itf/news', withoutCarousel);
      const index = await signIn(host);
      await ready(index, carousel);
      // The hubs the news home preloads once its rows are shown are part of the base.
      await host.page.waitForFunction(
        () =>
          (window as unknown as { velmoraHost: { windows(): { loaded: boolean }[] } }).velmoraHost
            .windows()
            .filter((w) => w.loaded).length >= 5,
        undefined,
        { timeout: 30_000 },
      );
      const base = await measure(host);
      let open = 0;
      for (const count of [...COUNTS].sort((a, b) => a - b)) {
        await openWindows(host, index, open, count - open, carousel);
        open = count;
        const now = await measure(host);
        figures.get(count)?.push((now.pss - base.pss) / count / MB);
        if (run === 0) {
          const heap = ((now.heap - base.heap) / count / MB).toFixed(2);
          console.log(`  ${carousel ? 'news home' : 'bare list'} run 1, ${count} windows: JS heap ${heap} MB/window`);
        }
      }
    } finally {
      await host.close();
    }
  }
  return figures;
}

async function main(): Promise<void> {
  const bare = await perWindow(false);
  const news = await perWindow(true);
  console.log(
    `${'memory per extra window (MB, median)'.padEnd(44)} ${'news'.padStart(8)} ${'bare'.padStart(8)} ${'ratio'.padStart(7)} goal`,
  );
  for (const count of COUNTS) {
    const n = median(news.get(count) ?? []);
    const b = median(bare.get(count) ?? []);
    const verdict = n <= GOAL_MB ? 'met' : 'missed';
    console.log(
      `${`${count} extra window${count === 1 ? '' : 's'} open`.padEnd(44)} ${n.toFixed(2).padStart(8)} ${b.toFixed(2).padStart(8)} ${(n / b).toFixed(2).padStart(7)} ≤ ${GOAL_MB} MB ${verdict}`,
    );
    report({
      figure: `memory per extra news-home window, ${count} open`,
      now: `${n.toFixed(2)} MB`,
      peer: `a bare list page ${b.toFixed(2)} MB`,
      ratio: n / b,
      goal: `≤ ${GOAL_MB} MB`,
      met: n <= GOAL_MB,
    });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
