import { pageRoot } from '../kernel/root';

/** How long the loading overlay takes to fade out. */
export const LOADING_FADE_MS = 1000;
/**
 * The fade of a page whose content is there as soon as the page is (a hub's fixed menu): it closes
 * its overlay at page load, quickly enough that its first showing already shows the content.
 */
export const QUICK_FADE_MS = 150;

/**
 * Fades every element with the attribute `loading` to full transparency over `fadeMs` (1000 ms by
 * default), then hides it. A page without one is unaffected.
 */
export function closeLoading(fadeMs = LOADING_FADE_MS): void {
  if (typeof document === 'undefined') return;
  for (const element of pageRoot().querySelectorAll<HTMLElement>('[loading]')) {
    element.style.transition = `opacity ${fadeMs}ms`;
    element.style.opacity = '0';
    setTimeout(() => {
      element.style.display = 'none';
    }, fadeMs);
  }
}
