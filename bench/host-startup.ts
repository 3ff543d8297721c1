// Host start-up and page opening in headless Chromium against the real service: the time from the
// host's navigation start to `Login` loaded, and from a tap on a link to the target page's load hook
// (first opening, which creates and loads the window, and a later opening of the same window).
// Run after building (npm run bench builds nothing): npx tsx bench/host-startup.ts
import type { Frame } from 'playwright-core';
import { type Host, startHost } from '../e2e/support';
import { summary, summaryHeader } from './lib/stats';

const RUNS = Number(process.env.RUNS ?? 8);

/** Milliseconds from the host page's navigation start to the load event of a window's page. */
async function startToLoaded(host: Host, frame: Frame): Promise<number> {
  const hostStart = await host.page.evaluate(() => performance.timeOrigin);
  // Evaluated in the page: no named inner functions (the TypeScript runner would wrap them).
  await frame.waitForFunction(() => {
    const entry = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
    return entry !== undefined && entry.loadEventEnd > 0;
  });
  const loaded = await frame.evaluate(
    () =>
      performance.timeOrigin +
      (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd,
  );
  return loaded - hostStart;
}

/** Taps a link in the probe and returns the milliseconds until the target's load hook ran. */
async function tapToLoadHook(host: Host, probe: Frame, count: number): Promise<number> {
  const tapped = await probe.evaluate(() => {
    const at = performance.timeOrigin + performance.now();
    document.getElementById('toTarget')?.click();
    return at;
  });
  const target = await host.frameOf('_www%2Fe2e%2FTarget');
  await target.waitForFunction((n) => (window.probe?.loadHookAt.length ?? 0) >= n, count);
  const hookAt = await target.evaluate((n) => window.probe.loadHookAt[n - 1], count);
  return hookAt - tapped;
}

async function main(): Promise<void> {
  const startup: number[] = [];
  const freshStartup: number[] = [];
  const login = await startHost();
  try {
    for (let i = 0; i < RUNS; i++) {
      if (i > 0) await login.reload();
      startup.push(await startToLoaded(login, await login.frameOf('_www/Login.html')));
    }
    for (let i = 0; i < Math.ceil(RUNS / 2); i++) {
      await login.reset();
      freshStartup.push(await startToLoaded(login, await login.frameOf('_www/Login.html')));
    }
  } finally {
    await login.close();
  }

  const first: number[] = [];
  const later: number[] = [];
  const probeHost = await startHost({ launch: '_www/e2e/Probe.html' });
  try {
    for (let i = 0; i < RUNS; i++) {
      if (i > 0) await probeHost.reset();
      const probe = await probeHost.frameOf('_www/e2e/Probe.html');
      first.push(await tapToLoadHook(probeHost, probe, 1));
      for (let n = 2; n <= 4; n++) {
        await probeHost.pressBack();
        await probeHost.waitForTop('_www/e2e/Probe.html');
        later.push(await tapToLoadHook(probeHost, probe, n));
      }
    }
  } finally {
    await probeHost.close();
  }

  console.log(summaryHeader('measure (ms)'));
  console.log(summary('host start → Login loaded (reload)', startup));
  console.log(summary('host start → Login loaded (fresh context)', freshStartup));
  console.log(summary('tap → load hook, first opening (new window)', first));
  console.log(summary('tap → load hook, later opening (same window)', later));
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
