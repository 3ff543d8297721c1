import { platform } from './index';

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
