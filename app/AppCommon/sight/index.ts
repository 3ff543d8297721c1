import { pageLayer, SHELL_STACK_EVENT, shellInstance } from '../kernel/root';
import { platform } from '../platform';

/** Told whether this page is in sight, each time that changes. */
export type SightListener = (inSight: boolean) => void;

const listeners = new Set<SightListener>();
let covered = false;
let watching = false;

function documentHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/** Whether this page is in sight: its window is on screen and not beneath a whole-screen window. */
export function inSight(): boolean {
  return !covered && !documentHidden();
}

function watch(): void {
  if (watching) return;
  watching = true;
  let last = inSight();
  const changed = (): void => {
    const now = inSight();
    if (now === last) return;
    last = now;
    for (const listener of [...listeners]) listener(now);
  };
  const service = platform()?.windows;
  if (service) {
    const own = service.current();
    covered = own.isCovered?.() ?? !own.isVisible();
    last = inSight();
    service.on(own, 'cover', () => {
      covered = true;
      changed();
    });
    service.on(own, 'uncover', () => {
      covered = false;
      changed();
    });
  }
  if (typeof document !== 'undefined') document.addEventListener('visibilitychange', changed);
  const instance = shellInstance();
  if (instance !== null && typeof window !== 'undefined') {
    // In the single-page shell a page is out of sight while another is above it, and gone for good
    // once its layer is removed: then it is told once more and lets go of the window, so that
    // nothing of the closed page is kept alive.
    const onStack = (event: Event): void => {
      const pages = (event as CustomEvent<{ pages: string[] }>).detail?.pages ?? [];
      if (pageLayer() === null) {
        covered = true;
        changed();
        window.removeEventListener(SHELL_STACK_EVENT, onStack);
        document.removeEventListener('visibilitychange', changed);
        listeners.clear();
        return;
      }
      covered = pages.length > 0 && pages.at(-1) !== instance;
      changed();
    };
    window.addEventListener(SHELL_STACK_EVENT, onStack);
  }
}

/**
 * Calls the listener each time this page goes out of sight or comes back (its window is hidden or
 * covered by a whole-screen window, or the host's own tab is hidden), so that a page stops what
 * nobody sees. Returns a function that stops the calls.
 */
export function onSightChange(listener: SightListener): () => void {
  watch();
  listeners.add(listener);
  return () => listeners.delete(listener);
}
