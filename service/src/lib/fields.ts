import { ServiceFailure } from './envelope';
import { messages } from './messages';

/** A form body as the form parser leaves it: names to texts (or lists when a name repeats). */
export type FormBody = Record<string, unknown>;

/** Reads a form body, accepting only a plain object (a missing body reads as empty). */
export function formOf(body: unknown): FormBody {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as FormBody) : {};
}

/**
 * One text field of a form; absent reads as `fallback`. A repeated field or a non-text value is bad
 * input, and so is a text longer than `max` characters.
 */
export function text(form: FormBody, name: string, max = 2000, fallback = ''): string {
  const value = form[name];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new ServiceFailure(messages.badParameter);
  if (value.length > max) throw new ServiceFailure(messages.badParameter);
  return value;
}

/** Whether the form holds a field of this name at all. */
export function has(form: FormBody, name: string): boolean {
  return Object.hasOwn(form, name);
}

export interface Paging {
  pageNumber: number;
  pageSize: number;
  offset: number;
}

export const MAX_PAGE_SIZE = 100;

/**
 * The paging fields of a list request. Absent fields give page 1 of `defaultSize` rows; a page size
 * above the maximum is cut to it; anything that is not a positive whole number is refused.
 */
export function paging(form: FormBody, defaultSize = 20): Paging {
  const read = (name: string, fallback: number, max: number): number => {
    const raw = text(form, name, 12, '');
    if (raw === '') return fallback;
    if (!/^\d+$/.test(raw)) throw new ServiceFailure(messages.pageParameter);
    const n = Number(raw);
    if (n < 1) throw new ServiceFailure(messages.pageParameter);
    return Math.min(n, max);
  };
  const pageSize = read('pageSize', defaultSize, MAX_PAGE_SIZE);
  const pageNumber = read('pageNumber', 1, 1_000_000);
  return { pageNumber, pageSize, offset: (pageNumber - 1) * pageSize };
}

/**
 * The `_query.` filters of a request, restricted to the names an endpoint supports. An unsupported
 * filter is refused rather than ignored, so a mistyped name never silently lists everything.
 */
export function filters<const K extends string>(form: FormBody, allowed: readonly K[]): Partial<Record<K, string>> {
  const found: Partial<Record<K, string>> = {};
  for (const key of Object.keys(form)) {
    if (!key.startsWith('_query.')) continue;
    const name = key.slice('_query.'.length);
    if (!(allowed as readonly string[]).includes(name)) throw new ServiceFailure(messages.filterUnknown(name));
    const value = text(form, key, 200);
    if (value !== '') found[name as K] = value;
  }
  return found;
}

/** The fields saved for one entity (`client.name` → `name`), in the order sent. */
export function entityFields(form: FormBody, entity: string): Map<string, string> {
  const prefix = `${entity}.`;
  const out = new Map<string, string>();
  for (const key of Object.keys(form)) {
    if (key.startsWith(prefix)) out.set(key.slice(prefix.length), text(form, key, 2000));
  }
  return out;
}

/** A list page as every paged endpoint answers it. */
export interface Page<T> {
  list: T[];
  totalRow: number;
  pageNumber: number;
  pageSize: number;
}
