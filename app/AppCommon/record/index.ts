import { readAttr, readRecord } from './read';
import type { AttrScope, AttrValue, RecordValue } from './types';

/**
 * True when the text certainly is not JSON: it opens with a single quote, or with a brace or bracket
 * followed by a single quote or a bare name. Such texts skip the native attempt.
 */
function surelyNotJson(text: string): boolean {
  let i = 0;
  let c = text.charCodeAt(i);
  while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++i);
  if (c === 0x27) return true;
  if (c !== 0x7b && c !== 0x5b) return false;
  c = text.charCodeAt(++i);
  while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = text.charCodeAt(++i);
  return c === 0x27 || c === 0x24 || c === 0x5f || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a);
}

export { isObject, setField } from './field';
export { _param, percentEncode, queryPath, withQuery } from './param';
export type { AttrObject, AttrOperation, AttrScope, AttrValue, RecordObject, RecordValue } from './types';
export { json, jsontext } from './write';

/**
 * Reads Record text (or the service's JSON) into a Record; null when the text is not exactly one
 * readable value. It parses and never runs anything. The empty text reads as the empty text.
 * `toJs("{id:'12'}")` and `toJs('{"id":"12"}')` both give `{ id: '12' }`.
 */
export function toJs(text: string): RecordValue | null {
  if (typeof text !== 'string') return null;
  if (text === '') return '';
  if (surelyNotJson(text)) return readRecord(text);
  // Standard JSON (every service reply) takes the native parser; it reads JSON exactly as the reader does.
  try {
    return JSON.parse(text) as RecordValue;
  } catch {
    return readRecord(text);
  }
}

/**
 * Reads a markup attribute. Besides Record text it takes bare names, resolved only through `scope`
 * (a value first, then an operation), and function literals whose body is one call of a published
 * operation passing on all parameters in order, or none; such a literal stands for that operation.
 * A name the page does not publish is left out of its object (null in a list); a literal of any other
 * shape makes the whole text unreadable (null).
 * `toJsAttr('{callback:function(d){pick(d)}}', scope)` gives `{ callback: (d) => pick(d) }`.
 */
export function toJsAttr(text: string, scope: AttrScope): AttrValue | null {
  if (typeof text !== 'string') return null;
  if (text === '') return '';
  if (surelyNotJson(text)) return readAttr(text, scope);
  try {
    return JSON.parse(text) as RecordValue;
  } catch {
    return readAttr(text, scope);
  }
}
