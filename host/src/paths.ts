/** The prefix of page paths that name the app's own pages. */
export const APP_PREFIX = '_www/';

/**
 * The address a window loads for a page path or a relative address, or null when the address leaves
 * the host's origin or is not a web address (a window only ever runs the app's own pages).
 *
 * @example
 * resolveWindowUrl('_www/Info/Info.html', '/app/', 'http://h/app/index.html') // 'http://h/app/Info/Info.html'
 */
export function resolveWindowUrl(address: string, appRoot: string, base: string): string | null {
  let url: URL;
  try {
    if (address.startsWith(APP_PREFIX)) {
      const root = new URL(appRoot.endsWith('/') ? appRoot : `${appRoot}/`, base);
      url = new URL(address.slice(APP_PREFIX.length).replace(/^\/+/, ''), root);
      if (!url.pathname.startsWith(root.pathname)) return null;
    } else {
      url = new URL(address, base);
    }
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.origin !== new URL(base).origin) return null;
  return url.href;
}

/** A private path under "_doc/" split into its folder segments and file name. */
export interface PrivatePath {
  /** Folder names below the private root, "_doc" first. */
  readonly folders: readonly string[];
  /** The file name, or null for a folder path (one ending in "/"). */
  readonly file: string | null;
}

const BAD_SEGMENT = /[\\\0:]/;

/**
 * Read a private path such as "_doc/update/x.vpk" or "_doc/download/". Anything outside "_doc/", and
 * any empty, "." or ".." segment, gives null, so outside text never reaches another folder.
 */
export function parsePrivatePath(path: string): PrivatePath | null {
  if (!path.startsWith('_doc/')) return null;
  const parts = path.split('/');
  const folder = parts[parts.length - 1] === '';
  if (folder) parts.pop();
  for (const part of parts) {
    if (part === '' || part === '.' || part === '..' || BAD_SEGMENT.test(part)) return null;
  }
  return folder ? { folders: parts, file: null } : { folders: parts.slice(0, -1), file: parts[parts.length - 1] };
}

const UNSAFE_NAME = /[\\/:*?"<>|]+/g;

const withoutControls = (text: string): string =>
  [...text].map((c) => (c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f ? '_' : c)).join('');

/**
 * The file name the host picks for a download into a folder: the name the server gives in
 * Content-Disposition, else the last segment of the address, else "download"; made safe to store.
 */
export function pickFileName(url: string, contentDisposition: string | null): string {
  let name = '';
  if (contentDisposition) {
    const star = /filename\*\s*=\s*(?:UTF-8|utf-8)''([^;]+)/.exec(contentDisposition);
    const plain = /filename\s*=\s*"?([^";]+)"?/.exec(contentDisposition);
    try {
      name = star ? decodeURIComponent(star[1].trim()) : (plain?.[1].trim() ?? '');
    } catch {
      name = plain?.[1].trim() ?? '';
    }
  }
  if (!name) {
    try {
      const segment = new URL(url, 'http://host.invalid/').pathname.split('/').pop() ?? '';
      name = decodeURIComponent(segment);
    } catch {
      name = '';
    }
  }
  // Keep only the last segment of a name that names folders too, as browsers do.
  name = withoutControls(name.split(/[\\/]/).pop() ?? '')
    .replace(UNSAFE_NAME, '_')
    .replace(/^\.+/, '')
    .slice(0, 120);
  return name || 'download';
}

/** "name.ext" → "name (n).ext", for the n-th file of the same name in one folder. */
export function numberedName(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`;
}

/** The launch page: `?launch=` when it names a page of the app ("_www/…"), else `Login`. */
export function launchPath(search: string): string {
  const wanted = new URLSearchParams(search).get('launch');
  if (wanted && /^_www\/[\w\-./%]+$/.test(wanted) && !wanted.split('/').includes('..')) return wanted;
  return '_www/Login.html';
}
