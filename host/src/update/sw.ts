// The host's service worker. It serves an installed update's files from Cache Storage under
// "/app-installed/<version>/" (the installer in the host page verifies packages and writes those
// caches; this worker only reads them), and it keeps a copy of the host and the built-in app, listed
// by the build, so that the app starts without a network. The service's endpoints go to the network
// untouched: the host page keeps the last good reply of each itself.

import {
  COMPLETE_KEY,
  RUNTIME_CACHE,
  RUNTIME_LIMIT,
  readShellList,
  SHELL_CACHE_PREFIX,
  type ShellFile,
  strategyFor,
} from './shell';

interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface FetchEventLike extends ExtendableEventLike {
  readonly request: Request;
  respondWith(response: Promise<Response> | Response): void;
}

interface MessageEventLike extends ExtendableEventLike {
  readonly data: unknown;
  readonly source: { postMessage(message: unknown): void } | null;
}

interface WorkerScope {
  skipWaiting(): Promise<void>;
  readonly clients: { claim(): Promise<void> };
  readonly location: Location;
  addEventListener(type: string, listener: (event: Event) => void): void;
}

const worker = self as unknown as WorkerScope;
const origin = worker.location.origin;

// The build puts the list of this build's files in place of the placeholder.
const SHELL = readShellList('__VELMORA_SHELL_LIST__');
const SHELL_CACHE = SHELL_CACHE_PREFIX + SHELL.revision;
const hashes = new Map(SHELL.files.map((file) => [file.url, file.sha256]));
const listed = new Set(hashes.keys());

worker.addEventListener('install', (event) => {
  (event as ExtendableEventLike).waitUntil(worker.skipWaiting());
});

worker.addEventListener('activate', (event) => {
  (event as ExtendableEventLike).waitUntil(worker.clients.claim());
});

worker.addEventListener('fetch', (event) => {
  const fetchEvent = event as FetchEventLike;
  const request = fetchEvent.request;
  const strategy = strategyFor(request, origin, listed);
  switch (strategy.kind) {
    case 'installed':
      fetchEvent.respondWith(serveInstalled(request, new URL(request.url)));
      return;
    case 'cache-first':
      fetchEvent.respondWith(cacheFirst(request, strategy.key));
      return;
    case 'network-first':
      fetchEvent.respondWith(networkFirst(request, strategy.key));
      return;
    case 'runtime':
      fetchEvent.respondWith(runtimeCopy(request, strategy.key));
      return;
    default:
      return;
  }
});

// The host page asks for the offline copy once it has started, so that the copy never delays a start.
worker.addEventListener('message', (event) => {
  const message = event as MessageEventLike;
  if ((message.data as { type?: unknown } | null)?.type !== 'velmora-keep-shell') return;
  message.waitUntil(
    keepShell().then(
      (files) => message.source?.postMessage({ type: 'velmora-shell-kept', revision: SHELL.revision, files }),
      (error: unknown) => message.source?.postMessage({ type: 'velmora-shell-failed', error: String(error) }),
    ),
  );
});

async function serveInstalled(request: Request, url: URL): Promise<Response> {
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    return new Response('Method not allowed', { status: 405, headers: { Allow: 'GET, HEAD' } });
  }
  const path = url.pathname.endsWith('/') ? `${url.pathname}index.html` : url.pathname;
  const cached = await caches.match(new URL(path, url.origin).href, { ignoreSearch: true, ignoreVary: true });
  if (cached) return cached;
  return new Response('Not found', { status: 404, headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
}

/** The kept copy of a listed file: this build's, else an earlier build's still kept. */
async function keptCopy(key: string): Promise<Response | undefined> {
  const own = await (await caches.open(SHELL_CACHE)).match(key);
  if (own) return own;
  for (const name of await caches.keys()) {
    if (!name.startsWith(SHELL_CACHE_PREFIX) || name === SHELL_CACHE) continue;
    const older = await (await caches.open(name)).match(key);
    if (older) return older;
  }
  return undefined;
}

async function sha256Hex(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Keeps a response of a listed file when it is this build's version of it (so the copy never mixes builds). */
async function keepIfListed(path: string, key: string, response: Response): Promise<void> {
  if (!response.ok || response.redirected || response.type !== 'basic') return;
  const bytes = await response.clone().arrayBuffer();
  if ((await sha256Hex(bytes)) !== hashes.get(path)) return;
  await (await caches.open(SHELL_CACHE)).put(key, response);
}

async function cacheFirst(request: Request, key: string): Promise<Response> {
  const kept = await keptCopy(key);
  if (kept) return kept;
  const response = await fetch(request);
  await keepIfListed(new URL(key).pathname, key, response.clone()).catch(() => undefined);
  return response;
}

async function networkFirst(request: Request, key: string): Promise<Response> {
  try {
    const response = await fetch(request);
    await keepIfListed(new URL(key).pathname, key, response.clone()).catch(() => undefined);
    return response;
  } catch (error) {
    const kept = await keptCopy(key);
    if (kept) return kept;
    throw error;
  }
}

async function runtimeCopy(request: Request, key: string): Promise<Response> {
  const cache = await caches.open(RUNTIME_CACHE);
  try {
    const response = await fetch(request);
    if (response.ok && response.type === 'basic' && !response.redirected) {
      await cache.put(key, response.clone());
      await trim(cache, RUNTIME_LIMIT);
    }
    return response;
  } catch (error) {
    const kept = await cache.match(key);
    if (kept) return kept;
    throw error;
  }
}

/** Drops the oldest entries beyond the limit (Cache Storage lists entries in the order they were put). */
async function trim(cache: Cache, limit: number): Promise<void> {
  const keys = await cache.keys();
  for (const request of keys.slice(0, Math.max(0, keys.length - limit))) await cache.delete(request);
}

let keeping: Promise<number> | null = null;

/**
 * Copies every listed file that this build's cache lacks, checking each against its hash, then marks
 * the cache complete and drops the caches of earlier builds. A file that fails leaves the cache
 * incomplete (the next start tries again) and the earlier builds' copies in place.
 */
function keepShell(): Promise<number> {
  keeping ??= (async () => {
    if (SHELL.files.length === 0) return 0;
    const cache = await caches.open(SHELL_CACHE);
    if (await cache.match(COMPLETE_KEY)) return SHELL.files.length;
    const queue = [...SHELL.files];
    const copyNext = async (): Promise<void> => {
      for (let file = queue.shift(); file; file = queue.shift()) await copy(cache, file);
    };
    await Promise.all([copyNext(), copyNext(), copyNext(), copyNext()]);
    await cache.put(COMPLETE_KEY, new Response(SHELL.revision));
    for (const name of await caches.keys()) {
      if (name.startsWith(SHELL_CACHE_PREFIX) && name !== SHELL_CACHE) await caches.delete(name);
    }
    return SHELL.files.length;
  })().finally(() => {
    keeping = null;
  });
  return keeping;
}

async function copy(cache: Cache, file: ShellFile): Promise<void> {
  const key = origin + file.url;
  if (await cache.match(key)) return;
  const response = await fetch(key, { cache: 'no-cache', credentials: 'same-origin' });
  if (!response.ok) throw new Error(`${file.url}: status ${response.status}`);
  const bytes = await response.clone().arrayBuffer();
  if ((await sha256Hex(bytes)) !== file.sha256) throw new Error(`${file.url} differs from this build`);
  await cache.put(key, response);
}
