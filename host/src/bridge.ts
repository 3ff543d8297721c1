import type { HostBridge } from '../../app/AppCommon/platform/types';

/** One window as the host lists it for inspection. */
export interface WindowSummary {
  readonly id: string;
  /** The address the window was created with ("_www/Login.html"). */
  readonly path: string;
  /** The address the window's frame loads. */
  readonly url: string;
  readonly visible: boolean;
  readonly loaded: boolean;
  /** Why its page did not come up ("missing": not built yet, "broken": any other failure), else null. */
  readonly failure: 'missing' | 'broken' | null;
  /** Stacking order among its siblings; the highest visible one is on top. */
  readonly z: number;
  readonly parent: string | null;
}

/** A show, hide or close as the window service performed it. */
export interface TransitionRecord {
  readonly window: string;
  readonly kind: 'show' | 'hide' | 'close';
  /** The animation the caller asked for. */
  readonly requested: string;
  /** The animation the host played after mapping unknown ones to the nearest. */
  readonly played: string;
  readonly duration: number;
  readonly at: number;
}

/** A usage event as reported to the statistics service. */
export interface StatisticsRecord {
  readonly kind: 'event' | 'start' | 'end' | 'duration';
  readonly name: string;
  readonly description: string;
  readonly milliseconds?: number;
  readonly window: string;
  readonly at: number;
}

export interface LogRecord {
  readonly window: string;
  readonly line: string;
  readonly at: number;
}

/**
 * What the host publishes as `window.velmoraHost`: the bridge pages ask for their platform, plus
 * read-only views and controls for the developer console and end-to-end tests.
 */
export interface VelmoraHost extends HostBridge {
  /** Resolves once the host has started and opened the launch window. */
  readonly started: Promise<void>;
  /** Usage events in the order reported. */
  readonly events: readonly StatisticsRecord[];
  /** Debug lines in the order written. */
  readonly logs: readonly LogRecord[];
  /** Toast texts in the order they appeared on screen. */
  readonly toasts: readonly string[];
  /** Shows, hides and closes in the order started. */
  readonly transitions: readonly TransitionRecord[];
  windows(): WindowSummary[];
  /** The id of the visible window on top of the screen, or null when none is visible. */
  topWindowId(): string | null;
  /** The id of a window found by id, by page path ("_www/Info/Info.html"), or by address ("Info/Info"). */
  findWindow(query: string): string | null;
  pressBack(): void;
  pressMenu(): void;
  /** How many camera tracks the host has opened and not stopped (the camera and the scanner). */
  liveTracks(): number;
  restart(): void;
  quit(): void;
}
