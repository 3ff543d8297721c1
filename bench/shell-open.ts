// Opening a page in the single-page shell, in headless Chromium against the real service: the time from
// the router's open to the new layer marked arrived (its page module loaded and evaluated, framework
// included, and its arrival run), for the first opening of a page in a document and for a second one.
// Run after building (npm run bench builds nothing): npx tsx bench/shell-open.ts
import { servicePost } from '../e2e/session';
import { startHost } from '../e2e/support';
import { summary, summaryHeader } from './lib/stats';

const RUNS = Number(process.env.RUNS ?? 10);

async function main(): Promise<void> {
  const host = await startHost();
  const news = await servicePost<{ list: { ids: string }[] }>(host, 'news', { pageNumber: '1', pageSize: '1' });
  const university = await servicePost<{ list: { ids: string }[] }>(host, 'university', {
    pageNumber: '1',
    pageSize: '1',
  });
  const pages: [string, Record<string, string>][] = [
    ['/index.html', {}],
    ['/Info/Info.html', { id: news.Data.list[0]?.ids ?? '' }],
    ['/University/Search.html', {}],
    ['/University/Info.html', { id: university.Data.list[0]?.ids ?? '' }],
  ];
  const first = new Map<string, number[]>();
  const later = new Map<string, number[]>();
  const context = await host.browser.newContext({ viewport: { width: 360, height: 640 } });
  const page = await context.newPage();
  try {
    for (let run = 0; run < RUNS; run++) {
      // A fresh document each run; the module cache of the context stays, as in a browser between visits.
      await page.goto('about:blank');
      await page.goto(new URL('/app/shell.html#_University_Index_html', host.baseURL).href);
      await page.locator('#container > [page-arrived]').first().waitFor();
      for (const [index, [path, data]] of pages.entries()) {
        for (const samples of [first, later]) {
          const took = await page.evaluate(
            ({ path, data }) =>
              new Promise<number>((done) => {
                const start = performance.now();
                const container = document.getElementById('container') as HTMLElement;
                const watch = new MutationObserver(() => {
                  const top = container.lastElementChild;
                  if (
                    top?.hasAttribute('page-arrived') &&
                    top.getAttribute('page-info')?.startsWith(path.replace(/[/.]/g, '_'))
                  ) {
                    watch.disconnect();
                    done(performance.now() - start);
                  }
                });
                watch.observe(container, { subtree: true, attributes: true, attributeFilter: ['page-arrived'] });
                (
                  window as unknown as { velmoraShellRouter: { open(p: string, d: object, r: () => void): void } }
                ).velmoraShellRouter.open(path, data, () => undefined);
              }),
            { path, data },
          );
          const key = `${index + 1}. ${path}`;
          samples.set(key, [...(samples.get(key) ?? []), took]);
        }
      }
    }
  } finally {
    await context.close();
    await host.close();
  }
  console.log(summaryHeader('single-page shell, open → arrived, headless Chromium (ms)'));
  for (const [key, samples] of first) console.log(summary(`${key}, first opening in the document`, samples));
  for (const [key, samples] of later) console.log(summary(`${key}, opened again`, samples));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
