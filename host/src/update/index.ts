import { pagePolicy as appPagePolicy } from '../../../app/AppCommon/platform/page-policy';
import builtInManifest from '../../../app/manifest.json';
import { loadSettings } from '../settings';
import { trustedUpdateKey } from './trust';
import { compareVersions, failure, InstallCode, isVersionName, verifyPackage } from './verify';

export { chooseUpdateKey, trustedUpdateKey } from './trust';
export { APP_ID, compareVersions, InstallCode, type PackageFailure, verifyPackage } from './verify';

/*
 * The installer. A verified package's files go into a cache of their own ("velmora-app-<version>"),
 * keyed by their address under "/app-installed/<version>/", where the host's service worker serves
 * them. A small state record names the installed version and the built-in version it was installed
 * over; when the host ships a different built-in app, the older installed update is dropped.
 *
 * An installed version is pending until the app starts again (the host's next start, or a restart
 * of the app): the windows of a running app keep their version and its files to the end, and only
 * then is the older version's cache dropped.
 */

const BUILT_IN_ROOT = '/app/';
const INSTALLED_PREFIX = '/app-installed/';
const CACHE_PREFIX = 'velmora-app-';
const STATE_CACHE = 'velmora-update';
const STATE_KEY = '/__velmora-update/state.json';
const WORKER_URL = '/sw.js';

/** The origin of an http(s) address, or null for anything else. */
function httpOrigin(address: string | null | undefined): string | null {
  if (typeof address !== 'string' || !address.trim()) return null;
  try {
    const url = new URL(address.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The policy installed pages run under: the same as the built-in pages', with the configured service
 * origin when it is an http(s) one.
 */
export function pagePolicy(serviceHost: string | null): string {
  return appPagePolicy(httpOrigin(serviceHost));
}

const CONTENT_TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  txt: 'text/plain; charset=utf-8',
  map: 'application/json; charset=utf-8',
  wasm: 'application/wasm',
  mp4: 'video/mp4',
  mp3: 'audio/mpeg',
};

interface InstallState {
  version: string;
  /** The built-in version this update was installed over. */
  base: string;
}

export type InstallResult = { ok: true; version: string } | { ok: false; code: number; message: string };

let builtInVersion = String(builtInManifest.version);
/** The installed version the running app's windows load, or null for the built-in app. */
let installed: string | null = null;
/** A version installed since the app started, which the next start runs. */
let pending: string | null = null;
let serving = false;

const rootOf = (version: string) => `${INSTALLED_PREFIX}${version}/`;

/** The response headers an installed file is served with; pages get `pagePolicy(serviceHost)`. */
export function headersFor(path: string, serviceHost: string | null): Record<string, string> {
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  const type = CONTENT_TYPES[extension] ?? 'application/octet-stream';
  const headers: Record<string, string> = { 'Content-Type': type, 'X-Content-Type-Options': 'nosniff' };
  if (extension === 'html') {
    headers['Content-Security-Policy'] = pagePolicy(serviceHost);
    headers['X-Frame-Options'] = 'SAMEORIGIN';
  }
  return headers;
}

async function readBuiltInVersion(): Promise<void> {
  try {
    const response = await fetch(`${BUILT_IN_ROOT}manifest.json`, { cache: 'no-store' });
    const manifest = (await response.json()) as { version?: unknown };
    if (response.ok && isVersionName(manifest.version)) builtInVersion = manifest.version;
  } catch {
    // The version the host was built with stands in.
  }
}

async function registerWorker(): Promise<boolean> {
  if (typeof navigator === 'undefined' || !navigator.serviceWorker || typeof caches === 'undefined') return false;
  try {
    await navigator.serviceWorker.register(WORKER_URL, { scope: '/', type: 'module' });
    const registration = await navigator.serviceWorker.ready;
    keepOfflineCopy(registration);
    return true;
  } catch (error) {
    console.warn('Updates are unavailable: the service worker did not start.', error);
    return false;
  }
}

/**
 * Asks the worker to keep a copy of the host and the built-in app for starts without a network. It
 * runs after the start, never delaying it; the outcome goes to the console.
 */
function keepOfflineCopy(registration: ServiceWorkerRegistration): void {
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    const reply = event.data as { type?: string; files?: number; error?: string } | null;
    if (reply?.type === 'velmora-shell-kept') console.info(`Offline copy ready: ${reply.files} files.`);
    else if (reply?.type === 'velmora-shell-failed') console.warn(`The offline copy is incomplete: ${reply.error}`);
  });
  registration.active?.postMessage({ type: 'velmora-keep-shell' });
}

async function readState(): Promise<InstallState | null> {
  const response = await (await caches.open(STATE_CACHE)).match(STATE_KEY);
  if (!response) return null;
  try {
    const state = (await response.json()) as Partial<InstallState>;
    return isVersionName(state.version) && typeof state.base === 'string' ? (state as InstallState) : null;
  } catch {
    return null;
  }
}

async function writeState(state: InstallState | null): Promise<void> {
  const cache = await caches.open(STATE_CACHE);
  if (state) {
    await cache.put(
      STATE_KEY,
      new Response(JSON.stringify(state), { headers: { 'Content-Type': 'application/json' } }),
    );
  } else {
    await cache.delete(STATE_KEY);
  }
}

/** Deletes every installed version's cache except those of the versions in `keep`. */
async function dropVersions(...keep: (string | null)[]): Promise<void> {
  const kept = new Set(keep.filter((version) => version !== null).map((version) => CACHE_PREFIX + version));
  const names = await caches.keys();
  await Promise.all(
    names.filter((name) => name.startsWith(CACHE_PREFIX) && !kept.has(name)).map((name) => caches.delete(name)),
  );
}

async function isComplete(version: string): Promise<boolean> {
  const name = CACHE_PREFIX + version;
  if (!(await caches.has(name))) return false;
  return (await (await caches.open(name)).match(`${rootOf(version)}manifest.json`)) !== undefined;
}

/**
 * Starts the update machinery once, at host start: pins the update key the service serves when none
 * is pinned yet, reads the built-in app's version, registers the service worker that serves installed
 * updates and waits until it is active, then picks up an installed update that is still complete and
 * belongs to this built-in app.
 */
export async function startUpdates(servedKey: string | null): Promise<void> {
  try {
    const key = await trustedUpdateKey(servedKey);
    if (!key.ok && key.code === InstallCode.keyChanged) {
      console.warn('The service serves another update key than the pinned one; its packages are refused.');
    }
  } catch (error) {
    console.warn('The update key could not be pinned.', error);
  }
  await readBuiltInVersion();
  serving = await registerWorker();
  installed = null;
  pending = null;
  if (!serving) return;
  try {
    const state = await readState();
    if (state && state.base === builtInVersion && (await isComplete(state.version))) {
      installed = state.version;
    } else if (state) {
      await writeState(null);
    }
  } catch (error) {
    console.warn('The installed update could not be read; running the built-in app.', error);
    installed = null;
  }
  // Versions replaced since the last start, or left over by an interrupted install, go now.
  await dropVersions(installed).catch((error: unknown) => console.warn('Dropping old updates failed.', error));
}

/** The address prefix the running app's windows load its pages from: the installed update's, or "/app/". */
export function appRoot(): string {
  return installed ? rootOf(installed) : BUILT_IN_ROOT;
}

/** The version of the running app: the installed update's, or the built-in manifest's. */
export function currentVersion(): string {
  return installed ?? builtInVersion;
}

/**
 * Lets the version installed since the app started take over, and drops the cache of the one it
 * replaces. Call it only while no app window is open (when the app starts again); true when the
 * version changed.
 */
export function startPendingVersion(): boolean {
  if (pending === null) return false;
  const next = pending;
  pending = null;
  if (next === installed) return false;
  installed = next;
  dropVersions(next).catch((error: unknown) => console.warn('Dropping the replaced update failed.', error));
  return true;
}

async function store(
  version: string,
  files: ReadonlyMap<string, Uint8Array>,
  serviceHost: string | null,
): Promise<void> {
  const name = CACHE_PREFIX + version;
  const cache = await caches.open(name);
  const root = rootOf(version);
  // A reinstall of the same version writes over its entries in place and then drops the entries
  // the new package no longer has.
  for (const [path, bytes] of files) {
    await cache.put(
      `${root}${path}`,
      new Response(new Blob([bytes as BlobPart]), { headers: headersFor(path, serviceHost) }),
    );
  }
  const wanted = new Set([...files.keys()].map((path) => new URL(`${root}${path}`, location.origin).href));
  for (const request of await cache.keys()) {
    if (!wanted.has(request.url)) await cache.delete(request);
  }
  await writeState({ version, base: builtInVersion });
}

/**
 * Whether a verified package's version may replace the running one: the same or a newer version,
 * or an older one only when the service's update record names it as a deliberate rollback. A
 * validly signed old package (one with a fixed fault back in) is otherwise refused.
 */
export function mayInstall(version: string, running: string, rollbackVersion: string | null): boolean {
  return compareVersions(version, running) >= 0 || version === rollbackVersion;
}

/**
 * Verifies an update package against the trusted update key (built in, else pinned on first use; a
 * key the service has changed since is refused) and installs it. Nothing is installed unless the key,
 * the signature, the app id and every file check out, and the version is not older than the running
 * one (unless the service's record names it as a rollback). The new version is pending: the running app
 * keeps its version and files, and the app's next start (`startPendingVersion`, or the host's next
 * start) runs the new one.
 */
export async function installPackage(bytes: ArrayBuffer): Promise<InstallResult> {
  const settings = await loadSettings();
  const key = await trustedUpdateKey(settings.updatePublicKey);
  if (!key.ok) return { ok: false, code: key.code, message: key.message };
  const verified = await verifyPackage(bytes, key.key);
  if (!verified.ok) return { ok: false, code: verified.code, message: verified.message };
  const version = verified.version;
  if (!mayInstall(version, currentVersion(), settings.rollbackVersion)) {
    return failure(InstallCode.olderVersion, `${version} < ${currentVersion()}`);
  }
  if (!serving) return failure(InstallCode.storage, '此环境不支持安装更新');
  try {
    await store(version, verified.files, settings.serviceHost);
  } catch (error) {
    console.warn('Saving the update failed.', error);
    if (version !== installed) {
      await caches.delete(CACHE_PREFIX + version).catch(() => false);
      // A pending install of this version was overwritten in part: the next start keeps the running version.
      if (version === pending) {
        pending = null;
        await writeState(installed ? { version: installed, base: builtInVersion } : null).catch(() => undefined);
      }
    }
    return failure(InstallCode.storage);
  }
  pending = version;
  // Ask the browser to keep the installed files under storage pressure; refusal only risks falling
  // back to the built-in app at a later start.
  await navigator.storage?.persist?.().catch(() => false);
  // An earlier pending version goes; the running version's files stay while its windows run.
  await dropVersions(installed, version).catch(() => undefined);
  return { ok: true, version };
}
