import { setField } from '../record';

/** Answers true when two neighbours (first, second) must change places. */
export type SwapHook<T> = (first: T, second: T) => boolean;

function keyOf(item: unknown, field: string | undefined): unknown {
  if (field === undefined || item === null || typeof item !== 'object') return item;
  return (item as Record<string, unknown>)[field];
}

/**
 * Bubble-sorts a list in place and returns it. Without a hook, direction 1 (default) sorts ascending,
 * any other direction descending, comparing the records' `field` when given. A hook that answers false
 * for equal neighbours keeps them in input order.
 * `sort(types, null, 'length', 2)` orders by `length`, highest first, ties as they came.
 */
export function sort<T>(list: T[], hook?: SwapHook<T> | null, field?: string, direction = 1): T[] {
  if (!Array.isArray(list)) return list;
  const swap: SwapHook<T> =
    typeof hook === 'function'
      ? hook
      : direction === 1
        ? (a, b) => (keyOf(a, field) as number) > (keyOf(b, field) as number)
        : (a, b) => (keyOf(a, field) as number) < (keyOf(b, field) as number);
  for (let end = list.length - 1; end >= 1; end--) {
    for (let i = 0; i < end; i++) {
      if (swap(list[i], list[i + 1])) {
        const held = list[i];
        list[i] = list[i + 1];
        list[i + 1] = held;
      }
    }
  }
  return list;
}

/** Visits a list's items (or a record's fields) in order until the visitor returns false. */
export function each<T>(
  items: readonly T[] | Record<string, T>,
  visit: (value: T, position: number | string) => unknown,
): void {
  if (Array.isArray(items)) {
    for (let i = 0; i < items.length; i++) if (visit(items[i], i) === false) return;
    return;
  }
  for (const name of Object.keys(items)) if (visit((items as Record<string, T>)[name], name) === false) return;
}

/** The position of a value, or of the first item a test accepts; −1 when there is none. */
export function indexOf<T>(list: readonly T[], wanted: T | ((item: T, position: number) => boolean)): number {
  if (typeof wanted === 'function') return list.findIndex(wanted as (item: T, position: number) => boolean);
  return list.indexOf(wanted);
}

function extreme<T>(list: readonly T[], field: string | undefined, better: (a: unknown, b: unknown) => boolean) {
  let best: T | undefined;
  for (const item of list) {
    if (best === undefined || better(keyOf(item, field), keyOf(best, field))) best = item;
  }
  return best;
}

/** The greatest value, or the record with the greatest `field`; undefined for an empty list. */
export function max<T>(list: readonly T[], field?: string): T | undefined {
  return extreme(list, field, (a, b) => (a as number) > (b as number));
}

/** The least value, or the record with the least `field`; undefined for an empty list. */
export function min<T>(list: readonly T[], field?: string): T | undefined {
  return extreme(list, field, (a, b) => (a as number) < (b as number));
}

/** A new list without the item at `position`. */
export function remove<T>(list: readonly T[], position: number): T[] {
  return list.filter((_, k) => k !== position);
}

/** A new list with `item` first. */
export function addFirst<T>(list: readonly T[], item: T): T[] {
  return [item, ...list];
}

/** The list with `item` added at its end. */
export function addLast<T>(list: T[], item: T): T[] {
  list.push(item);
  return list;
}

/** The distinct values, in order of first appearance. */
export function unique<T>(list: readonly T[]): T[] {
  return [...new Set(list)];
}

/** A record keyed by the values (or by the records' `field`), each key holding its item. */
export function hash<T>(list: readonly T[], field?: string): Record<string, T> {
  const result: Record<string, T> = {};
  for (const item of list) setField(result, String(keyOf(item, field)), item);
  return result;
}

/** List helpers. */
export const array = { sort, each, indexOf, max, min, remove, addFirst, addLast, unique, hash };
