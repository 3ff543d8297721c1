/**
 * Skeleton rows: grey placeholder rows of a list's shape, shown in an emptied list until its first
 * page comes, so a slow reply never leaves a blank screen. The list is marked `aria-busy` meanwhile;
 * the placeholders themselves are hidden from assistive technology.
 */

/** The shape of a placeholder row: a picture left of three lines (news), a round picture left of two lines, or two lines. */
export type SkeletonShape = 'thumb' | 'avatar' | 'text';

/** How the skeleton of a list looks. */
export interface SkeletonOptions {
  /** Placeholder rows; 6 when absent. */
  rows?: number;
  /** Their shape; "text" when absent. */
  shape?: SkeletonShape;
}

const ROW = 'skeleton';
const DEFAULT_ROWS = 6;

function part(className: string): HTMLSpanElement {
  const span = document.createElement('span');
  span.className = className;
  return span;
}

function placeholderRow(tag: string, shape: SkeletonShape): HTMLElement {
  const row = document.createElement(tag);
  row.className = `${ROW} skeleton-${shape}`;
  row.setAttribute('aria-hidden', 'true');
  if (shape !== 'text') row.append(part('skeleton-media'));
  const lines = part('skeleton-lines');
  const count = shape === 'thumb' ? 3 : 2;
  for (let k = 0; k < count; k++) lines.append(part(k === count - 1 ? 'skeleton-line short' : 'skeleton-line'));
  row.append(lines);
  return row;
}

/** Appends the placeholder rows to the list (as `li` in a `ul` or `ol`) and marks the list busy. */
export function showSkeleton(container: Element, options: SkeletonOptions = {}): void {
  const tag = container.tagName === 'UL' || container.tagName === 'OL' ? 'li' : 'div';
  const rows = Math.max(1, Math.floor(options.rows ?? DEFAULT_ROWS));
  const shape = options.shape ?? 'text';
  for (let k = 0; k < rows; k++) container.append(placeholderRow(tag, shape));
  container.setAttribute('aria-busy', 'true');
}

/** Removes the list's placeholder rows and its busy mark; a list without them is unchanged. */
export function clearSkeleton(container: Element): void {
  for (const row of container.querySelectorAll(`:scope > .${ROW}`)) row.remove();
  container.removeAttribute('aria-busy');
}
