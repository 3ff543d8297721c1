/** An element's position on the page and its size, in pixels. */
export interface Offset {
  top: number;
  left: number;
  width: number;
  height: number;
}

function isHidden(element: HTMLElement): boolean {
  return getComputedStyle(element).display === 'none';
}

/**
 * Measures an element's page position and size, also while it or one of its ancestors is hidden:
 * each hidden one is shown for the measurement and hidden again.
 */
export function getOffset(element: Element): Offset {
  const shown: { element: HTMLElement; display: string }[] = [];
  for (let at: Element | null = element; at; at = at.parentElement) {
    if (at instanceof HTMLElement && isHidden(at)) {
      shown.push({ element: at, display: at.style.display });
      at.style.display = 'block';
    }
  }
  const box = element.getBoundingClientRect();
  const offset = {
    top: box.top + window.scrollY,
    left: box.left + window.scrollX,
    width: box.width,
    height: box.height,
  };
  for (const { element: hidden, display } of shown) hidden.style.display = display;
  return offset;
}
