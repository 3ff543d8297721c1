import type { PlatformSettings } from '../../app/AppCommon/platform';
import type { FakeReply, HttpResponder } from './http';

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

const ANDROID_AGENT =
  'Mozilla/5.0 (Linux; Android 13; Velmora Phone) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

const DEFAULTS = {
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
};

export type ResolvedOptions = typeof DEFAULTS & MemoryPlatformOptions;

/** What every capability of the memory world shares: its options, its journal and its scheduler. */
export interface MemoryContext {
  readonly options: ResolvedOptions;
  /** Ordered record of what happened: "create id", "loaded id", "show id anim", "message id entry", … */
  readonly journal: string[];
  /** The debug console. */
  readonly logs: string[];
  /** Runs work later, as the host would: on `setTimeout`, so fake timers drive it. */
  schedule(fn: () => void, delay?: number): void;
  /** Lets scheduled work run (real timers only). */
  settle(): Promise<void>;
}

export function createContext(options: MemoryPlatformOptions): MemoryContext {
  let scheduled = 0;
  return {
    options: { ...DEFAULTS, ...options },
    journal: [],
    logs: [],
    schedule(fn, delay = 0) {
      scheduled++;
      setTimeout(() => {
        scheduled--;
        fn();
      }, delay);
    },
    async settle() {
      for (let i = 0; i < 1000 && scheduled > 0; i++) await new Promise((r) => setTimeout(r, 0));
    },
  };
}

/** The value kept under a key, made on first use. */
export function entry<K, V>(map: Map<K, V>, key: K, make: () => V): V {
  let value = map.get(key);
  if (value === undefined) {
    value = make();
    map.set(key, value);
  }
  return value;
}
