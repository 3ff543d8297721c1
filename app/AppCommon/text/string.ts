import { queryPath, toJs } from '../record';
import { analyze, tmpl } from '../template';

/** Counts a text's length with every unit above code 255 (every Chinese character) as 2. */
export function byteLen(text: string): number {
  const s = String(text ?? '');
  let length = s.length;
  for (let i = 0; i < s.length; i++) if (s.charCodeAt(i) > 255) length++;
  return length;
}

/**
 * The longest beginning of a text whose byte length is at most `length`, followed by `tail`; the text
 * itself, without tail, when it fits. A double-byte unit is never split.
 * `subByte('中文abc', 5, '...')` gives `中文a...`.
 */
export function subByte(text: string, length: number, tail = ''): string {
  const s = String(text ?? '');
  if (byteLen(s) <= length) return s;
  let used = 0;
  let end = 0;
  const limit = Math.min(s.length, Math.max(0, length));
  while (end < limit) {
    const next = used + (s.charCodeAt(end) > 255 ? 2 : 1);
    if (next > length) break;
    used = next;
    end++;
  }
  return s.slice(0, end) + tail;
}

/** The text with every markup tag (`<`, at least one other character, the next `>`) removed. */
export function clearHtml(text: string): string {
  return String(text ?? '').replace(/<[^>]+>/g, '');
}

/** The text without leading and trailing spaces, tabs, line breaks and no-break spaces. */
export function trim(text: string): string {
  return String(text ?? '').replace(/^[ \t\r\n\u00a0]+|[ \t\r\n\u00a0]+$/g, '');
}

/**
 * Reads a local date-time from the digit groups of a text, in the order year, month, day, hour,
 * minute, second, millisecond (missing time parts are 0). `toDate('2017-04-01')` is 1 April 2017, 00:00.
 * A text without year, month and day gives an invalid date.
 */
export function toDate(text: string): Date {
  const parts = String(text ?? '').split(/\D/);
  const part = (k: number, fallback: number) =>
    parts[k] === undefined || parts[k] === '' ? fallback : Number(parts[k]);
  const year = part(0, Number.NaN);
  const month = part(1, Number.NaN);
  const day = part(2, Number.NaN);
  const date = new Date(2000, 0, 1, part(3, 0), part(4, 0), part(5, 0), part(6, 0));
  // setFullYear keeps years below 100 as they are instead of moving them to the 1900s.
  date.setFullYear(year, month - 1, day);
  return date;
}

/** Splits a text at a separator, or into single units when none is given. */
export function toArray(text: string, separator = ''): string[] {
  return String(text ?? '').split(separator);
}

/** Reads the digits of a text, ignoring everything else, as a number; no digits give 0. */
export function toNumber(text: string): number {
  const digits = String(text ?? '').replace(/\D/g, '');
  return digits === '' ? 0 : Number(digits);
}

/** Text helpers; `toJs`, `analyze`, `path` and `tmpl` are the Record reader and template operations. */
export const string = {
  byteLen,
  subByte,
  clearHtml,
  trim,
  toDate,
  toArray,
  toNumber,
  toJs,
  analyze,
  tmpl,
  path: queryPath,
};
