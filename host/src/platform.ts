/*
 * Builds the platform object that one window's page works with, by binding shared host services to
 * that window's record. The host context carries what the windows have in common, such as storage,
 * settings and the window world, while the record supplies the id, frame, message queue and
 * cleanup list. Window calls go in as handles or ids, are resolved to records, acted on by the
 * world, and come back out as handles. Callbacks into the page mostly pass through a turn taken
 * from the world for the calling window.
 */
import type {
  CredentialStore,
  DeviceInfo,
  KeyValueStore,
  Platform,
  PlatformWindow,
  WindowService,
} from '../../app/AppCommon/platform/types';
import type { LogRecord, StatisticsRecord } from './bridge';
import { createClipboard } from './clipboard';
import type { DialogLayer } from './dialogs/layer';
import { createNativeUI } from './dialogs/native-ui';
import { createDownloader } from './downloader';
import { createFiles } from './files';
import { createHttp, type OfflineReplies } from './http';
import { createKeyboard } from './keyboard';
import { createMedia } from './media';
import { createRuntime, type RuntimeHost } from './runtime';
import type { HostSettings } from './settings';
import { createStatistics } from './statistics';
import type { Turn } from './turn';
import type { WindowRecord, WindowWorld } from './windows';

/** Everything the host shares between the platforms of its windows. */
export interface HostContext {
  readonly world: WindowWorld;
  readonly layer: DialogLayer;
  readonly storage: KeyValueStore;
  readonly credentials: CredentialStore;
  readonly device: DeviceInfo;
  readonly settings: HostSettings;
  /**
   * One array serves all windows: each platform hands it to its statistics service together with
   * its own window id.
   */
  readonly events: StatisticsRecord[];
  readonly logs: LogRecord[];
  readonly runtime: RuntimeHost;
  /** Kept replies of the service for pages read before, and the notice when a request needs the network. */
  readonly offline?: OfflineReplies;
  /** The launch window's handle (kept after the window has ended). */
  launch(): PlatformWindow | null;
  /**
   * `window` is a window id; the callers here pass `rec.id`, so a line is filed under the window
   * that made the call, not the one it was about.
   */
  log(window: string, line: string): void;
}

/**
 * `rec` is the calling window, not the one acted on: it is the opener passed to `create`, the
 * subscriber in `on` and the sender in `postMessage`. Records stay inside; the page only receives
 * handles.
 */
function windowService(rec: WindowRecord, ctx: HostContext): WindowService {
  const { world } = ctx;
  // Resolves a handle or an id and logs a miss under the caller's id, so a call on a window that
  // is gone becomes a logged no-op instead of an exception. `win?.id` covers a page that passes
  // null in spite of the types.
  const target = (win: PlatformWindow | string, what: string): WindowRecord | null => {
    const found = world.resolve(win);
    if (!found) ctx.log(rec.id, `${what}: no window ${typeof win === 'string' ? win : win?.id}`);
    return found;
  };
  return {
    all: () => world.all().map((r) => r.handle),
    create: (url, id, style, extras) => world.create(url, id, style, extras, rec).handle,
    show(win, animation, duration, shown) {
      const found = target(win, 'show');
      if (!found) return;
      // Obtained at the call itself, before `world.show` runs; the page's callback goes through it
      // whenever the world reports back.
      const deliver = world.turnOf(rec);
      world.show(found, animation, duration, shown ? () => deliver(shown) : undefined);
    },
    hide(win, animation, duration) {
      const found = target(win, 'hide');
      if (found) world.hide(found, animation, duration);
    },
    close(win, animation, duration) {
      const found = target(win, 'close');
      if (found) world.close(found, animation, duration);
    },
    getById: (id) => world.get(String(id))?.handle ?? null,
    current: () => rec.handle,
    launch: () => ctx.launch() ?? rec.handle,
    // Queries such as this one resolve directly rather than through `target`: a missing window is
    // an ordinary answer here (null, or an empty list in `children`) and logs nothing.
    opener: (win) => world.resolve(win)?.opener?.handle ?? null,
    append(parent, child) {
      // Both ends are resolved before either is tested, so when both are missing both get a log
      // line.
      const p = target(parent, 'append');
      const c = target(child, 'append');
      if (p && c) world.append(p, c);
    },
    children: (win) => (world.resolve(win)?.children ?? []).map((c) => c.handle),
    on(win, event, callback) {
      const found = target(win, `on ${event}`);
      // With no window there is nothing to unsubscribe, but the caller still gets a function it
      // can call.
      return found ? world.on(found, event, rec, callback) : () => undefined;
    },
    postMessage(win, message) {
      const found = target(win, 'message');
      if (found) world.postMessage(found, message, rec);
    },
    listen(handler) {
      rec.queue.listen((item) => handler(item.message, item.from));
    },
    historyBack(win) {
      world.resolve(win)?.frame.contentWindow?.history.back();
    },
    historyForward(win) {
      world.resolve(win)?.frame.contentWindow?.history.forward();
    },
    canBack(win, callback) {
      const deliver = world.turnOf(rec);
      // `navigation` is optional in the cast because not every browser has the Navigation API.
      // Where it or the window is missing, the answer is false. `canGoBack` itself is read when
      // the callback is delivered, not here.
      const nav = (world.resolve(win)?.frame.contentWindow as { navigation?: { canGoBack: boolean } } | null)
        ?.navigation;
      deliver(() => callback(Boolean(nav?.canGoBack)));
    },
    canForward(win, callback) {
      const deliver = world.turnOf(rec);
      const nav = (world.resolve(win)?.frame.contentWindow as { navigation?: { canGoForward: boolean } } | null)
        ?.navigation;
      deliver(() => callback(Boolean(nav?.canGoForward)));
    },
    defaultHardwareAccelerated: () => true,
  };
}

/** The platform of one window: every service bound to that window's page and turn. */
export function createPlatform(rec: WindowRecord, ctx: HostContext): Platform {
  const { world } = ctx;
  // A function rather than a value, so that a service takes a new turn at the start of each page
  // call.
  const turn: Turn = () => world.turnOf(rec);
  // Also read on demand, so relative addresses resolve against the window's URL at that moment,
  // even after it has moved to another page.
  const base = () => world.currentUrl(rec);
  const files = createFiles(turn);
  // What this window holds outside its own frame is released through its record. The id given to
  // `closeOwned` must be the same one passed as owner to the media and dialog services below.
  rec.cleanups.push(
    () => files.revokeAll(),
    () => ctx.layer.closeOwned(rec.id),
  );
  const media = createMedia({
    layer: ctx.layer,
    owner: rec.id,
    turn,
    // A window can go out of sight in two ways: the host hides it, or the whole browser tab
    // becomes hidden. Either one calls back, so the callback may run more than once. The returned
    // function removes both listeners and needs the same `onVisibility` reference to do so.
    onHidden(callback) {
      const offWindow = world.on(rec, 'hide', rec, callback);
      const onVisibility = (): void => {
        if (document.visibilityState === 'hidden') callback();
      };
      document.addEventListener('visibilitychange', onVisibility);
      return () => {
        offWindow();
        document.removeEventListener('visibilitychange', onVisibility);
      };
    },
    // Call this before starting slow work and ask the returned check afterwards. It remembers the
    // generation of that moment: taken at 3, it answers true once the record is closed or its
    // generation has become 4.
    gone() {
      const generation = rec.generation;
      return () => rec.closed || rec.generation !== generation;
    },
    log: (line) => ctx.log(rec.id, line),
  });
  return {
    ready: (callback) => world.ready(rec, callback),
    windows: windowService(rec, ctx),
    keys: { on: (event, callback) => world.onKey(rec, event, callback) },
    storage: ctx.storage,
    credentials: ctx.credentials,
    device: ctx.device,
    statistics: createStatistics(ctx.events, rec.id),
    runtime: createRuntime(ctx.runtime, turn, base),
    ui: createNativeUI(ctx.layer, rec.id, turn, () => rec.frame.contentWindow),
    http: createHttp(turn, base, ctx.offline),
    downloader: createDownloader(turn, base),
    files,
    clipboard: createClipboard(),
    keyboard: createKeyboard(rec.frame, (line) => ctx.log(rec.id, line)),
    ...media,
    // The page may log any value, so it is turned into text first.
    log: (line) => ctx.log(rec.id, String(line)),
    settings: Object.freeze({ serviceHost: ctx.settings.serviceHost }),
  };
}
