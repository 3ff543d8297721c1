import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Frame, Request } from 'playwright-core';
import type { Host } from './support';

/**
 * Shared steps of the news and hub tests: signing in through the real Login screen, asking the
 * service directly for the expected data, and stand-in pages for screens that are not built yet.
 */

export const DEMO = { account: '13800000001', password: 'velmora123' };

/** Signs in on the Login screen with the form and waits for the news home on top. */
export async function signIn(host: Host, account = DEMO): Promise<Frame> {
  const login = await host.frameOf('_www/Login.html');
  await login.locator('#loginForm').waitFor({ state: 'visible' });
  await login.locator('input[name="account"]').fill(account.account);
  await login.locator('input[name="password"]').fill(account.password);
  await login.getByRole('button', { name: '登\u00a0录' }).click();
  await host.waitForTop('_www/index.html');
  return host.frameOf('_www/index.html');
}

/** Enters as a guest ("直接浏览") and waits for the news home on top. */
export async function enterAsGuest(host: Host): Promise<Frame> {
  const login = await host.frameOf('_www/Login.html');
  await login.locator('#loginForm').waitFor({ state: 'visible' });
  await login.getByText('直接浏览').click();
  await host.waitForTop('_www/index.html');
  return host.frameOf('_www/index.html');
}

/** Posts a form to the service directly and returns the parsed reply. */
export async function servicePost<T>(
  host: Host,
  path: string,
  fields: Record<string, string> = {},
): Promise<{ Success: boolean; Data: T; Message: string }> {
  const response = await fetch(new URL(`/jf/itf/${path}`, host.baseURL), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return response.json();
}

/** The record id of the client a live session token stands for; undefined for any other token. */
export function recordIdOf(host: Host, token: unknown): Promise<string | undefined> {
  const ctx = host.server.velmora;
  return ctx.repos.sessions.clientOf(String(token), ctx.clock.now(), ctx.settings.sessionIdleMs);
}

/** The form fields of a request to a service endpoint (a path ending in "/" matches all below it), else null. */
export function serviceFields(request: Request, path: string): URLSearchParams | null {
  const url = new URL(request.url());
  const endpoint = url.pathname.startsWith('/jf/itf/') ? url.pathname.slice('/jf/itf/'.length) : null;
  const matches = endpoint !== null && (path.endsWith('/') ? endpoint.startsWith(path) : endpoint === path);
  if (request.method() !== 'POST' || !matches) return null;
  return new URLSearchParams(request.postData() ?? '');
}

/** Records the form fields of every request to one service endpoint from now on. */
export function recordRequests(host: Host, path: string): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  host.context.on('request', (request) => {
    const fields = serviceFields(request, path);
    if (fields) seen.push(fields);
  });
  return seen;
}

/**
 * Serves the probe page of the window tests at the addresses of screens that are not built yet, so a
 * test can read the arrivals (page data) those screens get and leave them with the back key.
 * `pattern` matches paths under the app's root, e.g. /^\/Find\/(?!Index)/.
 */
export async function standIn(host: Host, pattern: RegExp): Promise<void> {
  const markup = (await readFile(resolve(import.meta.dirname, '../dist/e2e/Target.html'), 'utf8')).replaceAll(
    './assets/',
    '/app/e2e/assets/',
  );
  await host.context.route(
    (url) => url.pathname.startsWith('/app/') && url.pathname.endsWith('.html') && pattern.test(url.pathname.slice(4)),
    (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: markup }),
  );
}

/** The arrivals a stand-in page has had, oldest first. */
export async function arrivalsOf(frame: Frame): Promise<{ type: number; data: Record<string, unknown> }[]> {
  return frame.evaluate(() => (window as unknown as { probe: { arrivals: [] } }).probe.arrivals);
}
