import { isObject, json, type RecordObject, type RecordValue, setField } from '../record';
import { render } from '../template';
import { fieldOf, valueText } from '../template/value-text';
import { cleanRich, escapeHtml } from './insert';

/** Field names whose values are formatted markup from the service (article bodies and the like). */
export type RichFields = readonly string[] | undefined;

/**
 * A copy of the record whose texts are safe to place in markup: plain fields escaped so that they
 * show exactly as written, rich fields cleaned of everything the app acts on but kept as formatted
 * markup. Objects and lists become their Record text first, as the template engine would write them.
 */
export function markupRecord(record: RecordValue | undefined, rich: RichFields): RecordObject {
  const out: RecordObject = {};
  if (!isObject(record)) return out;
  for (const [name, value] of Object.entries(record)) {
    if (value === undefined || typeof value === 'function') continue;
    if (value === null || typeof value === 'number' || typeof value === 'boolean') {
      setField(out, name, value);
      continue;
    }
    const text = typeof value === 'string' ? value : json(value);
    setField(out, name, rich?.includes(name) ? cleanRich(text) : escapeHtml(text));
  }
  return out;
}

/** The full render: placeholders filled, then the conditional sections resolved. */
export function fullRender(template: string, record: RecordValue | undefined, key?: string): string {
  return render(template, isObject(record) ? record : {}, key);
}

/** Whether the markup so far ends inside a tag, where a placeholder stands in an attribute. */
function insideTag(before: string): boolean {
  return before.lastIndexOf('<') > before.lastIndexOf('>');
}

/** Attributes the app reads as Record text, besides the `js-*` attributes not listed as plain below. */
const RECORD_ATTRIBUTES = new Set(['wxpage', 'wxan', 'wxtab']);

/** `js-*` attributes whose values are plain text: an address, a name, a value, a selector, a template. */
const PLAIN_JS_ATTRIBUTES = new Set(['js-href', 'js-type', 'js-statistic', 'js-sub', 'js-tmpl', 'js-attr']);

function isWhite(c: string): boolean {
  return c === ' ' || c === '\n' || c === '\t' || c === '\r' || c === '\f';
}

/**
 * The name of the attribute whose quoted value the markup so far ends in, or null when it ends
 * elsewhere (outside a tag, between attributes, in an unquoted value). Values already inserted are
 * escaped, so quotes and angle brackets in the markup are the template's own.
 */
function openAttribute(before: string): string | null {
  const start = before.lastIndexOf('<');
  if (start < before.lastIndexOf('>')) return null;
  const tag = before.slice(start + 1);
  let i = 0;
  while (i < tag.length && !isWhite(tag[i]) && tag[i] !== '/') i++;
  while (i < tag.length) {
    while (i < tag.length && (isWhite(tag[i]) || tag[i] === '/')) i++;
    const nameStart = i;
    while (i < tag.length && !isWhite(tag[i]) && tag[i] !== '=' && tag[i] !== '/') i++;
    const name = tag.slice(nameStart, i);
    while (i < tag.length && isWhite(tag[i])) i++;
    if (tag[i] !== '=') continue;
    i++;
    while (i < tag.length && isWhite(tag[i])) i++;
    const quote = tag[i];
    if (quote === '"' || quote === "'") {
      const end = tag.indexOf(quote, i + 1);
      if (end < 0) return name.toLowerCase();
      i = end + 1;
    } else {
      while (i < tag.length && !isWhite(tag[i])) i++;
    }
  }
  return null;
}

/** Whether the app reads the attribute's value as Record text (`js-data`, `js-page`, `wxPage` and the like). */
function isRecordAttribute(name: string): boolean {
  return (name.startsWith('js-') && !PLAIN_JS_ATTRIBUTES.has(name)) || RECORD_ATTRIBUTES.has(name);
}

/**
 * A value placed in a Record-text attribute: escaped as the content of a quoted Record text first
 * (quotes, backslash, control characters), so the attribute reads back the value as typed and never
 * gains fields, then escaped for markup.
 */
function recordAttributeText(value: unknown): string {
  return escapeHtml(json(valueText(value)).slice(1, -1));
}

/**
 * The full render of a template that becomes markup: placeholders insert the values escaped, rich
 * fields cleaned (or escaped as text where they stand inside a tag, so they never add attributes),
 * while conditions compare the values as they are. In the quoted value of an attribute the app reads
 * as Record text, a value is escaped as Record text too.
 */
export function renderMarkup(
  template: string,
  record: RecordValue | undefined,
  rich: RichFields,
  key?: string,
): string {
  const values = isObject(record) ? record : {};
  const shown = markupRecord(values, rich);
  return render(template, values, key, (field, before) => {
    if (!insideTag(before)) return valueText(fieldOf(shown, field));
    const attribute = openAttribute(before);
    if (attribute !== null && isRecordAttribute(attribute)) return recordAttributeText(fieldOf(values, field));
    return rich?.includes(field) ? escapeHtml(valueText(fieldOf(values, field))) : valueText(fieldOf(shown, field));
  });
}
