import { recordMessage } from '../kernel/messages';
import type {
  HideAnimation,
  PlatformWindow,
  ShowAnimation,
  WindowEventName,
  WindowService,
  WindowStyle,
} from '../platform';
import { platform } from '../platform';
import type { RecordValue } from '../record';

type WindowRef = PlatformWindow | string;

/** The window service, or null in web mode. */
export function windows(): WindowService | null {
  return platform()?.windows ?? null;
}

/** The calling page's own address: its window's address in app mode, else the document's. */
export function ownAddress(): string {
  const service = windows();
  if (service) return service.current().getURL();
  return typeof location === 'undefined' ? '' : location.href;
}

/**
 * Thin wrappers over the platform's window service. In web mode (no platform) they do nothing and
 * lookups give null or an empty list.
 */
export const webview = {
  /** Every window of the app. */
  all: (): PlatformWindow[] => windows()?.all() ?? [],
  /** A new hidden window for a page address. */
  create: (address: string, id: string, style?: WindowStyle, extras?: Readonly<Record<string, unknown>>) =>
    windows()?.create(address, id, style, extras) ?? null,
  /** Create a window and show it in one step. */
  open(
    address: string,
    id: string,
    style?: WindowStyle,
    animation?: ShowAnimation,
    duration?: number,
    shown?: () => void,
  ): PlatformWindow | null {
    const service = windows();
    if (!service) return null;
    const win = service.create(address, id, style);
    service.show(win, animation, duration, shown);
    return win;
  },
  show(win: WindowRef, animation?: ShowAnimation, duration?: number, shown?: () => void): void {
    windows()?.show(win, animation, duration, shown);
  },
  hide(win: WindowRef, animation?: HideAnimation, duration?: number): void {
    windows()?.hide(win, animation, duration);
  },
  close(win: WindowRef, animation?: HideAnimation, duration?: number): void {
    windows()?.close(win, animation, duration);
  },
  /** The window of the calling page. */
  getThis: (): PlatformWindow | null => windows()?.current() ?? null,
  getPage: (id: string): PlatformWindow | null => windows()?.getById(id) ?? null,
  /** The launch window. */
  getIndex: (): PlatformWindow | null => windows()?.launch() ?? null,
  parent: (win: PlatformWindow): PlatformWindow | null => windows()?.opener(win) ?? null,
  getChildren: (win: PlatformWindow): PlatformWindow[] => windows()?.children(win) ?? [],
  /** Subscribe to a window event; returns the unsubscribe function. */
  bind(win: PlatformWindow, event: WindowEventName, callback: () => void): () => void {
    return windows()?.on(win, event, callback) ?? (() => undefined);
  },
  back(win: PlatformWindow): void {
    windows()?.historyBack(win);
  },
  forward(win: PlatformWindow): void {
    windows()?.historyForward(win);
  },
  isback(win: PlatformWindow, callback: (can: boolean) => void): void {
    windows()?.canBack(win, callback);
  },
  isforward(win: PlatformWindow, callback: (can: boolean) => void): void {
    windows()?.canForward(win, callback);
  },
  /**
   * Deliver a message to a window's entry; its arguments travel as Record text.
   * `webview.set(opener, { entry: 'windowFun_12', args: [{ ok: 1 }] })`.
   */
  set(win: WindowRef, message: { entry: string; args?: readonly RecordValue[] }): void {
    windows()?.postMessage(win, recordMessage(message.entry, message.args ?? []));
  },
};
