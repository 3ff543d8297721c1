/*
 * Models the host's windows as plain objects: `order` keeps them by creation and `zOrder` stacks
 * the shown ones, topmost last. Loading a window fires 'loaded' and then releases its ready
 * callbacks. Messages wait in the target's own queue until it listens, and key presses go to the
 * end of `zOrder`. `service`, `keys` and `ready` tie this shared state to one window, while
 * `controls` lets a test drive it from outside.
 */
import type {
  HideAnimation,
  KeyEventName,
  KeyService,
  PlatformWindow,
  WindowEventName,
  WindowMessage,
  WindowService,
  WindowStyle,
} from '../../app/AppCommon/platform';
import { createMessageQueue, type MessageQueue } from '../../app/AppCommon/platform/message-queue';
import { entry, type MemoryContext } from './context';
import type { MemoryPlatform } from './index';

/** One window of the memory world. */
export interface MemoryWindow extends PlatformWindow {
  readonly path: string;
  url: string;
  readonly style: WindowStyle;
  readonly extras: Readonly<Record<string, unknown>>;
  readonly opener: string | null;
  parent: string | null;
  visible: boolean;
  loaded: boolean;
  /**
   * Separate from `loaded`: the launch window starts loaded but becomes ready only through
   * `deliverReady`.
   */
  ready: boolean;
  closed: boolean;
  /** The platform view of this window. */
  readonly view: MemoryPlatform;
}

export interface PostedMessage {
  readonly to: string;
  readonly from: string;
  readonly message: WindowMessage;
}

type Listener = () => void;

/**
 * Adds the subscriptions, waiting ready callbacks and held messages that the services work on and
 * `MemoryWindow` does not expose.
 */
export interface WindowState extends MemoryWindow {
  events: Map<WindowEventName, Set<Listener>>;
  keys: Map<KeyEventName, Set<(code: number) => void>>;
  readyCallbacks: (() => void)[];
  queue: MessageQueue<{ message: WindowMessage; from: string }>;
}

/**
 * The windows of the memory world: creation, loading, showing in a stack, window events, messages held
 * per window until its page listens, the bridge-ready event and the hardware keys of the top window.
 * `makeView` gives each new window its platform view.
 */
export function createWindows(ctx: MemoryContext, makeView: (w: WindowState) => MemoryPlatform) {
  const o = ctx.options;
  const { journal } = ctx;
  const order: WindowState[] = [];
  const zOrder: WindowState[] = [];
  const messages: PostedMessage[] = [];

  // '_www/A.html' loses its five-character prefix and is appended to the app root. Other URLs
  // resolve against the opener's URL as links do, so 'B.html' replaces the last path segment.
  const resolveUrl = (url: string, base: string): string =>
    url.startsWith('_www/') ? o.appRoot + url.slice(5) : new URL(url, base).href;

  // Closed windows stay in `order` but are skipped here, so their id can be used again.
  const find = (win: PlatformWindow | string): WindowState | undefined => {
    const id = typeof win === 'string' ? win : win.id;
    return order.find((w) => w.id === id && !w.closed);
  };
  // For operations that make no sense without an open window; callers that tolerate a missing one
  // use `find`.
  const need = (win: PlatformWindow | string): WindowState => {
    const w = find(win);
    if (!w) throw new Error(`no window ${typeof win === 'string' ? win : win.id}`);
    return w;
  };

  const fire = (w: WindowState, event: WindowEventName): void => {
    // Loops over a copy, so a callback that subscribes or unsubscribes does not alter the current
    // round.
    for (const cb of [...(w.events.get(event) ?? [])]) cb();
  };

  const makeReady = (w: WindowState): void => {
    if (w.ready) return;
    w.ready = true;
    // The list is emptied before the calls, so each callback runs once. One registered during the
    // loop runs immediately, because the flag is already set.
    const callbacks = w.readyCallbacks.splice(0);
    for (const cb of callbacks) cb();
  };

  const markLoaded = (w: WindowState): void => {
    // A scheduled load may come after the window was closed, or after a test loaded it by hand;
    // neither may fire the event again.
    if (w.closed || w.loaded) return;
    w.loaded = true;
    journal.push(`loaded ${w.id}`);
    fire(w, 'loaded');
    makeReady(w);
  };

  const messageQueue = (id: string) =>
    createMessageQueue<{ message: WindowMessage; from: string }>(
      (task) => ctx.schedule(task),
      (error) => void ctx.logs.push(`message handler failed in ${id}: ${String(error)}`),
    );

  const newWindow = (
    path: string,
    id: string,
    style: WindowStyle,
    extras: Readonly<Record<string, unknown>>,
    opener: string | null,
    base: string,
  ): WindowState => {
    const w = {
      id,
      path,
      url: resolveUrl(path, base),
      style: { ...style },
      extras: { ...extras },
      opener,
      parent: null,
      visible: false,
      loaded: false,
      ready: false,
      closed: false,
      events: new Map(),
      keys: new Map(),
      readyCallbacks: [],
      queue: messageQueue(id),
      // Reads the live field, so a later change to `url` shows up here.
      getURL: () => w.url,
      isVisible: () => w.visible,
    } as unknown as WindowState;
    // The view's services close over the window object, so the object has to exist before its view
    // can be built.
    (w as { view: MemoryPlatform }).view = makeView(w);
    order.push(w);
    journal.push(`create ${id}`);
    return w;
  };

  const removeFromZ = (w: WindowState): void => {
    const at = zOrder.indexOf(w);
    // Without the check, an index of -1 would make splice remove the topmost window instead.
    if (at >= 0) zOrder.splice(at, 1);
  };

  const closeWindow = (w: WindowState, animation?: HideAnimation): void => {
    if (w.closed) return;
    w.visible = false;
    // Set before the event fires, so listeners already see the window as closed and a nested close
    // returns early.
    w.closed = true;
    removeFromZ(w);
    journal.push(`close ${w.id}${animation ? ` ${animation}` : ''}`);
    fire(w, 'close');
  };

  let launch: WindowState | undefined;
  // Built on first use and not while `createWindows` runs: the factory in index.ts reads its
  // `windows` and `runtime` constants, which must be assigned by then.
  const launchWindow = (): WindowState => {
    if (!launch) {
      launch = newWindow(o.launchPath, o.launchId, {}, {}, null, o.appRoot);
      // The launch page counts as loaded from the start, so no 'loaded' event or journal entry is
      // produced for it.
      launch.loaded = true;
      launch.visible = true;
      zOrder.push(launch);
    }
    return launch;
  };

  /** The window service as one window sees it. */
  const service = (self: WindowState): WindowService => ({
    all: () => order.filter((w) => !w.closed),
    create(url, id, style = {}, extras = {}) {
      const w = newWindow(url, id, style, extras, self.id, self.url);
      // With `autoLoad` off, the page stays unloaded until a test calls `loadPage`.
      if (o.autoLoad) ctx.schedule(() => markLoaded(w), o.loadDelay);
      return w;
    },
    show(win, animation, duration, shown) {
      const w = need(win);
      w.visible = true;
      // Removing it first prevents a duplicate and raises a window that is shown again: [a, b]
      // becomes [b, a].
      removeFromZ(w);
      zOrder.push(w);
      journal.push(`show ${w.id} ${animation ?? 'auto'}`);
      fire(w, 'show');
      ctx.schedule(() => {
        journal.push(`shown ${w.id}`);
        shown?.();
      }, duration ?? o.animationMs);
    },
    hide(win, animation) {
      const w = need(win);
      w.visible = false;
      removeFromZ(w);
      journal.push(`hide ${w.id} ${animation ?? 'auto'}`);
      fire(w, 'hide');
    },
    close(win, animation) {
      const w = find(win);
      if (w) closeWindow(w, animation);
    },
    getById: (id) => find(id) ?? null,
    current: () => self,
    launch: launchWindow,
    opener: (win) => {
      const w = find(win);
      // The opener is kept as an id and looked up now, so one that has since closed gives null.
      return w?.opener ? (find(w.opener) ?? null) : null;
    },
    append(parent, child) {
      need(child).parent = need(parent).id;
    },
    children: (win) => order.filter((w) => !w.closed && w.parent === win.id),
    on(win, event, callback) {
      const w = need(win);
      const set = entry(w.events, event, () => new Set<Listener>());
      set.add(callback);
      return () => set.delete(callback);
    },
    postMessage(win, message) {
      const w = find(win);
      const to = typeof win === 'string' ? win : win.id;
      // Recorded before the target is checked, so a test can see messages sent to a window that
      // does not exist.
      messages.push({ to, from: self.id, message });
      journal.push(`message ${to} ${message.entry}`);
      if (!w) return;
      w.queue.post({ message, from: self.id });
    },
    listen(handler) {
      self.queue.listen(({ message, from }) => {
        // Delivery is scheduled, so the window may have closed since the message was posted.
        if (self.closed) return;
        journal.push(`deliver ${self.id} ${message.entry}`);
        handler(message, from);
      });
    },
    historyBack: () => void journal.push(`history-back ${self.id}`),
    historyForward: () => void journal.push(`history-forward ${self.id}`),
    canBack: (_win, callback) => ctx.schedule(() => callback(false)),
    canForward: (_win, callback) => ctx.schedule(() => callback(false)),
    defaultHardwareAccelerated: () => o.defaultHardwareAccelerated,
  });

  /** The hardware keys as one window subscribes to them. */
  const keys = (self: WindowState): KeyService => ({
    on(event, callback) {
      const set = entry(self.keys, event, () => new Set<(code: number) => void>());
      set.add(callback);
      return () => set.delete(callback);
    },
  });

  /** The bridge-ready event of one window. */
  const ready = (self: WindowState) => (callback: () => void) => {
    // A late subscriber is called at once, within this call, as the event will not come again.
    if (self.ready) callback();
    else self.readyCallbacks.push(callback);
  };

  const press = (event: KeyEventName, code: number): boolean => {
    // Only the topmost window is asked. With [launch, a] and no subscriber in a, the press returns
    // false even if the launch window listens.
    const top = zOrder[zOrder.length - 1];
    journal.push(`key ${event}`);
    const subscribers = top?.keys.get(event);
    if (!subscribers || subscribers.size === 0) return false;
    for (const cb of [...subscribers]) cb(code);
    return true;
  };

  /** Closes every other window and starts the launch page afresh: what was held for it is dropped. */
  const restart = (): void => {
    const first = launchWindow();
    for (const w of order) if (w !== first) closeWindow(w);
    // Callbacks registered from now on wait for the next `deliverReady`.
    first.ready = false;
    first.queue.reset();
    // `listen` reads `self.queue` when called, so a handler set after the restart attaches to this
    // new queue.
    first.queue = messageQueue(first.id);
    first.keys.clear();
    first.visible = true;
  };

  const controls = {
    get launch(): MemoryWindow {
      return launchWindow();
    },
    /** Windows in creation order, closed ones left out. */
    windows: (): MemoryWindow[] => order.filter((w) => !w.closed),
    window: (id: string): MemoryWindow | undefined => find(id),
    /** The platform view of a window. */
    view: (win: PlatformWindow | string): MemoryPlatform => need(win).view,
    /** The visible window on top, or null. */
    top: (): MemoryWindow | null => zOrder[zOrder.length - 1] ?? null,
    /** Report the bridge ready to a window (default the launch window). */
    deliverReady(win?: PlatformWindow | string): void {
      makeReady(win ? need(win) : launchWindow());
    },
    /** Finish loading a window's page: marks it loaded and ready and fires "loaded". */
    loadPage(win: PlatformWindow | string): void {
      markLoaded(need(win));
    },
    /** Press a hardware key on the top visible window; false when nobody took it. */
    pressBack: (): boolean => press('backbutton', 4),
    pressMenu: (): boolean => press('menubutton', 82),
    pressKey: (event: KeyEventName, keyCode = 0): boolean => press(event, keyCode),
    /** Fire a window event as the host would (e.g. "popGesture"). */
    fire(win: PlatformWindow | string, event: WindowEventName): void {
      // Runs the listeners and nothing else: firing 'close' here leaves the window open.
      fire(need(win), event);
    },
    messages,
  };
  return { launchWindow, service, keys, ready, restart, controls };
}
