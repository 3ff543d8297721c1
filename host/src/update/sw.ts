// The host's service worker: serves an installed update's files from Cache Storage under
// "/app-installed/<version>/". Everything else goes to the network untouched. The installer in the
// host page verifies packages and writes the caches; this worker only reads them.

interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}

interface FetchEventLike extends ExtendableEventLike {
  readonly request: Request;
  respondWith(response: Promise<Response> | Response): void;
}

interface WorkerScope {
  skipWaiting(): Promise<void>;
  readonly clients: { claim(): Promise<void> };
  readonly location: Location;
  addEventListener(type: string, listener: (event: Event) => void): void;
}

const worker = self as unknown as WorkerScope;
const INSTALLED_PREFIX = '/app-installed/';

worker.addEventListener('install', (event) => {
  (event as ExtendableEventLike).waitUntil(worker.skipWaiting());
});

worker.addEventListener('activate', (event) => {
  (event as ExtendableEventLike).waitUntil(worker.clients.claim());
});

worker.addEventListener('fetch', (event) => {
  const fetchEvent = event as FetchEventLike;
  const url = new URL(fetchEvent.request.url);
  if (url.origin !== worker.location.origin || !url.pathname.startsWith(INSTALLED_PREFIX)) return;
  fetchEvent.respondWith(serveInstalled(fetchEvent.request, url));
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
