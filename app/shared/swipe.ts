// Swipe-to-reveal rows: a row opens (shows its delete button) after a swipe to the left of more than
// 60 px and closes after one to the right of more than 60 px; shorter swipes change nothing.

/** How far a swipe must go, in CSS pixels, to open or close a row. */
export const SWIPE_DISTANCE = 60;

/** A row's state after a horizontal pan of `distance` px (final offset minus the pan's start). */
export function swiped(open: boolean, distance: number): boolean {
  if (!open && distance < -SWIPE_DISTANCE) return true;
  if (open && distance > SWIPE_DISTANCE) return false;
  return open;
}

/** A pan that moved less than this is a tap. */
const TAP_SLOP = 10;

/**
 * Gives every `row` under `list` (matched by `rowSelector`, now and later) its own horizontal-pan
 * recognition: at the end of a pan that went more sideways than up or down, `onPan(row, distance)`
 * runs. A pan also swallows the click that ends it, so a swipe never opens the row's item.
 * Wired once per list.
 */
export function recognisePans(
  list: HTMLElement,
  rowSelector: string,
  onPan: (row: HTMLElement, distance: number) => void,
): void {
  let start: { row: HTMLElement; x: number; y: number; pointer: number } | null = null;
  let swallowClick = false;
  list.addEventListener('pointerdown', (event) => {
    const row = (event.target as Element | null)?.closest<HTMLElement>(rowSelector);
    start = row && list.contains(row) ? { row, x: event.clientX, y: event.clientY, pointer: event.pointerId } : null;
  });
  const end = (event: PointerEvent) => {
    if (!start || event.pointerId !== start.pointer) return;
    const { row, x, y } = start;
    start = null;
    const dx = event.clientX - x;
    const dy = event.clientY - y;
    if (Math.abs(dx) < TAP_SLOP || Math.abs(dx) < Math.abs(dy)) return;
    swallowClick = true;
    // A pan that ends outside any element leaves no click to swallow.
    setTimeout(() => {
      swallowClick = false;
    }, 0);
    onPan(row, dx);
  };
  list.ownerDocument.addEventListener('pointerup', end);
  list.ownerDocument.addEventListener('pointercancel', () => {
    start = null;
  });
  list.addEventListener(
    'click',
    (event) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    },
    true,
  );
}
