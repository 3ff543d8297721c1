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

/**
 * The full render of a template that becomes markup: placeholders insert the values escaped, rich
 * fields cleaned (or escaped as text where they stand inside a tag, so they never add attributes),
 * while conditions compare the values as they are.
 */
export function renderMarkup(
  template: string,
  record: RecordValue | undefined,
  rich: RichFields,
  key?: string,
): string {
  const values = isObject(record) ? record : {};
  const shown = markupRecord(values, rich);
  return render(template, values, key, (field, before) =>
    rich?.includes(field) && insideTag(before)
      ? escapeHtml(valueText(fieldOf(values, field)))
      : valueText(fieldOf(shown, field)),
  );
}
