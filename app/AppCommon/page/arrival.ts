import { dataset } from '../dataset';
import { appEnv, isApp, user, write } from '../kernel/env';
import { isRootPage } from '../kernel/publish';
import { shellInstance, shellRouter } from '../kernel/root';
import { key } from '../model/key';
import { platform } from '../platform';
import { json, type RecordObject, type RecordValue } from '../record';

/** The arrival Record the load hook gets: `type` 0 at the first arrival, 1 later; `data` the page data. */
export interface Arrival {
  type: 0 | 1;
  data: RecordObject;
}

/** The arrival state of this window. */
export const arrivalState: {
  isLoad: 0 | 1;
  WebViewPageData: RecordObject | undefined;
  WebViewParentID: string;
} = { isLoad: 0, WebViewPageData: undefined, WebViewParentID: '' };

/**
 * The page's hooks. A page replaces `load` with its own start work; `set` answers the opener and
 * `close` hides this window.
 */
export interface PageHooks {
  /** Called at every arrival with { type, data } and the page. */
  load(arrival: Arrival, page: typeof globalThis): void;
  /** Answer the opener with a reply Record, or with nothing. Does nothing before the first arrival. */
  set(reply?: RecordValue): void;
  /** Hide this window sliding out to the right; it stays alive for the next opening. */
  close(): void;
}

export const pageHooks: PageHooks = {
  load() {},
  set(reply?: RecordValue): void {
    if (shellInstance() !== null) {
      if (arrivalState.WebViewPageData) shellReply?.(reply);
      return;
    }
    const data = arrivalState.WebViewPageData;
    const service = platform()?.windows;
    if (!data || !service) return;
    const opener = service.getById(arrivalState.WebViewParentID);
    const channel = data.ParentFun;
    if (!opener || typeof channel !== 'string') return;
    service.postMessage(opener, { entry: channel, args: reply === undefined ? [] : [{ record: json(reply) }] });
  },
  close(): void {
    const instance = shellInstance();
    if (instance !== null) {
      shellRouter()?.back(instance);
      return;
    }
    const service = platform()?.windows;
    service?.hide(service.current(), 'slide-out-right');
  },
};

/** In the single-page shell: the opener's reply callback of this instance's arrival. */
let shellReply: ((reply?: RecordValue) => void) | undefined;

/** Keeps the opener's reply callback of a shell arrival, which `pageHooks.set` answers through. */
export function setShellReply(reply: ((reply?: RecordValue) => void) | undefined): void {
  shellReply = reply;
}

const NOT_STORED = Symbol('not stored');

/** Takes the session from the stored `UserInfo`; a cleared or missing record leaves it unchanged. */
function restoreSession(): void {
  const info = dataset.local.get('UserInfo', NOT_STORED);
  if (typeof info !== 'object' || info === null || Array.isArray(info)) return;
  const record = info as RecordObject;
  appEnv.token = typeof record.ids === 'string' ? record.ids : record.ids == null ? '' : String(record.ids);
  user.info = record;
}

/** The root page's back key: nothing of its own, then the double-press rule. */
const rootBack = (): boolean => true;

/**
 * The arrival entry: the window manager calls it (by message) after it has shown this window.
 * Restores the session, keeps the page data and opener, binds the back key and runs the load hook.
 */
export function EndWebView(pageData: RecordValue | undefined, openerId: string): void {
  if (isApp() && appEnv.isCheck) restoreSession();
  const data = typeof pageData === 'object' && pageData !== null && !Array.isArray(pageData) ? pageData : {};
  arrivalState.WebViewPageData = data;
  arrivalState.WebViewParentID = openerId;
  // In the shell the router takes the back key for the whole stack.
  if (shellInstance() === null) {
    if (isRootPage()) key.back(rootBack, true);
    else key.back(() => pageHooks.close());
  }
  try {
    pageHooks.load({ type: arrivalState.isLoad, data }, globalThis);
  } catch (error) {
    write(`load hook failed: ${error instanceof Error ? error.message : String(error)}`);
  }
  arrivalState.isLoad = 1;
}
