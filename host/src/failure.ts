/**
 * Why a window's page did not come up:
 * - `missing`: the service answered 404 for a page of the app: a screen the app links to that has not
 *   been built yet;
 * - `broken`: anything else: no answer (network error), another error status, an address the host
 *   refused, or a page whose start code failed before the framework started.
 */
export type PageFailure = 'missing' | 'broken';

/** The screen texts of each failure. */
export const FAILURE_TITLES: Readonly<Record<PageFailure, string>> = {
  missing: '功能建设中',
  broken: '页面暂时无法打开',
};

/** What the host could read about a window's page once its frame fired `load`. */
export interface PageLoad {
  /** The page is not of the host's origin (a browser error page after a network error). */
  readonly foreign: boolean;
  /** The HTTP status of the page's answer; 0 when unknown. */
  readonly status: number;
  /** The document is HTML (an app page, as opposed to a JSON or text answer). */
  readonly html: boolean;
  /** The page's start code asked for the bridge (its framework started). */
  readonly started: boolean;
}

/**
 * The failure of a loaded page, or null when it came up. A 404 is `missing` only under the app's own
 * page folder; an HTML page that never started its framework is `broken`; other documents (JSON, text,
 * pictures) are shown as they are unless their status is an error.
 */
export function pageFailure(load: PageLoad, underAppRoot: boolean): PageFailure | null {
  if (load.foreign) return 'broken';
  if (load.status === 404) return underAppRoot ? 'missing' : 'broken';
  if (load.status >= 400) return 'broken';
  if (load.html && !load.started) return 'broken';
  return null;
}

/** The HTTP status of a frame's current document from its navigation timing; 0 when the browser keeps none. */
export function navigationStatus(win: Window): number {
  const entry = win.performance?.getEntriesByType?.('navigation')[0] as
    | (PerformanceEntry & { responseStatus?: number })
    | undefined;
  return typeof entry?.responseStatus === 'number' ? entry.responseStatus : 0;
}

/**
 * The address of a page as shown on its failure screen: its path below the app's folder
 * ("/Info/Info.html"), else the address it was asked for; never its query, which may carry data.
 */
export function shownAddress(url: string, appRootPath: string, asked: string): string {
  const root = appRootPath.endsWith('/') ? appRootPath : `${appRootPath}/`;
  try {
    const { pathname } = new URL(url);
    if (pathname.startsWith(root)) return `/${safeDecode(pathname.slice(root.length))}`;
  } catch {
    // Not an address: show what was asked for.
  }
  return asked.replace(/[?#].*$/, '').replace(/^_www\//, '/');
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
