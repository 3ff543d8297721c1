/**
 * The page-size watcher: every 100 ms it compares the page's visible size (or an element's) with the
 * last seen one and hands a new size to every registered hook. It starts 500 ms after it is asked to
 * (the page is ready by then) and polls only once someone listens.
 */

export type SizeHook = (width: number, height: number) => void;

export const WATCH_DELAY_MS = 500;
export const WATCH_EVERY_MS = 100;

export class AdaptiveScreen {
  private readonly hooks: SizeHook[] = [];
  private last: { width: number; height: number } | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** `element`: whose size to watch, the visible page by default. */
  constructor(private readonly element?: HTMLElement) {}

  private size(): { width: number; height: number } {
    if (this.element) return { width: this.element.offsetWidth, height: this.element.offsetHeight };
    return { width: window.innerWidth, height: window.innerHeight };
  }

  /** Compares once; a changed size goes to every hook. */
  check(): void {
    const now = this.size();
    if (this.last && this.last.width === now.width && this.last.height === now.height) return;
    this.last = now;
    for (const hook of [...this.hooks]) hook(now.width, now.height);
  }

  add(hook: SizeHook): void {
    this.hooks.push(hook);
    this.start();
  }

  /** Forgets the last seen size, so that the next comparison reports. */
  forget(): void {
    this.last = null;
  }

  start(): void {
    if (this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = setInterval(() => this.check(), WATCH_EVERY_MS);
    }, WATCH_DELAY_MS);
  }

  stop(): void {
    if (this.timer !== null) {
      clearTimeout(this.timer);
      clearInterval(this.timer);
    }
    this.timer = null;
  }
}

/** The page's watcher. */
export const screenWatcher = new AdaptiveScreen();

/**
 * With a hook, registers it (and starts watching); with no hook but a second argument, forgets the
 * last size; with neither, starts watching.
 *
 * @example auto((width, height) => layOut(width, height));
 */
export function auto(hook?: SizeHook, forget?: unknown): void {
  if (hook) screenWatcher.add(hook);
  else if (forget !== undefined) screenWatcher.forget();
  else screenWatcher.start();
}
