import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { chromiumLaunchOptions } from '../scripts/chromium.mjs';

/**
 * Test support: the framework's modules served by Vite to headless Chromium, for behaviour that
 * only a real browser shows (the markup cleaner, the slider component, animations).
 */

const ROOT = resolve(import.meta.dirname, '..');
const BLANK = '<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>';

export interface BrowserPage {
  page: Page;
  /**
   * Opens a fresh blank page and loads the modules (paths from the repository root) as
   * `window.modules`; with `clock` the page's timers and clock are Playwright's, paused once the modules
   * have loaded, so time moves only when the test moves it.
   */
  load(modules: Readonly<Record<string, string>>, options?: { clock?: boolean }): Promise<void>;
  close(): Promise<void>;
}

/** Starts a Vite server over the repository and a headless Chromium page on it. */
/**
 * Pauses the page's clock a moment ahead of its present time. On a loaded machine the present can pass
 * that moment before the pause arrives (Playwright refuses to go back), so it tries again further ahead.
 */
async function pauseSoon(page: Page): Promise<void> {
  for (let ahead = 50; ; ahead *= 4) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + ahead);
      return;
    } catch (error) {
      if (ahead > 5000 || !String(error).includes('past')) throw error;
    }
  }
}

export async function openBrowserPage(): Promise<BrowserPage> {
  // A cache folder of its own, so that servers started side by side never share pre-bundled files.
  const cacheDir = await mkdtemp(join(tmpdir(), 'velmora-vite-'));
  const server: ViteDevServer = await createServer({
    configFile: false,
    root: ROOT,
    cacheDir,
    logLevel: 'error',
    appType: 'custom',
    server: { port: 0, host: '127.0.0.1', hmr: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: ['dompurify', 'swiper', 'swiper/modules'] },
    plugins: [
      {
        name: 'blank-page',
        configureServer(s) {
          s.middlewares.use('/blank', (_req, res) => {
            res.setHeader('Content-Type', 'text/html; charset=utf-8');
            res.end(BLANK);
          });
        },
      },
    ],
  });
  await server.listen();
  const address = server.httpServer?.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const browser: Browser = await chromium.launch(chromiumLaunchOptions());
  let page = await browser.newPage({ viewport: { width: 375, height: 700 } });
  const handle: BrowserPage = {
    page,
    async load(modules, options = {}) {
      await page.close();
      page = await browser.newPage({ viewport: { width: 375, height: 700 } });
      handle.page = page;
      if (options.clock) await page.clock.install();
      await page.goto(`${base}/blank`);
      const imports = Object.entries(modules).map(
        ([name, path], k) => `import * as m${k} from '/${path}'; window.modules[${JSON.stringify(name)}] = m${k};`,
      );
      await page.addScriptTag({
        type: 'module',
        content: `window.modules = {}; ${imports.join('\n')} window.modulesReady = true;`,
      });
      await page.waitForFunction(() => (window as unknown as { modulesReady?: boolean }).modulesReady === true);
      // Time stands still from here until the test moves it, so nothing a test reads has run on its own.
      if (options.clock) await pauseSoon(page);
    },
    async close() {
      await browser.close();
      await server.close();
      await rm(cacheDir, { recursive: true, force: true });
    },
  };
  return handle;
}
