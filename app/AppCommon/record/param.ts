import { setField } from './field';
import { json } from './write';

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/**
 * Percent-encodes a text as a URI component (UTF-8, upper-case hex, letters, digits and - _ . ! ~ * ' ( )
 * unchanged). A lone surrogate, which has no UTF-8 form, is encoded as U+FFFD instead of failing.
 */
export function percentEncode(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return encodeURIComponent(text.replace(LONE_SURROGATE, '\ufffd'));
  }
}

/** The form text of one value: texts as they are, lists joined by ",", objects as Record text. */
function formText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'null';
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return value.map(formText).join(',');
  if (typeof value === 'object') return json(value);
  return String(value);
}

/**
 * Form-encodes a record: `name=value` pairs in field order, names as they are, values percent-encoded.
 * Fields that hold nothing (undefined, a function) are left out.
 * `_param({ a: 1, b: 'x y' })` gives `a=1&b=x%20y`; `_param(r, [':', ';'])` uses other connectors.
 */
export function _param(record: object | null | undefined, connectors: readonly string[] = ['=', '&']): string {
  if (!record) return '';
  const assign = connectors[0] ?? '=';
  const join = connectors[1] ?? '&';
  const fields = record as Record<string, unknown>;
  let out = '';
  let first = true;
  for (const name of Object.keys(fields)) {
    const value = fields[name];
    if (value === undefined || typeof value === 'function') continue;
    out += (first ? '' : join) + name + assign + percentEncode(formText(value));
    first = false;
  }
  return out;
}

/**
 * The address followed by "?" (or "&" when it already holds a query) and the query text.
 * `withQuery('a.html?x=1', 'y=2')` gives `a.html?x=1&y=2`.
 */
export function withQuery(address: string, text: string): string {
  return address + (address.includes('?') ? '&' : '?') + text;
}

const QUERY_PAIR = /&([^=]+)=([^&]*)/g;

/**
 * The query of a page address as a map of names to raw (not decoded) values, or null when the
 * address has no query. Only the part between the first "?" and the next "?" counts; a later name wins.
 * `queryPath('page?LayerCallBack=windowFun_page_12')` gives `{ LayerCallBack: 'windowFun_page_12' }`.
 */
export function queryPath(address: string): Record<string, string> | null {
  if (typeof address !== 'string') return null;
  const mark = address.indexOf('?');
  if (mark < 0) return null;
  const end = address.indexOf('?', mark + 1);
  const query = address.slice(mark + 1, end < 0 ? undefined : end);
  if (query === '') return null;
  const result: Record<string, string> = {};
  for (const match of ('&' + query).matchAll(QUERY_PAIR)) {
    const [, name, value] = match;
    setField(result, name, value);
  }
  return result;
}
