import type { Platform, PlatformSettings } from '../../app/AppCommon/platform';
import { createContext, type MemoryPlatformOptions } from './context';
import { createDevice } from './device';
import { createDialogs } from './dialogs';
import { createFiles } from './files';
import { createHttp } from './http';
import { createKeyboard } from './keyboard';
import { createMedia } from './media';
import { createRuntime } from './runtime';
import { createStorage } from './storage';
import { createWindows, type MemoryWindow } from './windows';

export type { MemoryPlatformOptions } from './context';
export type { StatisticRecord } from './device';
export type { DialogAnswer, DialogKind, DialogRecord } from './dialogs';
export type { FakeReply, HttpResponder, PendingRequest } from './http';
export type { KeyboardState } from './keyboard';
export type { MediaAnswer, MediaKind, MediaRequest } from './media';
export type { MemoryWindow, PostedMessage } from './windows';

type Windows = ReturnType<typeof createWindows>['controls'];
type Dialogs = ReturnType<typeof createDialogs>['controls'];
type Runtime = ReturnType<typeof createRuntime>['controls'];
type Media = ReturnType<typeof createMedia>['controls'];

/** The test controls of the shared world. */
export interface MemoryWorld extends Omit<Windows, 'launch'>, Readonly<Dialogs>, Readonly<Runtime>, Readonly<Media> {
  readonly launch: MemoryWindow;
  readonly http: ReturnType<typeof createHttp>['controls'];
  readonly events: ReturnType<typeof createDevice>['events'];
  readonly logs: string[];
  /** Ordered record of what happened: "create id", "loaded id", "show id anim", "message id entry", … */
  readonly journal: string[];
  readonly store: Map<string, string>;
  readonly credentials: Map<string, string>;
  readonly files: Map<string, Blob>;
  readonly clipboard: { text: string };
  /** The on-screen keyboard of a window. */
  keyboard(id: string): Readonly<import('./keyboard').KeyboardState>;
  /** Let scheduled zero-delay work run (real timers only). */
  settle(): Promise<void>;
}

export interface MemoryPlatform extends Platform {
  readonly world: MemoryWorld;
  readonly window: MemoryWindow;
}

/**
 * Creates an in-memory platform for unit tests: one shared world (windows, store, credential store,
 * dialogs, HTTP, statistics, debug console) with one `Platform` view per window, and returns the view
 * of its launch window. What the real host does asynchronously is scheduled with `setTimeout`, so fake
 * timers drive it; with real timers `await world.settle()` lets it run. `world` holds the controls.
 * Each capability lives in a module of its own; this one composes them.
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
  const ctx = createContext(options);
  const settings: PlatformSettings = { serviceHost: 'http://localhost', ...options.settings };
  const storage = createStorage(ctx);
  const device = createDevice(ctx);
  const dialogs = createDialogs(ctx);
  const files = createFiles(ctx);
  const http = createHttp(ctx, files);
  const keyboard = createKeyboard(ctx);
  const media = createMedia(ctx, files.store);
  const windows = createWindows(ctx, (self) => ({
    get world() {
      return world;
    },
    window: self,
    settings,
    ready: windows.ready(self),
    windows: windows.service(self),
    keys: windows.keys(self),
    storage: storage.storage,
    credentials: storage.credentialStore,
    device: device.device,
    statistics: device.statistics(self.id),
    runtime: runtime.runtime,
    ui: dialogs.view(self.id),
    http: http.http,
    downloader: http.downloader,
    files: files.service,
    clipboard: device.clipboard,
    keyboard: keyboard.view(self.id),
    ...media.view(self.id),
    log(line) {
      ctx.logs.push(line);
    },
  }));
  const runtime = createRuntime(ctx, windows.restart);

  const world: MemoryWorld = Object.defineProperties(
    {
      http: http.controls,
      events: device.events,
      logs: ctx.logs,
      journal: ctx.journal,
      store: storage.store,
      credentials: storage.credentials,
      files: files.store,
      clipboard: device.copied,
      keyboard: keyboard.controls.keyboard,
      settle: ctx.settle,
    },
    {
      ...Object.getOwnPropertyDescriptors(windows.controls),
      ...Object.getOwnPropertyDescriptors(dialogs.controls),
      ...Object.getOwnPropertyDescriptors(runtime.controls),
      ...Object.getOwnPropertyDescriptors(media.controls),
    },
  ) as MemoryWorld;

  const launch = windows.launchWindow();
  ctx.journal.length = 0;
  return launch.view;
}
