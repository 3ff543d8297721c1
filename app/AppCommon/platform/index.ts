import type { Platform } from './types';

export type * from './types';

let bound: Platform | null | undefined;

/**
 * The platform bound to this window, or null when the page runs without a host (web mode).
 * A page inside the device host is same-origin with it and asks the host for its own binding.
 */
export function platform(): Platform | null {
  if (bound !== undefined) return bound;
  bound = null;
  try {
    if (typeof window !== 'undefined' && window.parent && window.parent !== window) {
      bound = window.parent.velmoraHost?.platformFor(window) ?? null;
    }
  } catch {
    bound = null;
  }
  return bound;
}

/** Bind a platform explicitly (unit tests bind the in-memory one). */
export function bindPlatform(p: Platform | null): void {
  bound = p;
}
