// Page-experience figures in headless Chromium on a simulated mid-range phone (a 360 × 640 touch
// screen, CPU slowed 4× through the DevTools protocol) against the real service: largest contentful
// paint (LCP) and interaction to next paint (INP) of the sign-in screen and the news home.
//   LCP sign-in: from the host's start on a fresh install to the sign-in screen's largest paint.
//   LCP news: from the host's start with a saved sign-in (a returning student) to the news home's
//     largest paint, and from the tap on "登 录" to it.
//   INP: the slowest interaction (tap or key, to the next paint) of a run: typing the account and
//     the password and tapping "登 录"; tapping three news types.
// Figures only: a benchmark never fails on them. Run after building: npx tsx bench/vitals.ts
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { DEMO } from '../e2e/session';
import { agreedToPrivacyNotice, type Host, startHost } from '../e2e/support';
import type { VelmoraHost } from '../host/src/bridge';
import { summary, summaryHeader } from './lib/stats';

const RUNS = Number(process.env.RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const PHONE = { width: 360, height: 640 };
const GOALS = { lcp: 1500, inp: 100 };

/**
 * Installed in every frame: keeps the document's latest largest-contentful-paint candidate (in the
 * absolute time of `performance.timeOrigin`) and the longest event duration of each interaction. A
 * plain script text, so that the TypeScript runner adds nothing to it.
 */
const WATCH_VITALS = `
  (() => {
    const vitals = (window.vitals = { lcp: null, element: '', interactions: {} });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        vitals.lcp = performance.timeOrigin + entry.startTime;
        vitals.element = entry.element ? entry.element.tagName.toLowerCase() + '.' + entry.element.className : '';
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (!entry.interactionId) continue;
        vitals.interactions[entry.interactionId] = Math.max(vitals.interactions[entry.interactionId] || 0, entry.duration);
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  })();
`;

interface Vitals {
  lcp: number | null;
  element: string;
  interactions: Record<string, number>;
}

const vitalsOf = (frame: Frame): Promise<Vitals> =>
  frame.evaluate(() => (window as unknown as { vitals: Vitals }).vitals);

/** Waits for two frames and a moment, so that the paint and event entries of what just happened are in. */
async function settle(frame: Frame): Promise<void> {
  await frame.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 250)));
      }),
  );
}

/** The slowest interaction of a frame, or 0 when none reached the 16 ms the browser reports. */
const slowest = (vitals: Vitals): number => Math.max(0, ...Object.values(vitals.interactions));

/** A phone-sized touch context with the slowed CPU, opened on the host; returns the page and its start. */
async function phone(host: Host): Promise<{ context: BrowserContext; page: Page; start: number }> {
  const context = await host.browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    baseURL: host.baseURL,
  });
  await agreedToPrivacyNotice(context);
  await context.addInitScript(WATCH_VITALS);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(`/?w=${PHONE.width}&h=${PHONE.height}`);
  await page.waitForFunction(() => window.velmoraHost !== undefined && 'started' in window.velmoraHost);
  await page.evaluate(() => (window.velmoraHost as VelmoraHost).started);
  return { context, page, start: await page.evaluate(() => performance.timeOrigin) };
}

async function frameOf(page: Page, path: string): Promise<Frame> {
  const handle = await page.waitForFunction((p) => (window.velmoraHost as VelmoraHost).findWindow(p), path, {
    timeout: 30_000,
  });
  const id = (await handle.jsonValue()) as string;
  const element = await page.waitForSelector(`iframe[data-window-id="${id}"]`, { state: 'attached' });
  const frame = await element.contentFrame();
  if (!frame) throw new Error(`no frame for ${path}`);
  return frame;
}

async function newsOnTop(page: Page): Promise<Frame> {
  await page.waitForFunction(
    () => {
      const h = window.velmoraHost as VelmoraHost | undefined;
      return h !== undefined && h.topWindowId() === h.findWindow('_www/index.html');
    },
    undefined,
    { timeout: 30_000 },
  );
  const index = await frameOf(page, '_www/index.html');
  await index.waitForFunction(() => document.querySelectorAll('#newsList .news-row').length > 0, undefined, {
    timeout: 30_000,
  });
  return index;
}

interface SignInRun {
  lcpSignIn: number;
  inpSignIn: number;
  lcpNewsAfterTap: number;
}

/** A fresh install: the form, typed in and tapped. */
async function firstSignIn(host: Host, elements: Set<string>): Promise<SignInRun> {
  const { context, page, start } = await phone(host);
  try {
    const login = await frameOf(page, '_www/Login.html');
    await login.locator('#loginForm').waitFor({ state: 'visible' });
    await settle(login);
    const shown = await vitalsOf(login);
    elements.add(`sign-in: ${shown.element}`);
    await login.locator('input[name="account"]').tap();
    await login.locator('input[name="account"]').pressSequentially(DEMO.account);
    await login.locator('input[name="password"]').tap();
    await login.locator('input[name="password"]').pressSequentially(DEMO.password);
    const tapped = await login.evaluate(() => performance.timeOrigin + performance.now());
    await login.getByRole('button', { name: '登\u00a0录' }).tap();
    const index = await newsOnTop(page);
    await settle(index);
    await settle(login);
    const news = await vitalsOf(index);
    elements.add(`news: ${news.element}`);
    return {
      lcpSignIn: (shown.lcp ?? Number.NaN) - start,
      inpSignIn: slowest(await vitalsOf(login)),
      lcpNewsAfterTap: (news.lcp ?? Number.NaN) - tapped,
    };
  } finally {
    await context.close();
  }
}

/** A returning student: the saved sign-in opens the news home; then three type taps. */
async function returning(host: Host): Promise<{ lcpNews: number; inpNews: number }> {
  const { context, page } = await phone(host);
  try {
    // Save the sign-in the way the app does, then start again.
    const login = await frameOf(page, '_www/Login.html');
    await login.locator('#loginForm').waitFor({ state: 'visible' });
    await login.locator('input[name="account"]').fill(DEMO.account);
    await login.locator('input[name="password"]').fill(DEMO.password);
    await login.getByRole('button', { name: '登\u00a0录' }).tap();
    await newsOnTop(page);
    await page.reload();
    await page.waitForFunction(() => window.velmoraHost !== undefined && 'started' in window.velmoraHost);
    const restart = await page.evaluate(() => performance.timeOrigin);
    const index = await newsOnTop(page);
    await settle(index);
    const lcp = ((await vitalsOf(index)).lcp ?? Number.NaN) - restart;
    for (const n of [2, 3, 1]) {
      await index.locator(`#typeBox .type-tab:nth-child(${n})`).tap();
      await index.waitForFunction(() => document.querySelectorAll('#newsList .news-row').length > 0);
    }
    await settle(index);
    return { lcpNews: lcp, inpNews: slowest(await vitalsOf(index)) };
  } finally {
    await context.close();
  }
}

const verdict = (values: number[], goal: number): string => {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return `median ${median.toFixed(0)} ms, goal < ${goal} ms: ${median < goal ? 'met' : 'not met'}`;
};

async function main(): Promise<void> {
  const lcpSignIn: number[] = [];
  const inpSignIn: number[] = [];
  const lcpNewsAfterTap: number[] = [];
  const lcpNews: number[] = [];
  const inpNews: number[] = [];
  const elements = new Set<string>();
  const host = await startHost();
  try {
    for (let i = 0; i < RUNS; i++) {
      const first = await firstSignIn(host, elements);
      lcpSignIn.push(first.lcpSignIn);
      inpSignIn.push(first.inpSignIn);
      lcpNewsAfterTap.push(first.lcpNewsAfterTap);
      const again = await returning(host);
      lcpNews.push(again.lcpNews);
      inpNews.push(again.inpNews);
    }
  } finally {
    await host.close();
  }
  console.log(`phone ${PHONE.width}×${PHONE.height}, touch, CPU slowed ${CPU_SLOWDOWN}×, local service`);
  console.log(summaryHeader('page experience, headless Chromium (ms)'));
  console.log(summary('LCP sign-in (host start → largest paint)', lcpSignIn));
  console.log(summary('LCP news (start, saved sign-in → paint)', lcpNews));
  console.log(summary('LCP news (sign-in tap → largest paint)', lcpNewsAfterTap));
  console.log(summary('INP sign-in (typing, sign-in tap)', inpSignIn));
  console.log(summary('INP news (three type taps)', inpNews));
  console.log(`largest elements: ${[...elements].join('; ')}`);
  console.log(`LCP sign-in  ${verdict(lcpSignIn, GOALS.lcp)}`);
  console.log(`LCP news     ${verdict(lcpNews, GOALS.lcp)}`);
  console.log(`INP sign-in  ${verdict(inpSignIn, GOALS.inp)}`);
  console.log(`INP news     ${verdict(inpNews, GOALS.inp)}`);
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
