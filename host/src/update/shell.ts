/*
 * What the service worker keeps for offline starts, and how it answers each request. The build writes
 * the list of the host's and the built-in app's files (with the SHA-256 of each) into the worker; the
 * worker copies them into a cache of their own and answers from it when the network fails.
 */

export interface ShellFile {
  /** Path from the origin's root, e.g. "/app/Login.html". */
  readonly url: string;
  /** SHA-256 of the file, lower-case hex. */
  readonly sha256: string;
}

export interface ShellList {
  /** Names this build's files; it changes whenever any of them does. */
  readonly revision: string;
  readonly files: readonly ShellFile[];
}

export const SHELL_CACHE_PREFIX = 'velmora-shell-';
/** Pictures of the file base and the host's settings, the last copy of each kept for offline use. */
export const RUNTIME_CACHE = 'velmora-runtime';
export const RUNTIME_LIMIT = 200;
/** The entry a shell cache gets once every file of its list is in it. */
export const COMPLETE_KEY = '/__velmora-shell/complete';

/** The list the build wrote, or an empty one when there is none (a development server) or it is unreadable. */
export function readShellList(text: string): ShellList {
  try {
    const list = JSON.parse(text) as Partial<ShellList>;
    const files = Array.isArray(list.files) ? list.files : [];
    const usable = files.every(
      (file) => typeof file?.url === 'string' && file.url.startsWith('/') && /^[0-9a-f]{64}$/.test(file.sha256),
    );
    if (typeof list.revision === 'string' && /^[0-9a-f]{8,64}$/.test(list.revision) && usable) {
      return { revision: list.revision, files };
    }
  } catch {
    // No list: the worker keeps nothing.
  }
  return { revision: 'none', files: [] };
}

/**
 * How the worker answers a request:
 * - `installed`: an installed update's file, served by the update machinery;
 * - `cache-first`: a listed file with a hashed name, which never changes under that name;
 * - `network-first`: any other listed file (pages, the host page at any query), from the cache only
 *   when the network fails, so that a new build shows at once;
 * - `runtime`: a picture of the file base or the host's settings, the last copy kept for offline use;
 * - `pass`: everything else (the service's endpoints, the test pages) goes to the network untouched.
 * `key` is the address the copy is kept under: the file's address without its query.
 */
export type Strategy =
  { kind: 'installed' } | { kind: 'cache-first' | 'network-first' | 'runtime'; key: string } | { kind: 'pass' };

export interface RequestFacts {
  readonly url: string;
  readonly method: string;
  /** `Request.destination`: "image" for pictures, "document" / "iframe" for pages. */
  readonly destination: string;
}

const RUNTIME_PICTURES = /^\/(upload|files)\//;

export function strategyFor(request: RequestFacts, origin: string, listed: ReadonlySet<string>): Strategy {
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return { kind: 'pass' };
  }
  if (url.origin !== origin) return { kind: 'pass' };
  if (url.pathname.startsWith('/app-installed/')) return { kind: 'installed' };
  if (request.method !== 'GET') return { kind: 'pass' };
  const path = url.pathname.endsWith('/') ? `${url.pathname}index.html` : url.pathname;
  const key = origin + path;
  if (listed.has(path)) {
    return { kind: /\/assets\/(?:[^/]+\/)*[^/]+-[\w-]{8}\.\w+$/.test(path) ? 'cache-first' : 'network-first', key };
  }
  if (path === '/host-settings.json' || (request.destination === 'image' && RUNTIME_PICTURES.test(path))) {
    return { kind: 'runtime', key };
  }
  return { kind: 'pass' };
}
