import { hasEntry, registerEntry, removeEntry } from '../kernel/messages';
import { shellRouter } from '../kernel/root';
import type { PlatformWindow, ShowAnimation, WindowStyle } from '../platform';
import { isObject, json, type RecordObject, type RecordValue } from '../record';
import { randomWhole, windowId } from './ids';
import { managedStyle } from './layer';
import { windows } from './webview';

/** An entry of the model list: one managed window per page path. */
export interface ModelEntry {
  path: string;
  id: string;
  /** The window; absent while an added entry has none yet. */
  document?: PlatformWindow;
}

/** A reply callback: runs with the opened page's answer, or with nothing. */
export type ReplyCallback = (reply?: RecordValue) => void;

const list: Record<string, ModelEntry> = {};

/**
 * The reply channel of the latest opening of each window from this one, by the opened window's id.
 * An opened page answers through the channel of its latest arrival only, so an earlier one is removed
 * when the window is opened again, and the last one when the window closes.
 */
const channels = new Map<string, string>();
/** Windows whose close this window already watches. */
const watched = new WeakSet<PlatformWindow>();

function dropChannel(windowId: string): void {
  const name = channels.get(windowId);
  if (name !== undefined) removeEntry(name);
  channels.delete(windowId);
}

/** Registers a new reply channel on this window that only the answering window can reach. */
function replyChannel(callback: ReplyCallback | undefined, answerer: PlatformWindow): string {
  let name: string;
  do name = `windowFun_${randomWhole(10_000_000)}`;
  while (hasEntry(name));
  dropChannel(answerer.id);
  registerEntry(
    name,
    (...args) => callback?.(...(args as [RecordValue?])),
    (sender) => sender === answerer.id,
  );
  channels.set(answerer.id, name);
  const service = windows();
  if (service && !watched.has(answerer)) {
    watched.add(answerer);
    service.on(answerer, 'close', () => dropChannel(answerer.id));
  }
  return name;
}

function getAll(): Record<string, ModelEntry> {
  const service = windows();
  if (!service) return list;
  const launch = service.launch().id;
  const present = new Set<string>();
  for (const win of service.all()) {
    if (win.id === launch) continue;
    present.add(win.id);
    list[win.id] = { path: list[win.id]?.path ?? win.getURL(), id: win.id, document: win };
  }
  for (const id of Object.keys(list)) if (list[id].document && !present.has(id)) delete list[id];
  return list;
}

function getData(pagePath: string): ModelEntry | undefined {
  return getAll()[windowId(pagePath)];
}

function create(pagePath: string, style?: WindowStyle, loaded?: (win: PlatformWindow) => void): PlatformWindow | null {
  const service = windows();
  if (!service) return null;
  const id = windowId(pagePath);
  const win = service.create(pagePath, id, managedStyle(style));
  list[id] = { path: pagePath, id, document: win };
  if (loaded) service.on(win, 'loaded', () => loaded(win));
  return win;
}

function creates(loaded?: (win: PlatformWindow) => void): void {
  for (const entry of Object.values(list)) {
    if (!entry.document) create(entry.path, undefined, loaded);
  }
}

/** The link path of a page path of the app ("_www/Info/Info.html" → "/Info/Info.html"). */
function linkPath(pagePath: string): string {
  return pagePath.replace(/^_www(?=\/)/, '');
}

function add(pagePath: string, loaded?: (win: PlatformWindow) => void): void {
  // The shell opens every page afresh from its template: nothing to preload.
  if (shellRouter()) return;
  if (getData(pagePath)?.document) return;
  const id = windowId(pagePath);
  list[id] = { path: pagePath, id };
  creates(loaded);
}

function open(pagePath: string, data?: RecordValue, reply?: ReplyCallback, animation: ShowAnimation = 'none'): void {
  const router = shellRouter();
  if (router) {
    router.open(linkPath(pagePath), { ...(isObject(data) ? data : {}) }, (answer) => reply?.(answer));
    return;
  }
  const service = windows();
  if (!service) return;
  const win = getData(pagePath)?.document;
  if (!win) {
    let repeated = false;
    add(pagePath, () => {
      if (repeated) return;
      repeated = true;
      open(pagePath, data, reply, animation);
    });
    return;
  }
  service.show(win, animation, undefined, () => {
    const pageData: RecordObject = { ...(isObject(data) ? data : {}) };
    pageData.ParentFun = replyChannel(reply, win);
    service.postMessage(win, {
      entry: 'EndWebView',
      args: [{ record: json(pageData) }, { text: service.current().id }],
    });
  });
}

/**
 * The window manager: one window per page path, created hidden, shown by `open`, never closed.
 *
 * ```ts
 * model.add('_www/index.html');                       // preload
 * model.open('_www/Info/Info.html', { id }, initPage, 'slide-in-right');
 * ```
 */
export const model = {
  /** The model list: window id → entry. */
  list,
  /** Rebuild the list from the platform's windows, the launch window left out. */
  getAll,
  /** Rebuild, then the entry of a page path, or undefined. */
  getData,
  /** Preload a page: create its window hidden unless it has one; `loaded` runs when its page has loaded. */
  add,
  /** Create a window for every entry without one. */
  creates,
  /** Create one hidden managed window; `loaded` runs each time its page reports it has loaded. */
  create,
  /**
   * Open a page: create its window if needed (showing it once its page has loaded), show it with the
   * animation (default "none"), then register a reply channel and deliver the arrival.
   */
  open,
  /** `open` of "_www" followed by the element's `js-href`. */
  click(element: Element, data?: RecordValue, reply?: ReplyCallback, animation?: ShowAnimation): void {
    open(`_www${element.getAttribute('js-href') ?? ''}`, data, reply, animation);
  },
};
