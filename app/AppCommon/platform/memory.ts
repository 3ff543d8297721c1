/*
 * Simulates a phone with several windows inside one closure, so that tests can drive it and look
 * into it. Calls on a window's view change shared arrays and maps and mostly add a line to a
 * journal; the world object reads and steers the same state. Answers to dialogs, HTTP requests and
 * file calls come back through one counted scheduler, while window events and key presses run
 * their subscribers before the triggering call returns. Messages wait in a queue owned by the
 * receiving window until its page listens.
 */
import { createMessageQueue, type MessageQueue } from './message-queue';
import type {
  ActionSheetOptions,
  DatePickerOptions,
  DownloadTask,
  HideAnimation,
  HttpRequest,
  HttpResponse,
  KeyEventName,
  Platform,
  PlatformSettings,
  PlatformWindow,
  TimePickerOptions,
  WaitingHandle,
  WindowEventName,
  WindowMessage,
  WindowStyle,
} from './types';

/** A reply the fake HTTP responder gives; `delay` is in milliseconds (fake timers advance it). */
export interface FakeReply {
  /**
   * Left out, the status becomes 200, the text empty and the delay 0. An explicit status of 0 is
   * kept, so a failed connection can be played.
   */
  status?: number;
  text?: string;
  delay?: number;
}

/** Answers a request, or returns undefined to leave it pending (answer it later through `pending`). */
export type HttpResponder = (request: HttpRequest) => FakeReply | undefined;

/**
 * A request the responder gave no reply to. The first `reply` takes it off the pending list; a
 * second call no longer finds it there and does nothing.
 */
export interface PendingRequest {
  readonly request: HttpRequest;
  /** Answer the request now (or after `delay`). */
  reply(reply: FakeReply): void;
}

export type DialogKind = 'alert' | 'confirm' | 'actionSheet' | 'date' | 'time';

/** A native dialog as the memory world shows it. */
export interface DialogRecord {
  readonly kind: DialogKind;
  readonly window: string;
  readonly text?: string;
  readonly title?: string;
  readonly buttons?: readonly string[];
  readonly options?: ActionSheetOptions | DatePickerOptions | TimePickerOptions;
  /**
   * Set when an answer is assigned, before the scheduled callback runs, so it can be true while
   * the page is still waiting.
   */
  answered: boolean;
}

/**
 * The answer to a dialog: alert takes nothing; confirm and actionSheet a button index; date and time
 * a Date, or null for cancel.
 */
export type DialogAnswer = number | Date | null | undefined;

export interface StatisticRecord {
  readonly kind: 'event' | 'start' | 'end' | 'duration';
  readonly name: string;
  readonly description: string;
  /**
   * Filled for 'duration' records only; 'start' and 'end' are stored as they come, without pairing
   * or timing them.
   */
  readonly milliseconds?: number;
  readonly window: string;
}

/**
 * A message as it was sent. It is recorded even when no open window has the id in `to`, so an
 * entry here does not prove delivery.
 */
export interface PostedMessage {
  readonly to: string;
  readonly from: string;
  readonly message: WindowMessage;
}

export interface MemoryPlatformOptions {
  userAgent?: string;
  vendor?: string;
  uuid?: string;
  osName?: string;
  osVersion?: string;
  appId?: string;
  version?: string;
  settings?: Partial<PlatformSettings>;
  /** The address "_www/" stands for. */
  appRoot?: string;
  /** Page path of the launch window. */
  launchPath?: string;
  launchId?: string;
  /** Whether created windows load their page by themselves (after `loadDelay` ms). Default true. */
  autoLoad?: boolean;
  /**
   * Default 0, which still goes through a timer: code that calls `create` can subscribe to
   * "loaded" before it fires.
   */
  loadDelay?: number;
  /** Default show/hide animation time in ms. */
  animationMs?: number;
  /** HTTP responder or a queue of replies used in order. */
  http?: HttpResponder | FakeReply[];
  defaultHardwareAccelerated?: boolean;
  /** Result of `runtime.install`. */
  install?: { ok: true } | { ok: false; code: number; message: string };
  /** Initial key-value store entries. */
  store?: Readonly<Record<string, string>>;
}

/** One window of the memory world. */
export interface MemoryWindow extends PlatformWindow {
  readonly path: string;
  /**
   * Read afresh by `getURL` and as the base for relative addresses of windows created later, so
   * assigning it acts like a navigation.
   */
  url: string;
  readonly style: WindowStyle;
  readonly extras: Readonly<Record<string, unknown>>;
  readonly opener: string | null;
  parent: string | null;
  visible: boolean;
  loaded: boolean;
  /**
   * The launch window starts loaded but not ready. `loadPage` returns early for it, so
   * `deliverReady` is what makes it ready.
   */
  ready: boolean;
  /**
   * A closed window stays in the creation list with this flag set, and lookups by id skip it, so
   * its id can be used again.
   */
  closed: boolean;
  /** The platform view of this window. */
  readonly view: MemoryPlatform;
}

/** The test controls of the shared world. */
export interface MemoryWorld {
  readonly launch: MemoryWindow;
  /** Windows in creation order, closed ones left out. */
  windows(): MemoryWindow[];
  window(id: string): MemoryWindow | undefined;
  /** The platform view of a window. */
  view(win: PlatformWindow | string): MemoryPlatform;
  /** The visible window on top, or null. */
  top(): MemoryWindow | null;
  /** Report the bridge ready to a window (default the launch window). */
  deliverReady(win?: PlatformWindow | string): void;
  /** Finish loading a window's page: marks it loaded and ready and fires "loaded". */
  loadPage(win: PlatformWindow | string): void;
  /** Press a hardware key on the top visible window; false when nobody took it. */
  pressBack(): boolean;
  pressMenu(): boolean;
  pressKey(event: KeyEventName, keyCode?: number): boolean;
  /** Fire a window event as the host would (e.g. "popGesture"). */
  fire(win: PlatformWindow | string, event: WindowEventName): void;
  /** Answer the oldest open dialog of a kind, or keep the answer for the next one. */
  answer(kind: DialogKind, value?: DialogAnswer): void;
  /**
   * Answered dialogs stay in this list; check `answered` to find the open ones.
   */
  readonly dialogs: DialogRecord[];
  readonly toasts: string[];
  readonly waiting: { text: string | undefined } | null;
  readonly http: {
    readonly requests: HttpRequest[];
    readonly pending: PendingRequest[];
    respond(responder: HttpResponder | FakeReply[]): void;
  };
  readonly messages: PostedMessage[];
  readonly events: StatisticRecord[];
  readonly logs: string[];
  /** Ordered record of what happened: "create id", "loaded id", "show id anim", "message id entry", … */
  readonly journal: string[];
  readonly store: Map<string, string>;
  readonly credentials: Map<string, string>;
  readonly files: Map<string, Blob>;
  readonly opened: string[];
  readonly clipboard: { text: string };
  readonly restarts: number;
  readonly quits: number;
  /** Let scheduled zero-delay work run (real timers only). */
  settle(): Promise<void>;
}

export interface MemoryPlatform extends Platform {
  readonly world: MemoryWorld;
  readonly window: MemoryWindow;
}

const ANDROID_AGENT =
  'Mozilla/5.0 (Linux; Android 13; Velmora Phone) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

type Listener = () => void;

/**
 * The full state behind a window handle. Pages receive this same object under the narrower
 * `PlatformWindow` type, so there is no copy to keep in step.
 */
interface WindowState extends MemoryWindow {
  events: Map<WindowEventName, Set<Listener>>;
  keys: Map<KeyEventName, Set<(code: number) => void>>;
  readyCallbacks: (() => void)[];
  queue: MessageQueue<{ message: WindowMessage; from: string }>;
}

/**
 * Returns the value under the key, creating and storing it on first use, so callers can add to the
 * result directly.
 */
function entry<K, V>(map: Map<K, V>, key: K, make: () => V): V {
  let value = map.get(key);
  if (value === undefined) {
    value = make();
    map.set(key, value);
  }
  return value;
}

/**
 * Creates an in-memory platform for unit tests: one shared world (windows, store, credential store,
 * dialogs, HTTP, statistics, debug console) with one `Platform` view per window, and returns the view
 * of its launch window. What the real host does asynchronously is scheduled with `setTimeout`, so fake
 * timers drive it; with real timers `await world.settle()` lets it run. `world` holds the controls.
 *
 * ```ts
 * const launch = createMemoryPlatform({ http: [{ text: '{"Success":true}', delay: 3000 }] });
 * bindPlatform(launch);
 * const win = launch.windows.create('_www/A.html', 'a');
 * launch.world.view(win).keys.on('backbutton', () => …);
 * launch.windows.show(win);
 * launch.world.pressBack();
 * launch.world.answer('confirm', 1);
 * ```
 */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  // The caller's options are spread last and win. A key present with the value undefined also
  // wins, so leave a key out to keep its default.
  const o = {
    userAgent: ANDROID_AGENT,
    vendor: 'Velmora',
    uuid: 'memory-device-0001',
    osName: 'Android',
    osVersion: '13',
    appId: 'velmoraapp',
    version: '1.0.0',
    appRoot: 'http://localhost/app/',
    launchPath: '_www/Login.html',
    launchId: '__launch__',
    autoLoad: true,
    loadDelay: 0,
    animationMs: 0,
    defaultHardwareAccelerated: true,
    ...options,
  };
  const settings: PlatformSettings = { serviceHost: 'http://localhost', ...options.settings };

  // Number of timers set but not yet fired; `settle` waits for it to reach zero.
  let scheduled = 0;
  const schedule = (fn: () => void, delay = 0): void => {
    scheduled++;
    setTimeout(() => {
      // Counted down before the work runs, so a callback that throws cannot leave the count too
      // high. Work it schedules is counted anew.
      scheduled--;
      fn();
    }, delay);
  };

  const order: WindowState[] = [];
  // Stacking order from bottom to top: showing a window moves it to the end, hiding or closing
  // takes it out. The last entry receives key presses.
  const zOrder: WindowState[] = [];
  const journal: string[] = [];
  const toasts: string[] = [];
  const dialogs: DialogRecord[] = [];
  const dialogCallbacks = new Map<DialogRecord, (answer: DialogAnswer) => void>();
  // Answers given before a dialog of their kind was opened, used first in, first out.
  const queuedAnswers = new Map<DialogKind, DialogAnswer[]>();
  const requests: HttpRequest[] = [];
  const pending: PendingRequest[] = [];
  let responder: HttpResponder | FakeReply[] | undefined = options.http;
  const messages: PostedMessage[] = [];
  const events: StatisticRecord[] = [];
  const logs: string[] = [];
  const store = new Map<string, string>(Object.entries(options.store ?? {}));
  const credentials = new Map<string, string>();
  const files = new Map<string, Blob>();
  const opened: string[] = [];
  const clipboard = { text: '' };
  let waiting: { text: string | undefined } | null = null;
  let restarts = 0;
  let quits = 0;

  // The root is joined as plain text and so must end in a slash: '_www/Login.html' loses its first
  // 5 characters and becomes the root plus 'Login.html'. Other addresses resolve against the
  // calling window, so 'B.html' opened from that page lands beside it.
  const resolveUrl = (url: string, base: string): string =>
    url.startsWith('_www/') ? o.appRoot + url.slice(5) : new URL(url, base).href;

  // Looks up by id even when given a handle, so the handle of a closed window finds a newer open
  // window with the same id, or nothing. If two open windows share an id, the one created first is
  // found.
  const find = (win: PlatformWindow | string): WindowState | undefined => {
    const id = typeof win === 'string' ? win : win.id;
    return order.find((w) => w.id === id && !w.closed);
  };
  // For calls that make no sense without an open window, such as show or append. Calls that
  // tolerate a missing one, such as close and postMessage, use `find`.
  const need = (win: PlatformWindow | string): WindowState => {
    const w = find(win);
    if (!w) throw new Error(`no window ${typeof win === 'string' ? win : win.id}`);
    return w;
  };

  const fire = (w: WindowState, event: WindowEventName): void => {
    // Iterates over a copy, so a callback may subscribe or unsubscribe without changing this
    // round. An exception ends the round and reaches whoever triggered the event.
    for (const cb of [...(w.events.get(event) ?? [])]) cb();
  };

  const markLoaded = (w: WindowState): void => {
    // The automatic load timer may fire after the window was closed, or after a test already
    // called `loadPage`; both cases must not fire "loaded" again.
    if (w.closed || w.loaded) return;
    w.loaded = true;
    journal.push(`loaded ${w.id}`);
    fire(w, 'loaded');
    // Ready callbacks run after the "loaded" subscribers.
    makeReady(w);
  };

  const makeReady = (w: WindowState): void => {
    if (w.ready) return;
    w.ready = true;
    // The list is emptied before the callbacks run, so each runs once. One that calls `ready`
    // again runs at once, because the flag is already set.
    const callbacks = w.readyCallbacks.splice(0);
    for (const cb of callbacks) cb();
  };

  // Deliveries go through `schedule` so that `settle` counts them. A failing handler ends up as a
  // line in `logs` instead of an exception in the test.
  const messageQueue = (id: string) =>
    createMessageQueue<{ message: WindowMessage; from: string }>(
      (task) => schedule(task),
      (error) => void logs.push(`message handler failed in ${id}: ${String(error)}`),
    );

  const newWindow = (
    path: string,
    id: string,
    style: WindowStyle,
    extras: Readonly<Record<string, unknown>>,
    opener: string | null,
    base: string,
  ): WindowState => {
    // The cast covers the missing `view`, which can only be built once this object exists and is
    // filled in just below.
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
      getURL: () => w.url,
      isVisible: () => w.visible,
    } as unknown as WindowState;
    (w as { view: MemoryPlatform }).view = makeView(w);
    order.push(w);
    journal.push(`create ${id}`);
    return w;
  };

  const removeFromZ = (w: WindowState): void => {
    const at = zOrder.indexOf(w);
    if (at >= 0) zOrder.splice(at, 1);
  };

  const closeWindow = (w: WindowState, animation?: HideAnimation): void => {
    // Makes a second close silent, which restart relies on when it walks over windows that are
    // already closed.
    if (w.closed) return;
    w.visible = false;
    w.closed = true;
    removeFromZ(w);
    journal.push(`close ${w.id}${animation ? ` ${animation}` : ''}`);
    // Fired last, when the window is already marked closed: a subscriber that looks it up by id no
    // longer finds it, and one that closes it again does not recurse.
    fire(w, 'close');
  };

  const showDialog = (record: DialogRecord, callback: (answer: DialogAnswer) => void): void => {
    dialogs.push(record);
    const queued = queuedAnswers.get(record.kind);
    // Tests the length and not the answer, because undefined is a valid answer, for an alert for
    // instance.
    if (queued && queued.length > 0) {
      const answer = queued.shift();
      record.answered = true;
      // A prepared answer is delayed too, so the code after the dialog call runs before its
      // callback, as with an answer given later.
      schedule(() => callback(answer));
    } else {
      dialogCallbacks.set(record, callback);
    }
  };

  const deliverHttp = (reply: FakeReply, callback: (r: HttpResponse) => void): void => {
    schedule(() => callback({ status: reply.status ?? 200, text: reply.text ?? '' }), reply.delay ?? 0);
  };

  // Without a responder, or once its queue is used up, a request stays pending. With one queued
  // reply delayed by 3000, the first request is answered after 3000 ms and the second waits in
  // `pending`.
  const requestHttp = (request: HttpRequest, callback: (r: HttpResponse) => void): void => {
    requests.push(request);
    let reply: FakeReply | undefined;
    if (typeof responder === 'function') reply = responder(request);
    else if (Array.isArray(responder)) reply = responder.shift();
    if (reply) {
      deliverHttp(reply, callback);
      return;
    }
    const entry: PendingRequest = {
      request,
      reply: (r) => {
        const at = pending.indexOf(entry);
        if (at < 0) return;
        pending.splice(at, 1);
        deliverHttp(r, callback);
      },
    };
    pending.push(entry);
  };

  // Builds the platform object of one window. `self` stands for the calling page: it becomes the
  // opener of windows created here, the sender of messages, the owner of key handlers and the
  // window named in dialogs and statistics. Store, credentials and files are shared by all views.
  function makeView(self: WindowState): MemoryPlatform {
    const handleOf = (w: WindowState): PlatformWindow => w;
    const view: MemoryPlatform = {
      get world() {
        return world;
      },
      window: self,
      settings,
      ready(callback) {
        if (self.ready) callback();
        else self.readyCallbacks.push(callback);
      },
      windows: {
        all: () => order.filter((w) => !w.closed).map(handleOf),
        create(url, id, style = {}, extras = {}) {
          const w = newWindow(url, id, style, extras, self.id, self.url);
          // With `autoLoad` off the window stays unloaded and not ready until the test calls
          // `loadPage`.
          if (o.autoLoad) schedule(() => markLoaded(w), o.loadDelay);
          return w;
        },
        // "show" fires before this returns, while `shown` waits for the timer. Showing a visible
        // window again brings it to the top. A duration of 0 is kept; a missing one falls back to
        // `animationMs`.
        show(win, animation, duration, shown) {
          const w = need(win);
          w.visible = true;
          removeFromZ(w);
          zOrder.push(w);
          journal.push(`show ${w.id} ${animation ?? 'auto'}`);
          fire(w, 'show');
          schedule(() => {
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
        launch: () => world.launch,
        opener: (win) => {
          const w = find(win);
          // Also null when the opener has been closed since.
          return w?.opener ? (find(w.opener) ?? null) : null;
        },
        append(parent, child) {
          // Only records the parent's id; visibility and stacking order stay as they were.
          need(child).parent = need(parent).id;
        },
        children: (win) => order.filter((w) => !w.closed && w.parent === win.id),
        on(win, event, callback) {
          const w = need(win);
          const set = entry(w.events, event, () => new Set<Listener>());
          set.add(callback);
          // Subscribers form a set, so the same function added twice runs once per event and is
          // gone after one unsubscribe.
          return () => set.delete(callback);
        },
        postMessage(win, message) {
          const w = find(win);
          const to = typeof win === 'string' ? win : win.id;
          messages.push({ to, from: self.id, message });
          journal.push(`message ${to} ${message.entry}`);
          if (!w) return;
          w.queue.post({ message, from: self.id });
        },
        listen(handler) {
          self.queue.listen(({ message, from }) => {
            // The window may have closed after the message was queued; such a message is taken off
            // the queue and dropped.
            if (self.closed) return;
            journal.push(`deliver ${self.id} ${message.entry}`);
            handler(message, from);
          });
        },
        historyBack: () => void journal.push(`history-back ${self.id}`),
        historyForward: () => void journal.push(`history-forward ${self.id}`),
        // No page history is kept, so the answer is false, though it still arrives asynchronously.
        canBack: (_win, callback) => schedule(() => callback(false)),
        canForward: (_win, callback) => schedule(() => callback(false)),
        defaultHardwareAccelerated: () => o.defaultHardwareAccelerated,
      },
      keys: {
        on(event, callback) {
          const set = entry(self.keys, event, () => new Set<(code: number) => void>());
          set.add(callback);
          return () => set.delete(callback);
        },
      },
      storage: {
        getItem: (key) => store.get(key) ?? null,
        setItem: (key, value) => void store.set(key, String(value)),
        removeItem: (key) => void store.delete(key),
      },
      credentials: {
        get: (account) => credentials.get(account) ?? null,
        set: (account, secret) => void credentials.set(account, secret),
        remove: (account) => void credentials.delete(account),
        clear: () => credentials.clear(),
      },
      device: { userAgent: o.userAgent, vendor: o.vendor, uuid: o.uuid, osName: o.osName, osVersion: o.osVersion },
      statistics: {
        event: (name, description) => void events.push({ kind: 'event', name, description, window: self.id }),
        eventStart: (name, description) => void events.push({ kind: 'start', name, description, window: self.id }),
        eventEnd: (name, description) => void events.push({ kind: 'end', name, description, window: self.id }),
        eventDuration: (name, milliseconds, description) =>
          void events.push({ kind: 'duration', name, description, milliseconds, window: self.id }),
      },
      runtime: {
        appId: o.appId,
        version: (callback) => schedule(() => callback(o.version)),
        restart() {
          restarts++;
          journal.push('restart');
          // The launch window survives as the same object, so handles to it stay valid, but it is
          // not ready again until `deliverReady`.
          for (const w of order) if (w !== world.launch) closeWindow(w as WindowState);
          const launch = world.launch as WindowState;
          launch.ready = false;
          // The restarted page starts with an empty queue: what was held for the old one is dropped.
          launch.queue.reset();
          // `reset` cancels the scheduled delivery yet keeps the held items, so a new queue object
          // is needed to lose them.
          launch.queue = messageQueue(launch.id);
          launch.keys.clear();
          launch.visible = true;
        },
        quit() {
          quits++;
          journal.push('quit');
        },
        install(path, _options, success, failure) {
          journal.push(`install ${path}`);
          const result = o.install ?? { ok: true };
          schedule(() => (result.ok ? success() : failure({ code: result.code, message: result.message })));
        },
        openURL: (url) => void opened.push(url),
        openFile: (path) => void opened.push(path),
      },
      ui: {
        toast(text) {
          toasts.push(text);
          journal.push(`toast ${text}`);
        },
        alert(text, callback, title, button) {
          const buttons = button === undefined ? undefined : [button];
          showDialog({ kind: 'alert', window: self.id, text, title, buttons, answered: false }, () => callback?.());
        },
        confirm(text, callback, title, buttons) {
          // Indexes start at 0 here. Anything but a number, such as `answer('confirm')` without a
          // value, counts as a dismissal and gives -1.
          showDialog({ kind: 'confirm', window: self.id, text, title, buttons, answered: false }, (a) =>
            callback(typeof a === 'number' ? a : -1),
          );
        },
        pickDate(success, cancel, options) {
          // Anything that is not a Date, null and undefined included, takes the cancel path.
          showDialog({ kind: 'date', window: self.id, title: options?.title, options, answered: false }, (a) =>
            a instanceof Date ? success({ date: a }) : cancel({ message: 'cancelled' }),
          );
        },
        pickTime(success, cancel, options) {
          showDialog({ kind: 'time', window: self.id, title: options?.title, options, answered: false }, (a) =>
            a instanceof Date ? success({ date: a }) : cancel({ message: 'cancelled' }),
          );
        },
        // Answers count from 1, unlike confirm: 1 means `buttons[0]`, and 0 or a value that is no
        // number means cancel.
        actionSheet(options, callback) {
          const buttons = options.buttons.map((b) => b.title);
          showDialog(
            { kind: 'actionSheet', window: self.id, title: options.title, buttons, options, answered: false },
            (a) => callback(typeof a === 'number' ? a : 0),
          );
        },
        showWaiting(text) {
          const shown = { text };
          waiting = shown;
          const handle: WaitingHandle = {
            close: () => {
              // Compares identity, so closing an older handle leaves a newer indicator standing.
              if (waiting === shown) waiting = null;
            },
            setTitle: (title) => {
              shown.text = title;
            },
          };
          return handle;
        },
        closeWaiting() {
          waiting = null;
        },
      },
      http: { request: requestHttp },
      downloader: {
        download(url, target, completed, progress) {
          // For the folder '_doc/update/' and an address ending in 'files/app.vpk?v=2', the query
          // is cut and the last path part gives '_doc/update/app.vpk'. An address ending in a
          // slash yields an empty part and falls back to 'download'.
          const name = target.endsWith('/') ? target + (url.split('?')[0].split('/').pop() || 'download') : target;
          // Shares the responder with ordinary requests, so a download uses up a queued reply and
          // shows in `requests`.
          requestHttp({ method: 'GET', url }, (r) => {
            const size = r.text.length;
            const task: DownloadTask = { url, filename: name, downloadedSize: size, totalSize: size, status: r.status };
            // Other statuses store no file and report no progress, but `completed` still runs.
            if (r.status === 200) {
              files.set(name, new Blob([r.text]));
              progress?.(task);
            }
            completed(task);
          });
        },
      },
      files: {
        // The file is looked up when the timer fires, so a write made in the meantime is seen.
        read: (path, callback) => schedule(() => callback(files.get(path) ?? null)),
        write(path, data, callback) {
          files.set(path, data);
          schedule(() => callback(true));
        },
        remove(path, callback) {
          const had = files.delete(path);
          schedule(() => callback?.(had));
        },
        url: (path, callback) => schedule(() => callback(files.has(path) ? `blob:memory/${path}` : null)),
      },
      clipboard: {
        setText(text) {
          clipboard.text = text;
        },
      },
      log(line) {
        logs.push(line);
      },
    };
    return view;
  }

  // Only the top window is asked; a press it has no subscriber for is not passed to windows below.
  // It is journalled either way.
  const press = (event: KeyEventName, code: number): boolean => {
    const top = zOrder[zOrder.length - 1];
    journal.push(`key ${event}`);
    const subscribers = top?.keys.get(event);
    if (!subscribers || subscribers.size === 0) return false;
    for (const cb of [...subscribers]) cb(code);
    return true;
  };

  const world: MemoryWorld = {
    launch: undefined as unknown as MemoryWindow,
    windows: () => order.filter((w) => !w.closed),
    window: (id) => find(id),
    view: (win) => need(win).view,
    top: () => zOrder[zOrder.length - 1] ?? null,
    deliverReady(win) {
      makeReady(win ? need(win) : (world.launch as WindowState));
    },
    loadPage(win) {
      markLoaded(need(win));
    },
    pressBack: () => press('backbutton', 4),
    pressMenu: () => press('menubutton', 82),
    pressKey: (event, keyCode = 0) => press(event, keyCode),
    fire(win, event) {
      // Runs the subscribers and nothing else: firing "close" or "hide" this way leaves the
      // window's flags and stacking order alone.
      fire(need(win), event);
    },
    answer(kind, value) {
      // Matches by kind across all windows, and a dialog whose window has closed still counts as
      // open.
      const open = dialogs.find((d) => d.kind === kind && !d.answered);
      const callback = open && dialogCallbacks.get(open);
      if (open && callback) {
        open.answered = true;
        dialogCallbacks.delete(open);
        schedule(() => callback(value));
        return;
      }
      entry(queuedAnswers, kind, () => []).push(value);
    },
    dialogs,
    toasts,
    get waiting() {
      return waiting;
    },
    http: {
      requests,
      pending,
      respond(next) {
        // Replaces what is left of the old queue. Requests already pending are not offered to the
        // new responder.
        responder = Array.isArray(next) ? [...next] : next;
      },
    },
    messages,
    events,
    logs,
    journal,
    store,
    credentials,
    files,
    opened,
    clipboard,
    // A getter, because a plain property would keep the number it had when this object was built.
    get restarts() {
      return restarts;
    },
    get quits() {
      return quits;
    },
    async settle() {
      // Each round waits for one real timer turn, since finished work may schedule more. The limit
      // of 1000 rounds ends the wait even if a long delay is still running.
      for (let i = 0; i < 1000 && scheduled > 0; i++) await new Promise((r) => setTimeout(r, 0));
    },
  };
  // Replies are shifted off the array, so a copy keeps the caller's list whole.
  if (Array.isArray(responder)) responder = [...responder];

  const launch = newWindow(o.launchPath, o.launchId, {}, {}, null, o.appRoot);
  launch.loaded = true;
  launch.visible = true;
  zOrder.push(launch);
  // Clears the launch window's own "create" line, so a test's journal starts empty. The array is
  // emptied in place because `world` already exposes it.
  journal.length = 0;
  (world as { launch: MemoryWindow }).launch = launch;
  return launch.view;
}
