import { createMessageQueue, type MessageQueue } from '../../app/AppCommon/platform/message-queue';
import type {
  HideAnimation,
  KeyEventName,
  Platform,
  PlatformWindow,
  ShowAnimation,
  WindowEventName,
  WindowMessage,
  WindowStyle,
} from '../../app/AppCommon/platform/types';
import { animationDuration, keyframes, type PlayedAnimation, playedAnimation } from './animations';
import type { TransitionRecord, WindowSummary } from './bridge';
import { FAILURE_TITLES, navigationStatus, type PageFailure, pageFailure, shownAddress } from './failure';
import { resolveWindowUrl } from './paths';
import type { Deliver } from './turn';
import { readMessage } from './window-message';

interface Subscription {
  readonly owner: WindowRecord;
  readonly generation: number;
  readonly callback: () => void;
}

interface KeySubscription {
  readonly callback: (keyCode: number) => void;
}

interface PendingAnimation {
  readonly animation: globalThis.Animation | null;
  readonly complete: () => void;
  readonly timer: ReturnType<typeof setTimeout> | undefined;
}

/** The host's state of one app window. */
export interface WindowRecord {
  readonly id: string;
  readonly path: string;
  readonly url: string;
  readonly style: Readonly<WindowStyle>;
  readonly extras: Readonly<Record<string, unknown>>;
  readonly opener: WindowRecord | null;
  parent: WindowRecord | null;
  readonly children: WindowRecord[];
  readonly wrapper: HTMLDivElement;
  readonly frame: HTMLIFrameElement;
  readonly handle: PlatformWindow;
  visible: boolean;
  /** Out of sight: hidden itself, or beneath a whole-screen window; its page rests meanwhile. */
  covered: boolean;
  loaded: boolean;
  closed: boolean;
  z: number;
  /** Counts the pages this window has held; callbacks of an earlier page are dropped. */
  generation: number;
  readonly listeners: Map<WindowEventName, Subscription[]>;
  readonly keys: Map<KeyEventName, KeySubscription[]>;
  readonly queue: MessageQueue<{ message: WindowMessage; from: string }>;
  readyCallbacks: { generation: number; callback: () => void }[];
  pending: PendingAnimation | null;
  platform: Platform | null;
  /** Work to undo each time the window's page goes away (object URLs and the like). */
  readonly cleanups: (() => void)[];
  /** The page's start code asked for the bridge (its framework started). */
  bridged: boolean;
  /** Why the page did not come up; its failure screen covers the frame. */
  failure: PageFailure | null;
}

export interface WindowWorldOptions {
  /** The layer that holds the top-level windows. */
  container: HTMLElement;
  /** URL prefix for "_www/" page paths of the running app (the built-in app, or the installed update). */
  appRoot(): string;
  log(window: string, line: string): void;
  /** Called when the window on top may have changed. */
  onTopChange(): void;
  /** A key press inside a window's page that the host handles (Escape). */
  onPageKey(key: string): void;
  /** The back control of a failure screen was tapped. */
  onFailureBack(): void;
}

const POSITION_FIELDS = ['top', 'bottom', 'left', 'right', 'width', 'height'] as const;
const CSS_LENGTH = /^-?\d+(\.\d+)?(px|%)?$/;

/** Whether a window of this style fills the screen (it places itself nowhere else). */
function coversScreen(style: Readonly<WindowStyle>): boolean {
  return POSITION_FIELDS.every((field) => style[field] === undefined || style[field] === '');
}

/**
 * Every app window of the host: iframes in the phone screen, created hidden, shown and hidden with
 * animations, stacked with the last shown on top, with their events, message queues and key
 * subscriptions.
 */
export class WindowWorld {
  readonly transitions: TransitionRecord[] = [];
  private readonly records = new Map<string, WindowRecord>();
  private zCounter = 0;
  private revealed = false;

  constructor(private readonly options: WindowWorldOptions) {}

  /** Every live window in creation order. */
  all(): WindowRecord[] {
    return [...this.records.values()];
  }

  get(id: string): WindowRecord | null {
    return this.records.get(id) ?? null;
  }

  /** The window whose frame holds this browsing context. */
  byFrameWindow(win: Window): WindowRecord | null {
    for (const rec of this.records.values()) if (rec.frame.contentWindow === win) return rec;
    return null;
  }

  resolve(target: PlatformWindow | string | null | undefined): WindowRecord | null {
    if (target === null || target === undefined) return null;
    return this.get(typeof target === 'string' ? target : target.id);
  }

  /** The current address of a window's page. */
  currentUrl(rec: WindowRecord): string {
    try {
      const href = rec.frame.contentWindow?.location.href;
      if (href && href !== 'about:blank') return href;
    } catch {
      // Fall back to the address it was created with.
    }
    return rec.url;
  }

  /**
   * A Deliver for the window's current page: runs the task on that page's own timer queue, or drops
   * it once the page has gone.
   */
  turnOf(rec: WindowRecord): Deliver {
    const generation = rec.generation;
    return (task) => {
      if (rec.closed || rec.generation !== generation) return;
      const win = rec.frame.contentWindow;
      if (!win) return;
      win.setTimeout(() => {
        if (!rec.closed && rec.generation === generation) task();
      }, 0);
    };
  }

  /** The visible top-level window drawn on top, or null. */
  top(): WindowRecord | null {
    let best: WindowRecord | null = null;
    for (const rec of this.records.values()) {
      if (rec.parent || !rec.visible) continue;
      if (!best || rec.z > best.z) best = rec;
    }
    return best;
  }

  create(
    address: string,
    id: string,
    style: WindowStyle = {},
    extras: Readonly<Record<string, unknown>> = {},
    opener: WindowRecord | null = null,
  ): WindowRecord {
    const key = String(id);
    const existing = this.records.get(key);
    if (existing) {
      this.options.log(key, `window ${key} exists already; reusing it`);
      return existing;
    }
    const base = opener ? this.currentUrl(opener) : location.href;
    const url = resolveWindowUrl(String(address), this.options.appRoot(), base);
    if (!url) this.options.log(key, `refused to load ${String(address)}: not a page of this app`);

    const wrapper = document.createElement('div');
    wrapper.className = 'window hidden';
    wrapper.inert = true;
    const frame = document.createElement('iframe');
    frame.className = 'window-frame';
    frame.dataset.windowId = key;
    frame.dataset.path = String(address);
    frame.title = String(address).replace(/^_www\//, '');
    frame.setAttribute('allow', 'clipboard-write; camera; fullscreen');
    frame.src = url ?? 'about:blank';
    wrapper.append(frame);
    for (const field of POSITION_FIELDS) {
      const value = style[field];
      const text = typeof value === 'number' ? `${value}px` : typeof value === 'string' ? value : '';
      if (CSS_LENGTH.test(text)) wrapper.style[field] = /\d$/.test(text) ? `${text}px` : text;
    }

    const handle: PlatformWindow = Object.freeze({
      id: key,
      getURL: () => this.currentUrl(rec),
      isVisible: () => rec.visible && !rec.closed,
      isCovered: () => rec.covered || rec.closed,
    });
    const rec: WindowRecord = {
      id: key,
      path: String(address),
      url: url ?? 'about:blank',
      style: Object.freeze({ ...style }),
      extras: Object.freeze({ ...extras }),
      opener,
      parent: null,
      children: [],
      wrapper,
      frame,
      handle,
      visible: false,
      covered: true,
      loaded: false,
      closed: false,
      z: 0,
      generation: 0,
      listeners: new Map(),
      keys: new Map(),
      queue: createMessageQueue(
        (task) => {
          const win = rec.frame.contentWindow;
          if (!rec.closed && win) win.setTimeout(task, 0);
        },
        (error) => this.options.log(key, `message handler failed: ${String(error)}`),
      ),
      readyCallbacks: [],
      pending: null,
      platform: null,
      cleanups: [],
      bridged: false,
      failure: null,
    };

    frame.addEventListener('load', () => this.pageLoaded(rec));
    this.records.set(key, rec);
    this.options.container.append(wrapper);
    this.fire(rec, 'loading');
    return rec;
  }

  /** A window whose page failed, with a window beneath it to go back to, or null. */
  failedTop(): WindowRecord | null {
    const rec = this.top();
    return rec?.failure && this.hasBeneath(rec) ? rec : null;
  }

  /** Whether another top-level window is shown beneath this one. */
  hasBeneath(rec: WindowRecord): boolean {
    return this.all().some((other) => other !== rec && !other.parent && other.visible && other.z < rec.z);
  }

  /**
   * The back key for the window on top when its page failed: closes it, so that the app's next open of
   * that page loads it afresh; the only window left loads its page again instead. Returns whether it
   * took the press.
   */
  backFromFailure(): boolean {
    const rec = this.top();
    if (!rec?.failure) return false;
    if (this.hasBeneath(rec)) this.close(rec, 'slide-out-right', undefined);
    else this.reload(rec);
    return true;
  }

  private reload(rec: WindowRecord): void {
    this.clearFailure(rec);
    rec.generation += 1;
    rec.loaded = false;
    rec.bridged = false;
    rec.queue.reset();
    rec.keys.clear();
    rec.frame.src = rec.url;
  }

  private pageLoaded(rec: WindowRecord): void {
    const win = rec.frame.contentWindow;
    if (rec.closed || !win) return;
    try {
      if (win.location.href === 'about:blank' && rec.url !== 'about:blank') return;
    } catch {
      // A browser error page (no answer) or a page of another origin: no bridge for it.
      this.options.log(rec.id, 'the window left the app; it gets no platform');
      this.fail(rec, 'broken');
      this.fire(rec, 'loaded');
      return;
    }
    if (rec.url === 'about:blank') {
      this.fail(rec, 'broken');
      this.fire(rec, 'loaded');
      return;
    }
    const load = {
      foreign: false,
      status: navigationStatus(win),
      html: win.document.contentType === 'text/html',
      started: rec.bridged,
    };
    const generation = rec.generation;
    // A browser that keeps no status of the page's answer is asked again, only when the page did not start.
    if (load.status === 0 && !load.started) {
      fetch(rec.url, { method: 'HEAD', cache: 'no-store' })
        .then((reply) => reply.status)
        .catch(() => 0)
        .then((status) => {
          if (rec.generation === generation) this.settleLoad(rec, win, { ...load, status });
        });
      return;
    }
    this.settleLoad(rec, win, load);
  }

  private settleLoad(rec: WindowRecord, win: Window, load: Parameters<typeof pageFailure>[0]): void {
    if (rec.closed) return;
    const failure = pageFailure(load, this.underAppRoot(rec.url));
    if (failure) {
      this.options.log(rec.id, `the page did not come up (${failure}, status ${load.status || 'unknown'})`);
      this.fail(rec, failure);
    }
    rec.loaded = true;
    // A failed page's own start code never runs its bridge-ready work.
    if (failure) rec.readyCallbacks = [];
    win.addEventListener('pagehide', () => this.pageGone(rec), { once: true });
    win.document.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        this.options.onPageKey('Escape');
      }
    });
    const ready = rec.readyCallbacks.filter((entry) => entry.generation === rec.generation);
    rec.readyCallbacks = [];
    const deliver = this.turnOf(rec);
    for (const entry of ready) deliver(entry.callback);
    this.fire(rec, 'loaded');
  }

  private appRootPath(): string {
    const path = new URL(this.options.appRoot(), location.href).pathname;
    return path.endsWith('/') ? path : `${path}/`;
  }

  private underAppRoot(url: string): boolean {
    try {
      return new URL(url).pathname.startsWith(this.appRootPath());
    } catch {
      return false;
    }
  }

  /**
   * Cover a window whose page did not come up with the failure screen: what happened, the page's address
   * and a back control. The window then counts as loaded, so that whoever waits to show it shows it.
   */
  private fail(rec: WindowRecord, failure: PageFailure): void {
    this.clearFailure(rec);
    rec.failure = failure;
    rec.frame.style.visibility = 'hidden';
    rec.frame.setAttribute('aria-hidden', 'true');
    const screen = document.createElement('section');
    screen.className = 'page-failure';
    screen.dataset.role = 'page-failure';
    screen.dataset.failure = failure;
    const title = document.createElement('h1');
    title.className = 'page-failure-title';
    title.textContent = FAILURE_TITLES[failure];
    const address = document.createElement('p');
    address.className = 'page-failure-address';
    address.textContent = shownAddress(rec.url, this.appRootPath(), rec.path);
    const back = document.createElement('button');
    back.type = 'button';
    back.className = 'page-failure-back';
    back.dataset.role = 'failure-back';
    back.textContent = '返回';
    back.addEventListener('click', () => this.options.onFailureBack());
    screen.append(title, address, back);
    rec.frame.after(screen);
    rec.loaded = true;
    this.topChanged();
  }

  private clearFailure(rec: WindowRecord): void {
    rec.failure = null;
    rec.frame.style.visibility = '';
    rec.frame.removeAttribute('aria-hidden');
    for (const node of rec.wrapper.querySelectorAll(':scope > .page-failure')) node.remove();
  }

  private pageGone(rec: WindowRecord): void {
    this.clearFailure(rec);
    rec.bridged = false;
    rec.generation += 1;
    rec.loaded = false;
    rec.queue.reset();
    rec.keys.clear();
    rec.readyCallbacks = [];
    for (const cleanup of rec.cleanups) cleanup();
  }

  /** Run `callback` once the window's page has loaded: on its own turn, at once if it has. */
  ready(rec: WindowRecord, callback: () => void): void {
    rec.bridged = true;
    if (rec.loaded) this.turnOf(rec)(callback);
    else rec.readyCallbacks.push({ generation: rec.generation, callback });
  }

  on(target: WindowRecord, event: WindowEventName, owner: WindowRecord, callback: () => void): () => void {
    const entry: Subscription = { owner, generation: owner.generation, callback };
    const list = target.listeners.get(event) ?? [];
    list.push(entry);
    target.listeners.set(event, list);
    return () => {
      const current = target.listeners.get(event);
      if (current)
        target.listeners.set(
          event,
          current.filter((e) => e !== entry),
        );
    };
  }

  fire(rec: WindowRecord, event: WindowEventName): void {
    for (const entry of rec.listeners.get(event) ?? []) {
      if (entry.owner.generation !== entry.generation) continue;
      const deliver = this.turnOfGeneration(entry.owner, entry.generation);
      deliver(entry.callback);
    }
  }

  private turnOfGeneration(rec: WindowRecord, generation: number): Deliver {
    return rec.generation === generation ? this.turnOf(rec) : () => undefined;
  }

  onKey(rec: WindowRecord, event: KeyEventName, callback: (keyCode: number) => void): () => void {
    const generation = rec.generation;
    const entry: KeySubscription = { callback };
    const list = rec.keys.get(event) ?? [];
    list.push(entry);
    rec.keys.set(event, list);
    return () => {
      if (rec.generation !== generation) return;
      const current = rec.keys.get(event);
      if (current)
        rec.keys.set(
          event,
          current.filter((e) => e !== entry),
        );
    };
  }

  /** Hand a key press to the window on top. Returns whether any subscriber took it. */
  pressKey(event: KeyEventName, keyCode: number): boolean {
    const rec = this.top();
    const list = rec?.keys.get(event);
    if (!rec || !list || list.length === 0) return false;
    const deliver = this.turnOf(rec);
    for (const entry of [...list]) deliver(() => entry.callback(keyCode));
    return true;
  }

  /** Queue a copy of a message for the target window; a malformed message is dropped whole and logged. */
  postMessage(target: WindowRecord, message: WindowMessage, from: WindowRecord): void {
    const read = readMessage(message);
    if (!read.ok) {
      this.options.log(from.id, `message to ${target.id} dropped: ${read.reason}`);
      return;
    }
    target.queue.post({ message: read.message, from: from.id });
  }

  show(
    rec: WindowRecord,
    animation: ShowAnimation | undefined,
    duration: number | undefined,
    shown: (() => void) | undefined,
  ): void {
    if (rec.closed) return;
    const onTop = rec.visible && !rec.pending && this.isTopAmongSiblings(rec);
    this.settle(rec);
    const played: PlayedAnimation = onTop ? 'none' : playedAnimation('show', animation);
    const ms = animationDuration(duration);
    this.record(rec, 'show', animation ?? 'auto', played, ms);
    this.zCounter += 1;
    rec.z = this.zCounter;
    rec.wrapper.style.zIndex = String(rec.z);
    rec.visible = true;
    rec.wrapper.classList.remove('hidden');
    rec.wrapper.inert = false;
    this.topChanged();
    this.animate(rec, played, ms, undefined, () => {
      this.fire(rec, 'show');
      shown?.();
    });
  }

  /** Hide a window; `from` starts a slide from where a swipe left it. */
  hide(rec: WindowRecord, animation: HideAnimation | undefined, duration: number | undefined, from?: string): void {
    if (rec.closed || !rec.visible) return;
    this.settle(rec);
    const played = playedAnimation('hide', animation);
    const ms = animationDuration(duration);
    this.record(rec, 'hide', animation ?? 'auto', played, ms);
    rec.visible = false;
    // A window on its way out takes no more taps: they reach the window beneath at once.
    rec.wrapper.inert = true;
    this.topChanged();
    this.animate(rec, played, ms, from, () => {
      rec.wrapper.classList.add('hidden');
      this.fire(rec, 'hide');
    });
  }

  close(rec: WindowRecord, animation: HideAnimation | undefined, duration: number | undefined): void {
    if (rec.closed) return;
    this.settle(rec);
    for (const child of [...rec.children]) this.close(child, 'none', 0);
    const played = rec.visible ? playedAnimation('hide', animation) : 'none';
    const ms = animationDuration(duration);
    this.record(rec, 'close', animation ?? 'auto', played, ms);
    this.fire(rec, 'close');
    rec.visible = false;
    rec.closed = true;
    rec.wrapper.inert = true;
    this.records.delete(rec.id);
    if (rec.parent) rec.parent.children.splice(rec.parent.children.indexOf(rec), 1);
    this.topChanged();
    this.animate(rec, played, ms, undefined, () => this.dispose(rec));
  }

  /** Attach a child window inside its parent's area, above the parent's own page. */
  append(parent: WindowRecord, child: WindowRecord): void {
    if (parent === child || parent.closed || child.closed) return;
    for (let up: WindowRecord | null = parent; up; up = up.parent) if (up === child) return;
    if (child.parent) child.parent.children.splice(child.parent.children.indexOf(child), 1);
    child.parent = parent;
    parent.children.push(child);
    parent.wrapper.append(child.wrapper);
    this.topChanged();
  }

  /** End every window at once, without animations or events (restart and quit). */
  endAll(): void {
    for (const rec of this.records.values()) {
      rec.closed = true;
      rec.visible = false;
      if (rec.pending) {
        clearTimeout(rec.pending.timer);
        rec.pending.animation?.cancel();
        rec.pending = null;
      }
      this.dispose(rec);
    }
    this.records.clear();
    this.topChanged();
  }

  summaries(): WindowSummary[] {
    return this.all().map((rec) => ({
      id: rec.id,
      path: rec.path,
      url: this.currentUrl(rec),
      visible: rec.visible,
      loaded: rec.loaded,
      failure: rec.failure,
      z: rec.z,
      parent: rec.parent?.id ?? null,
    }));
  }

  /** The window on top may have changed: tell the pages that went out of sight or came back. */
  private topChanged(): void {
    this.refreshCovered();
    this.options.onTopChange();
  }

  private refreshCovered(): void {
    const roots = this.all().filter((rec) => !rec.parent && rec.visible);
    for (const rec of this.all()) {
      let root = rec;
      let shown = rec.visible;
      while (root.parent) {
        root = root.parent;
        shown &&= root.visible;
      }
      const above = roots.filter((other) => other !== root && other.z > root.z && coversScreen(other.style));
      const covered = !shown || above.length > 0;
      // Drawn no more once a window above has come to rest over it, unless a swipe is uncovering it.
      const beneath = shown && !this.revealed && above.some((other) => !other.pending);
      if (!rec.parent) rec.wrapper.classList.toggle('beneath', beneath);
      if (covered === rec.covered) continue;
      rec.covered = covered;
      this.fire(rec, covered ? 'cover' : 'uncover');
    }
  }

  /**
   * While a swipe drags the window on top aside, the windows beneath it are drawn again, so that
   * the drag shows what it uncovers.
   */
  reveal(revealed: boolean): void {
    if (this.revealed === revealed) return;
    this.revealed = revealed;
    this.refreshCovered();
  }

  private dispose(rec: WindowRecord): void {
    for (const cleanup of rec.cleanups.splice(0)) cleanup();
    rec.queue.reset();
    rec.wrapper.remove();
  }

  private isTopAmongSiblings(rec: WindowRecord): boolean {
    const siblings = rec.parent ? rec.parent.children : this.all().filter((r) => !r.parent);
    return siblings.every((other) => other === rec || !other.visible || other.z < rec.z);
  }

  private record(
    rec: WindowRecord,
    kind: TransitionRecord['kind'],
    requested: string,
    played: string,
    duration: number,
  ) {
    this.transitions.push({ window: rec.id, kind, requested, played, duration, at: performance.now() });
  }

  /**
   * Complete the animation still running on a window, so that each show or hide reaches its end state
   * (and its callbacks) exactly once and in order before the next one starts.
   */
  private settle(rec: WindowRecord): void {
    const previous = rec.pending;
    if (!previous) return;
    rec.pending = null;
    clearTimeout(previous.timer);
    previous.complete();
    previous.animation?.cancel();
  }

  /** Play an animation on a window, then run `complete`. */
  private animate(
    rec: WindowRecord,
    played: PlayedAnimation,
    ms: number,
    from: string | undefined,
    complete: () => void,
  ) {
    rec.wrapper.style.transform = '';
    if (played === 'none' || ms === 0) {
      complete();
      return;
    }
    const animation = rec.wrapper.animate(keyframes(played, from), {
      duration: ms,
      easing: 'cubic-bezier(0.2, 0, 0, 1)',
      fill: 'forwards',
    });
    const finish = (): void => {
      if (rec.pending !== entry) return;
      rec.pending = null;
      clearTimeout(entry.timer);
      complete();
      animation.cancel();
      this.refreshCovered();
    };
    // Animations of a page in a background tab may never finish; the timer keeps the state moving.
    const entry: PendingAnimation = { animation, complete, timer: setTimeout(finish, ms + 150) };
    rec.pending = entry;
    animation.onfinish = finish;
    // The windows it slides over stay drawn until it has come to rest.
    this.refreshCovered();
  }
}
