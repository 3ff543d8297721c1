/*
 * Boots the host page and wires its parts together. `start` sets up the screen, the dialog layer
 * and the window world, waits for settings, private folders and credentials, then gathers them in
 * one `HostContext` from which a window's platform is built when asked for. The `bridge` object
 * exists before that with empty answers; `start` swaps in the live operations, opens the launch
 * window and then resolves `started`. The `events` and `logs` arrays are shared by reference
 * between context and bridge.
 */
import type { PlatformWindow } from '../../app/AppCommon/platform/types';
import type { LogRecord, StatisticsRecord, VelmoraHost } from './bridge';
import {
  BACK_KEY_CODE,
  hostMode,
  MENU_KEY_CODE,
  setUpFit,
  setUpKeys,
  setUpScreenSize,
  setUpSwipeBack,
  setUpWindowHistory,
} from './chrome';
import { deviceNamer, memoryCredentials, unlockCredentials } from './credentials';
import { createDeviceInfo } from './device';
import { DialogLayer } from './dialogs/layer';
import { preparePrivateFolders } from './files';
import { liveTracks } from './media/media';
import { launchPath } from './paths';
import { createPlatform, type HostContext } from './platform';
import { createReplyStore, offlineNotice } from './replies';
import { loadSettings } from './settings';
import { createStorage } from './storage';
import { appRoot, currentVersion, installPackage, startPendingVersion, startUpdates } from './update';
import { WindowWorld } from './windows';
import './host.css';

/** The id of the window the host opens at start for the launch page. */
export const LAUNCH_ID = '__launch__';
const LOG_LIMIT = 5000;

// The app still starts, on its built-in version, when the update service does not come up in time.
const UPDATES_TIMEOUT_MS = 8000;

/**
 * Waits at most `ms` for `work`. The work itself is not stopped: it may still finish later, but
 * the returned promise has settled by then and ignores it.
 */
function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function byRole<T extends HTMLElement>(role: string): T {
  const node = document.querySelector<T>(`[data-role="${role}"]`);
  if (!node) throw new Error(`the host page lacks ${role}`);
  return node;
}

/**
 * Resolves a window id or a page path to an id, trying the exact id first. Paths are compared
 * without query, hash, leading `_www/` or slashes and `.html`: `_www/pages/list.html?id=3` and
 * `/pages/list.html` both become `pages/list`.
 */
function findWindow(world: WindowWorld, query: string): string | null {
  const q = String(query);
  if (world.get(q)) return q;
  const normal = (path: string) =>
    path
      .replace(/[?#].*$/, '')
      .replace(/^_www\//, '')
      .replace(/^\/+/, '')
      .replace(/\.html?$/, '');
  const wanted = normal(q.includes('%') ? safeDecode(q) : q);
  const matches = world.all().filter((rec) => normal(rec.path) === wanted);
  if (matches.length === 0) return null;
  // Several windows can have the same page: the visible one with the highest `z` wins, or the
  // first match when none is visible.
  const shown = matches.filter((rec) => rec.visible).sort((a, b) => b.z - a.z);
  return (shown[0] ?? matches[0]).id;
}

/**
 * A malformed escape such as `50%` makes `decodeURIComponent` throw; the text is then compared as
 * it stands.
 */
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

async function start(): Promise<void> {
  const device = byRole<HTMLElement>('device');
  const screen = byRole<HTMLElement>('screen');
  const closedScreen = byRole<HTMLElement>('closed-screen');
  const mode = hostMode(location.search, {
    coarsePointer: matchMedia('(pointer: coarse)').matches,
    width: window.innerWidth,
  });
  document.documentElement.dataset.mode = mode;
  if (mode === 'frame') {
    // `setUpScreenSize` needs a refit callback before `setUpFit` has produced one. The arrow
    // passed below reads `refit` at call time, so it picks up the later value.
    let refit: () => void = () => undefined;
    setUpScreenSize(device, byRole<HTMLSelectElement>('screen-size'), () => refit());
    refit = setUpFit(byRole('device-fit'), device);
  }

  const events: StatisticsRecord[] = [];
  const logs: LogRecord[] = [];
  const log = (window: string, line: string): void => {
    logs.push({ window, line, at: Date.now() });
    // Trims from the front and in place, because the context and the bridge hold this same array;
    // at 5001 records the oldest one goes.
    if (logs.length > LOG_LIMIT) logs.splice(0, logs.length - LOG_LIMIT);
    console.log(`[${window}] ${line}`);
  };

  const layer = new DialogLayer(byRole('dialogs'), byRole('toasts'));
  // Both hooks are set up with the finished `world`, which already takes its `onTopChange`
  // callback when it is built, so they begin as no-ops. `syncHistory` stays one unless the mode is
  // `full`.
  let refreshEdge: () => void = () => undefined;
  let syncHistory: () => void = () => undefined;
  const world = new WindowWorld({
    container: byRole('windows'),
    appRoot,
    log,
    onTopChange: () => {
      refreshEdge();
      syncHistory();
    },
    // `pressBack` is declared further down; the arrow delays reading it until a key arrives,
    // whereas passing it directly would throw here.
    onPageKey: () => pressBack(),
    onFailureBack: () => pressBack(),
  });
  refreshEdge = setUpSwipeBack(byRole('swipe-edge'), screen, world);

  // One press has one effect: it closes the top dialog, else is used up by `backFromFailure`, else
  // goes to the page as three key events in this order.
  const pressBack = (): void => {
    if (layer.dismissTop()) return;
    if (world.backFromFailure()) return;
    world.pressKey('keydown', BACK_KEY_CODE);
    world.pressKey('backbutton', BACK_KEY_CODE);
    world.pressKey('keyup', BACK_KEY_CODE);
  };
  const pressMenu = (): void => {
    world.pressKey('keydown', MENU_KEY_CODE);
    world.pressKey('menubutton', MENU_KEY_CODE);
    world.pressKey('keyup', MENU_KEY_CODE);
  };

  // The start-up steps that do not wait on each other run side by side: the settings and then the
  // update worker (it checks packages against the settings' key), the private folders, and the
  // credential store.
  const [settings, , credentials] = await Promise.all([
    loadSettings().then(async (settings) => {
      try {
        // A failure or timeout here is only logged, so the settings still come through. A
        // rejection from `loadSettings` itself is not caught and ends the start.
        await withTimeout(startUpdates(settings.updatePublicKey), UPDATES_TIMEOUT_MS);
      } catch (error) {
        log('host', `updates unavailable: ${String(error)}`);
      }
      return settings;
    }),
    preparePrivateFolders().catch(() => log('host', 'private folders unavailable')),
    unlockCredentials((line) => log('host', line)).catch(() => {
      log('host', 'credential store unavailable; secrets are kept for this run only');
      return memoryCredentials();
    }),
  ]);

  const naming = deviceNamer();
  let launchHandle: PlatformWindow | null = null;
  // Every start of the app (the first, a restart, a start after quitting) opens the launch window
  // with no other window open: an update installed meanwhile takes over then.
  const openLaunch = (): void => {
    if (startPendingVersion()) log('host', `running version ${currentVersion()}`);
    closedScreen.hidden = true;
    const rec = world.create(launchPath(location.search), LAUNCH_ID, { popGesture: 'none' });
    launchHandle = rec.handle;
    world.show(rec, 'none', 0, undefined);
  };
  // Toasts belong to the device, not to a window: one shown just before a restart stays on screen.
  const endAll = (keepToasts: boolean): void => {
    layer.clear(keepToasts);
    world.endAll();
  };

  const ctx: HostContext = {
    world,
    layer,
    storage: createStorage(),
    credentials,
    device: createDeviceInfo(),
    settings,
    events,
    logs,
    log,
    launch: () => launchHandle,
    offline: {
      replies: createReplyStore({
        serviceHost: settings.serviceHost,
        origin: location.origin,
        storage: globalThis.caches,
        name: async (text) => (await naming)(text),
      }),
      notice: offlineNotice(
        (text) => layer.toast(text),
        (text) => byRole('toasts').querySelector('.toast:not(.leaving)')?.textContent === text,
      ),
    },
    runtime: {
      version: currentVersion,
      install: installPackage,
      restart() {
        log('host', 'restart');
        endAll(true);
        openLaunch();
      },
      quit() {
        log('host', 'quit');
        endAll(false);
        closedScreen.hidden = false;
        byRole<HTMLButtonElement>('start-again').focus();
      },
      openTab(url) {
        // Opened without `noopener`, which would make `window.open` return null even on success.
        // Null therefore means that no tab opened, and the link back to the host is cut by hand.
        const tab = window.open(url, '_blank');
        if (!tab) return false;
        tab.opener = null;
        return true;
      },
    },
  };

  setUpKeys(
    byRole('key-back'),
    byRole('key-menu'),
    {
      back: pressBack,
      menu: pressMenu,
      longPress: (code) => world.pressKey('longpressed', code),
    },
    mode,
  );
  if (mode === 'full') {
    // Child windows do not count, and neither does the bottom one: three visible top-level windows
    // give a depth of 2, the launch window alone 0.
    const shownTopLevel = () => world.all().filter((rec) => !rec.parent && rec.visible).length;
    syncHistory = setUpWindowHistory(() => shownTopLevel() - 1, pressBack);
  }
  byRole<HTMLButtonElement>('start-again').addEventListener('click', openLaunch);

  // Goes live before `openLaunch`, because the launch page may ask for its platform as it loads
  // and the placeholder would answer null.
  bridge.resolveWith({
    platformFor(win) {
      const rec = world.byFrameWindow(win);
      if (!rec) return null;
      // Made at the first request and kept on the record, so later calls from the same window get
      // the same platform.
      rec.platform ??= createPlatform(rec, ctx);
      return rec.platform;
    },
    events,
    logs,
    toasts: layer.shownToasts,
    transitions: world.transitions,
    windows: () => world.summaries(),
    topWindowId: () => world.top()?.id ?? null,
    findWindow: (query) => findWindow(world, query),
    pressBack,
    pressMenu,
    liveTracks,
    restart: () => ctx.runtime.restart(),
    quit: () => ctx.runtime.quit(),
  });
  openLaunch();
  bridge.started();
}

/**
 * `window.velmoraHost` exists from the first moment (so a page or a test can wait on `started`);
 * its operations become live once the host has started.
 */
const bridge = (() => {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const started = new Promise<void>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  const host = {
    started,
    events: [],
    logs: [],
    toasts: [],
    transitions: [],
    platformFor: () => null,
    windows: () => [],
    topWindowId: () => null,
    findWindow: () => null,
    pressBack: () => undefined,
    pressMenu: () => undefined,
    liveTracks: () => 0,
    restart: () => undefined,
    quit: () => undefined,
  } as VelmoraHost;
  window.velmoraHost = host;
  return {
    // Copies onto the existing object, so a reference to `velmoraHost` taken early sees the live
    // operations. The type leaves out `started`: replacing it would strand whoever already waits
    // on the first promise.
    resolveWith(live: Omit<VelmoraHost, 'started'>) {
      Object.assign(host, live);
    },
    started: () => resolve(),
    reject,
  };
})();

// A failure before `resolveWith` leaves the placeholders in place and rejects `started`, so
// waiters get the error instead of hanging.
start().catch((error: unknown) => {
  console.error('The host could not start', error);
  bridge.reject(error);
});
