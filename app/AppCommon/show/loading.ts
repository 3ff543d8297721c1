/** How long the loading overlay takes to fade out. */
export const LOADING_FADE_MS = 1000;

/**
 * Fades every element with the attribute `loading` to full transparency over 1000 ms, then hides it.
 * A page without one is unaffected.
 */
export function closeLoading(): void {
  if (typeof document === 'undefined') return;
  for (const element of document.querySelectorAll<HTMLElement>('[loading]')) {
    element.style.transition = `opacity ${LOADING_FADE_MS}ms`;
    element.style.opacity = '0';
    setTimeout(() => {
      element.style.display = 'none';
    }, LOADING_FADE_MS);
  }
}
