// The markup render the binders used before placeholder contexts were worked out from the template
// text: every field escaped up front, each placeholder's context found by scanning the markup built so
// far. Kept only as the reference that the identity test and the template benchmark compare against.

import { isObject, json, type RecordObject, type RecordValue, setField } from '../app/AppCommon/record';
import { escapeHtml } from '../app/AppCommon/show/escape';
import { cleanRich } from '../app/AppCommon/show/insert';
import type { RichFields } from '../app/AppCommon/show/render';
import { render } from '../app/AppCommon/template';
import { fieldOf, valueText } from '../app/AppCommon/template/value-text';

/**
 * A copy of the record whose texts are safe to place in markup: plain fields escaped so that they
 * show exactly as written, rich fields cleaned of everything the app acts on but kept as formatted
 * markup. Objects and lists become their Record text first, as the template engine would write them.
 */
function markupRecord(record: RecordValue | undefined, rich: RichFields): RecordObject {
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

function insideTag(before: string): boolean {
  return before.lastIndexOf('<') > before.lastIndexOf('>');
}

const RECORD_ATTRIBUTES = new Set(['wxpage', 'wxan', 'wxtab']);
const PLAIN_JS_ATTRIBUTES = new Set(['js-href', 'js-type', 'js-statistic', 'js-sub', 'js-tmpl', 'js-attr']);

function isWhite(c: string): boolean {
  return c === ' ' || c === '\n' || c === '\t' || c === '\r' || c === '\f';
}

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

function isRecordAttribute(name: string): boolean {
  return (name.startsWith('js-') && !PLAIN_JS_ATTRIBUTES.has(name)) || RECORD_ATTRIBUTES.has(name);
}

function recordAttributeText(value: unknown): string {
  return escapeHtml(json(valueText(value)).slice(1, -1));
}

/** The previous `renderMarkup`, unchanged in what it gives. */
export function referenceMarkup(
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
