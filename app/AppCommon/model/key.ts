import type { KeyEventName } from '../platform';
import { platform } from '../platform';
import { queryPath } from '../record';
import { page } from './layer';
import { ownAddress } from './webview';

/** The toast of the root page's first back press. */
export const EXIT_HINT = '再按一次退出应用';
/** How long a first back press on the root page is remembered. */
export const EXIT_WINDOW_MS = 2000;

type BackAction = () => unknown;

let action: { run: BackAction; mode: unknown } | null = null;
let subscribed = false;
let firstPress: number | null = null;

function onBack(): void {
  if (!action) return;
  const { run, mode } = action;
  if (!mode) {
    run();
    return;
  }
  if (queryPath(ownAddress())?.LayerCallBack) {
    page.close();
    return;
  }
  if (run() !== true) return;
  const p = platform();
  if (!p) return;
  // Compared by time rather than cleared by a timer, so a press just after the window never falls
  // between the window's end and a late timer.
  const now = Date.now();
  const since = firstPress === null ? Number.POSITIVE_INFINITY : now - firstPress;
  if (since >= 0 && since < EXIT_WINDOW_MS) {
    firstPress = null;
    p.runtime.quit();
    return;
  }
  firstPress = now;
  p.ui.toast(EXIT_HINT);
}

/** Back, menu and other hardware keys of this window. */
export const key = {
  /**
   * Set this window's back-key action (one per window; a later call replaces it). Without a mode the
   * action is all a press does. With a mode: a layer page closes; otherwise the action runs and, when it
   * returns true, the root rule follows (a toast "再按一次退出应用", a second press within 2000 ms quits).
   * `back(-1)` closes the calling window at once.
   */
  back(run: BackAction | -1, mode?: unknown): void {
    if (run === -1) {
      page.close();
      return;
    }
    action = { run, mode };
    const p = platform();
    if (!p || subscribed) return;
    subscribed = true;
    p.keys.on('backbutton', onBack);
  },
  /** Run the callback at every press of the menu key. */
  menu(callback: () => void): void {
    platform()?.keys.on('menubutton', () => callback());
  },
  /** Subscribe to a key event with the key's code. */
  bind(event: KeyEventName, callback: (keyCode: number) => void): void {
    platform()?.keys.on(event, callback);
  },
};
