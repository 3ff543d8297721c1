import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Frame, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { storeText } from '../../app/AppCommon/dataset/local';
import type { StatisticsRecord, TransitionRecord, VelmoraHost, WindowSummary } from '../../host/src/bridge';
import { chromiumLaunchOptions } from '../../scripts/chromium.mjs';
import { createServer } from '../../service/src/server';

export { type AccessibilityScope, type AccessibilityViolation, checkAccessibility } from './accessibility';

const ROOT = resolve(import.meta.dirname, '../..');

export interface HostOptions {
  /** Page path opened in the launch window instead of "_www/Login.html" (e.g. "_www/e2e/Probe.html"). */
  launch?: string;
  /** Phone screen size in CSS pixels (default 360 × 640). */
  width?: number;
  height?: number;
  /** Seed of the fresh database (default "demo"). */
  seed?: 'demo' | 'none';
  /** Extra settings handed to the service. */
  settings?: Record<string, unknown>;
  /** The browser window's size (default 900 × 900). */
  viewport?: { width: number; height: number };
  /** A phone's browser: touch input and the mobile viewport. */
  touch?: boolean;
  /** Force the phone frame (`'frame'`, `?device=1`) or full screen (`'full'`, `?device=0`). */
  device?: 'frame' | 'full';
  /**
   * Whether a fresh install has already agreed to the first start's privacy notice (default true, so
   * that Login starts at once); false shows the notice.
   */
  consent?: boolean;
  /** Further Chromium switches for this host's browser (a fake camera, say). */
  browserArgs?: readonly string[];
}

type ScreenOptions = Pick<HostOptions, 'launch' | 'width' | 'height' | 'viewport' | 'touch' | 'device' | 'consent'>;

/** The kept consent as the app stores it (key and store text). */
const CONSENT_KEY = 'velmora:PrivacyConsent';
const CONSENT_TEXT = storeText('1');

export type ConfirmChoice = string | number | 'dismiss';
export type SheetChoice = string | number | 'cancel' | 'dismiss';

/** Answers the host's native dialogs the way a user would: by tapping them. */
export interface DialogDriver {
  /** Wait for a dialog of a role ("alert", "confirm", "action-sheet", "date-picker", "time-picker") and read it. */
  read(role: string): Promise<{ title: string; message: string; buttons: string[] }>;
  /** Tap the alert's button. */
  alert(): Promise<void>;
  /** Tap a confirmation button by text or index, or dismiss the dialog (tap outside). */
  confirm(choice: ConfirmChoice): Promise<void>;
  /** Tap an action-sheet item by text or 1-based index, its cancel button, or dismiss it. */
  actionSheet(choice: SheetChoice): Promise<void>;
  /** Set the date picker's columns and confirm, or cancel it. Returns the start value shown ("yyyy-M-d"). */
  date(pick: { year: number; month: number; day: number } | 'cancel'): Promise<string>;
  /** Set the time picker's columns and confirm, or cancel it. Returns the start value shown ("H:m"). */
  time(pick: { hour: number; minute: number } | 'cancel'): Promise<string>;
  /** Whether a dialog of that role is on screen now. */
  isOpen(role: string): Promise<boolean>;
  /** The waiting indicator's text ('' without text), or null when none is shown. */
  waiting(): Promise<string | null>;
}

export interface Host {
  readonly baseURL: string;
  readonly dataDir: string;
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** The service instance (Fastify) running in this process. */
  readonly server: Awaited<ReturnType<typeof createServer>>;
  /** The frame of a window, found by window id, page path or address; waits for it and its load. */
  frameOf(query: string, timeout?: number): Promise<Frame>;
  pressBack(): Promise<void>;
  pressMenu(): Promise<void>;
  /** Toast texts that have appeared on screen so far, in order. */
  toasts(): Promise<string[]>;
  /** Wait until a toast with this text has appeared. */
  waitForToast(text: string, timeout?: number): Promise<void>;
  topWindowId(): Promise<string | null>;
  windows(): Promise<WindowSummary[]>;
  transitions(): Promise<TransitionRecord[]>;
  events(): Promise<StatisticsRecord[]>;
  logs(): Promise<string[]>;
  /** Wait until the window found by `query` is visible on top of the screen. */
  waitForTop(query: string, timeout?: number): Promise<void>;
  /**
   * Wait until a frame's page has had an arrival (its runtime's load hook ran), judged by `probe`,
   * a function evaluated in the frame that returns true once the page is there.
   */
  waitForArrival(frame: Frame, probe: string | (() => unknown), timeout?: number): Promise<void>;
  readonly dialog: DialogDriver;
  /** Open the host again in a fresh browser context (empty storage), as on a fresh install. */
  reset(options?: ScreenOptions): Promise<void>;
  /** Reload the host page in the same context (storage kept), as when the phone starts the app again. */
  reload(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Makes a fresh browser context start as an install whose student has agreed to the privacy notice:
 * the consent is kept, as the app keeps it, before the app's first page runs.
 */
export async function agreedToPrivacyNotice(context: BrowserContext): Promise<void> {
  await context.addInitScript(
    ([key, text]) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, text);
    },
    [CONSENT_KEY, CONSENT_TEXT] as const,
  );
}

function hostAddress(baseURL: string, options: ScreenOptions): string {
  const url = new URL('/', baseURL);
  if (options.device) url.searchParams.set('device', options.device === 'frame' ? '1' : '0');
  if (options.launch) url.searchParams.set('launch', options.launch);
  if (options.width) url.searchParams.set('w', String(options.width));
  if (options.height) url.searchParams.set('h', String(options.height));
  return url.href;
}

function cssString(text: string): string {
  return JSON.stringify(text);
}

/**
 * Start the service on a random port with a fresh data folder, launch headless Chromium and open the
 * host. Nothing is built here: run the builds first (`npm test` does).
 *
 * @example
 * const host = await startHost({ launch: '_www/e2e/Probe.html' });
 * const probe = await host.frameOf('_www/e2e/Probe.html');
 */
export async function startHost(options: HostOptions = {}): Promise<Host> {
  for (const dir of ['dist/host', 'dist/app']) {
    if (!existsSync(join(ROOT, dir, 'index.html'))) {
      throw new Error(`${dir} is missing: build the app and the host before the end-to-end tests`);
    }
  }
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-e2e-'));
  const server = await createServer({
    dataDir,
    distDir: join(ROOT, 'dist'),
    seed: options.seed ?? 'demo',
    // Each host has a data folder of its own; a DATABASE_URL meant for the service tests is not shared.
    databaseUrl: '',
    staticMounts: [{ prefix: '/app/e2e/', dir: join(ROOT, 'dist/e2e') }],
    ...(options.settings ? { settings: options.settings } : {}),
  } as Parameters<typeof createServer>[0]);
  let browser: Browser | undefined;
  const cleanUp = async (): Promise<void> => {
    await browser?.close().catch(() => undefined);
    await server.close().catch(() => undefined);
    await rm(dataDir, { recursive: true, force: true });
  };
  try {
    return await open(
      server,
      dataDir,
      options,
      (b) => {
        browser = b;
      },
      cleanUp,
    );
  } catch (error) {
    await cleanUp();
    throw error;
  }
}

async function open(
  server: Awaited<ReturnType<typeof createServer>>,
  dataDir: string,
  options: HostOptions,
  launched: (browser: Browser) => void,
  cleanUp: () => Promise<void>,
): Promise<Host> {
  const baseURL = (await server.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
  const browser = await chromium.launch(chromiumLaunchOptions(options.browserArgs));
  launched(browser);

  let screen: ScreenOptions = options;
  let context!: BrowserContext;
  let page!: Page;

  const openPage = async (): Promise<void> => {
    page.on('console', (message) => {
      if (process.env.VELMORA_E2E_CONSOLE) console.log(`[browser] ${message.text()}`);
    });
    page.on('pageerror', (error) => console.error(`[browser error] ${error.message}`));
    await page.goto(hostAddress(baseURL, screen));
    await page.waitForFunction(() => window.velmoraHost !== undefined && 'started' in window.velmoraHost);
    await page.evaluate(() => (window.velmoraHost as VelmoraHost).started);
  };
  const freshContext = async (): Promise<void> => {
    context = await browser.newContext({
      viewport: screen.viewport ?? { width: 900, height: 900 },
      baseURL,
      ...(screen.touch ? { hasTouch: true, isMobile: true } : {}),
    });
    if (screen.consent !== false) await agreedToPrivacyNotice(context);
    page = await context.newPage();
    await openPage();
  };
  await freshContext();

  const bridge = <T>(fn: (host: VelmoraHost) => T): Promise<T> =>
    page.evaluate(`(${fn.toString()})(window.velmoraHost)`) as Promise<T>;

  const findWindow = (query: string): Promise<string | null> =>
    page.evaluate((q) => (window.velmoraHost as VelmoraHost).findWindow(q), query);

  const frameOf = async (query: string, timeout = 15_000): Promise<Frame> => {
    const handle = await page.waitForFunction((q) => (window.velmoraHost as VelmoraHost).findWindow(q), query, {
      timeout,
    });
    const id = (await handle.jsonValue()) as string;
    const element = await page.waitForSelector(`iframe[data-window-id=${cssString(id)}]`, { state: 'attached' });
    const frame = await element.contentFrame();
    if (!frame) throw new Error(`window ${id} has no frame`);
    await page.waitForFunction(
      (q) => (window.velmoraHost as VelmoraHost).windows().some((w) => w.id === q && w.loaded),
      id,
      { timeout },
    );
    return frame;
  };

  const layer = (role: string) => page.locator(`[data-role=${cssString(role)}]`).last();
  /** Dismisses the top dialog by a tap on its backdrop, away from the dialog itself. */
  const tapBackdrop = () =>
    page
      .locator('[data-role="backdrop"]')
      .last()
      .click({ position: { x: 5, y: 5 } });

  const dialog: DialogDriver = {
    async read(role) {
      const box = layer(role);
      await box.waitFor({ state: 'visible' });
      const title = (await box.locator('[data-part="title"]').allTextContents()).join('');
      const message = (await box.locator('[data-part="message"]').allTextContents()).join('');
      const buttons = await box.locator('button').allTextContents();
      return { title, message, buttons: buttons.map((b) => b.trim()) };
    },
    async alert() {
      const box = layer('alert');
      await box.waitFor({ state: 'visible' });
      await box.locator('button').first().click();
      await box.waitFor({ state: 'detached' });
    },
    async confirm(choice) {
      const box = layer('confirm');
      await box.waitFor({ state: 'visible' });
      if (choice === 'dismiss') await tapBackdrop();
      else if (typeof choice === 'number') await box.locator(`button[data-index="${choice}"]`).click();
      else await box.getByRole('button', { name: choice, exact: true }).click();
      await box.waitFor({ state: 'detached' });
    },
    async actionSheet(choice) {
      const box = layer('action-sheet');
      await box.waitFor({ state: 'visible' });
      if (choice === 'dismiss') await tapBackdrop();
      else if (choice === 'cancel') await box.locator('button[data-index="0"]').click();
      else if (typeof choice === 'number') await box.locator(`button[data-index="${choice}"]`).click();
      else await box.getByRole('button', { name: choice, exact: true }).click();
      await box.waitFor({ state: 'detached' });
    },
    async date(pick) {
      const box = layer('date-picker');
      await box.waitFor({ state: 'visible' });
      const read = async (field: string) => box.locator(`select[data-field="${field}"]`).inputValue();
      const start = `${await read('year')}-${await read('month')}-${await read('day')}`;
      if (pick === 'cancel') {
        await box.locator('button[data-action="cancel"]').click();
      } else {
        await box.locator('select[data-field="year"]').selectOption(String(pick.year));
        await box.locator('select[data-field="month"]').selectOption(String(pick.month));
        await box.locator('select[data-field="day"]').selectOption(String(pick.day));
        await box.locator('button[data-action="ok"]').click();
      }
      await box.waitFor({ state: 'detached' });
      return start;
    },
    async time(pick) {
      const box = layer('time-picker');
      await box.waitFor({ state: 'visible' });
      const read = async (field: string) => box.locator(`select[data-field="${field}"]`).inputValue();
      const start = `${await read('hour')}:${await read('minute')}`;
      if (pick === 'cancel') {
        await box.locator('button[data-action="cancel"]').click();
      } else {
        await box.locator('select[data-field="hour"]').selectOption(String(pick.hour));
        await box.locator('select[data-field="minute"]').selectOption(String(pick.minute));
        await box.locator('button[data-action="ok"]').click();
      }
      await box.waitFor({ state: 'detached' });
      return start;
    },
    async isOpen(role) {
      return (await page.locator(`[data-role=${cssString(role)}]`).count()) > 0;
    },
    async waiting() {
      const box = page.locator('[data-role="waiting"]');
      if ((await box.count()) === 0) return null;
      return ((await box.locator('[data-part="message"]').textContent()) ?? '').trim();
    },
  };

  const host: Host = {
    baseURL,
    dataDir,
    browser,
    server,
    get context() {
      return context;
    },
    get page() {
      return page;
    },
    frameOf,
    async pressBack() {
      await page.locator('[data-role="key-back"]').click();
    },
    async pressMenu() {
      await page.locator('[data-role="key-menu"]').click();
    },
    toasts: () => bridge((h) => [...h.toasts]),
    async waitForToast(text, timeout = 10_000) {
      await page.waitForFunction((t) => (window.velmoraHost as VelmoraHost).toasts.includes(t), text, { timeout });
    },
    topWindowId: () => bridge((h) => h.topWindowId()),
    windows: () => bridge((h) => h.windows()),
    transitions: () => bridge((h) => [...h.transitions]),
    events: () => bridge((h) => [...h.events]),
    logs: () => bridge((h) => h.logs.map((l) => l.line)),
    async waitForTop(query, timeout = 15_000) {
      const id = await findWindow(query);
      await page.waitForFunction(
        ([q, known]) => {
          const h = window.velmoraHost as VelmoraHost;
          const target = known ?? h.findWindow(q as string);
          return target !== null && h.topWindowId() === target;
        },
        [query, id] as const,
        { timeout },
      );
    },
    async waitForArrival(frame, probe, timeout = 15_000) {
      await frame.waitForFunction(probe, undefined, { timeout });
    },
    dialog,
    async reset(next = {}) {
      screen = { ...options, ...next };
      await context.close();
      await freshContext();
    },
    async reload() {
      await page.reload();
      await page.waitForFunction(() => window.velmoraHost !== undefined && 'started' in window.velmoraHost);
      await page.evaluate(() => (window.velmoraHost as VelmoraHost).started);
    },
    close: cleanUp,
  };
  return host;
}

/**
 * Start one host for the tests of the enclosing file or `describe` block and end it afterwards.
 * Returns an accessor, since the host exists only once `beforeAll` has run.
 *
 * @example
 * const host = useHost();
 * it('shows Login', async () => { await host().frameOf('_www/Login.html'); });
 */
export function useHost(options: HostOptions = {}): () => Host {
  let current: Host | undefined;
  beforeAll(async () => {
    current = await startHost(options);
  });
  afterAll(async () => {
    await current?.close();
  });
  return () => {
    if (!current) throw new Error('the host has not started yet');
    return current;
  };
}

/**
 * Resolves once the frame's event loop has run what was queued on it before the call: the handlers of
 * the taps made so far and the zero-delay tasks they queued (the host hands replies, messages and
 * events to a page on such tasks). The barrier of a "this does nothing" check: what the tap would
 * have done has been done by then, so the host's records can be read. It needs the page's timers
 * running: not under a paused Playwright clock.
 */
export async function settled(frame: Frame): Promise<void> {
  await frame.evaluate(() => new Promise<void>((done) => setTimeout(() => setTimeout(done, 0), 0)));
}

/**
 * Wait until the window found by `query` is on top with its show played to the end, and its page has
 * had the arrival that follows the show (its back key is bound from then on). Returns its frame.
 */
export async function waitForShown(host: Host, query: string, timeout = 15_000): Promise<Frame> {
  await host.waitForTop(query, timeout);
  const frame = await host.frameOf(query, timeout);
  // The show's animation stays on the window until its end has run, the arrival sent by then.
  await host.page.waitForFunction(
    (id) => {
      const wrapper = document.querySelector(`iframe[data-window-id="${CSS.escape(id ?? '')}"]`)?.parentElement;
      return wrapper !== null && wrapper !== undefined && wrapper.getAnimations().length === 0;
    },
    await host.topWindowId(),
    { timeout },
  );
  await settled(frame);
  return frame;
}

/** Service replies as the host reads them for its pages. */
export interface ReplyWatch {
  /**
   * Wait until the host has read the reply to a request to `endpoint` (under "/jf/itf/") whose form
   * fields include `fields`, made since the watch began, and `frame`'s page has handled it.
   */
  handled(frame: Frame, endpoint: string, fields?: Record<string, string>, timeout?: number): Promise<void>;
}

/**
 * Watch the host's HTTP client from now on: each reply it has read in full (or each failed
 * connection) is kept with the request's address and body. The host hands a reply to its page on the page's next turn, so
 * `handled` waits for that turn too. Only requests made after the call are seen; the watch lasts
 * until the host page is opened again (`reset`, `reload`).
 */
export async function watchReplies(host: Host): Promise<ReplyWatch> {
  await host.page.evaluate(() => {
    const w = window as Window & { velmoraReplies?: { url: string; body: string }[] };
    if (w.velmoraReplies) return;
    const seen: { url: string; body: string }[] = [];
    w.velmoraReplies = seen;
    const original = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      const body = typeof init?.body === 'string' ? init.body : '';
      let response: Response;
      try {
        response = await original(input, init);
      } catch (error) {
        seen.push({ url, body });
        throw error;
      }
      const text = response.text.bind(response);
      response.text = () => text().finally(() => seen.push({ url, body }));
      return response;
    };
  });
  return {
    async handled(frame, endpoint, fields = {}, timeout = 10_000) {
      await host.page.waitForFunction(
        ([path, wanted]) => {
          const seen = (window as Window & { velmoraReplies?: { url: string; body: string }[] }).velmoraReplies ?? [];
          return seen.some((reply) => {
            if (new URL(reply.url, location.href).pathname !== `/jf/itf/${path}`) return false;
            const form = new URLSearchParams(reply.body);
            return Object.entries(wanted).every(([name, value]) => form.get(name) === value);
          });
        },
        [endpoint, fields] as const,
        { timeout },
      );
      await settled(frame);
    },
  };
}
