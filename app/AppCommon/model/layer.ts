import { recordMessage, registerEntry, removeEntry } from '../kernel/messages';
import type { HideAnimation, PlatformWindow, ShowAnimation, WindowStyle } from '../platform';
import { platform } from '../platform';
import { queryPath, type RecordValue, withQuery } from '../record';
import { randomWhole } from './ids';
import { ownAddress, windows } from './webview';

/** How long a layer page may take to report loaded before another layer page may be opened. */
export const LAYER_LOAD_TIMEOUT_MS = 10_000;

/** The layer page being opened, while it is: other openings are refused meanwhile. */
let opening: symbol | null = null;

/** The window style every managed window gets, over the caller's fields. */
export function managedStyle(style?: WindowStyle): WindowStyle {
  return { ...style, scrollIndicator: 'none', scalable: false, popGesture: 'hide' };
}

function layerStyle(style?: WindowStyle): WindowStyle {
  const result = managedStyle(style);
  const p = platform();
  const major = Number.parseInt(p?.device.osVersion ?? '', 10);
  if (p && !p.windows.defaultHardwareAccelerated() && major >= 5) result.hardwareAccelerated = true;
  return result;
}

/**
 * Layer pages: windows opened over the current one with a reply channel named in their address
 * (`LayerCallBack`), closed (not hidden) when done.
 */
export const page = {
  /**
   * Open a layer page. While another one is being opened the call does nothing (a double tap opens
   * one page); that lasts until it is shown, fails, closes, or has not loaded within ten seconds.
   * `setup` runs with the window once its page has loaded, before it is shown.
   */
  open(
    address: string,
    reply?: (reply?: RecordValue) => void,
    setup?: (win: PlatformWindow) => void,
    animation: ShowAnimation = 'pop-in',
    style?: WindowStyle,
    id?: string,
  ): PlatformWindow | null {
    const service = windows();
    if (!service || opening) return null;
    const attempt = Symbol(address);
    opening = attempt;
    // A page that never reports loaded must not block every later layer page.
    const timer = setTimeout(() => release(), LAYER_LOAD_TIMEOUT_MS);
    const release = (): void => {
      clearTimeout(timer);
      if (opening === attempt) opening = null;
    };
    const winId = id ?? `page_${randomWhole(1_000_000)}`;
    const channel = `windowFun_${winId}`;
    registerEntry(
      channel,
      (...args) => reply?.(...(args as [RecordValue?])),
      (sender) => sender === winId,
    );
    const win = service.create(withQuery(address, `LayerCallBack=${channel}`), winId, layerStyle(style));
    let shownOnce = false;
    const offLoaded = service.on(win, 'loaded', () => {
      if (shownOnce) return;
      shownOnce = true;
      offLoaded();
      setup?.(win);
      service.show(win, animation, undefined, release);
    });
    service.on(win, 'error', release);
    service.on(win, 'close', () => {
      release();
      removeEntry(channel);
    });
    return win;
  },
  /** Close (destroy) the calling layer page. */
  close(animation: HideAnimation = 'pop-out'): void {
    const service = windows();
    service?.close(service.current(), animation);
  },
  /** Answer the page that opened this layer page, with a reply Record or nothing. */
  set(reply?: RecordValue): void {
    const service = windows();
    const channel = queryPath(ownAddress())?.LayerCallBack;
    if (!service || !channel) return;
    const opener = service.opener(service.current());
    if (!opener) return;
    service.postMessage(opener, recordMessage(channel, [reply]));
  },
};
