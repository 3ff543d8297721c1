import { json, type RecordObject, type RecordValue } from '../record';
import { render } from '../template';
import { escapeHtml, escapeTags } from './insert';

/** Field names whose values are formatted markup from the service (article bodies and the like). */
export type RichFields = readonly string[] | undefined;

function isObject(value: unknown): value is RecordObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A copy of the record whose texts are safe to place in markup: plain fields escaped so that they
 * show exactly as written, rich fields left as markup (the insertion path cleans them). Objects and
 * lists become their Record text first, as the template engine would write them.
 */
export function markupRecord(record: RecordValue | undefined, rich: RichFields): RecordObject {
  const out: RecordObject = {};
  if (!isObject(record)) return out;
  for (const [name, value] of Object.entries(record)) {
    if (value === undefined || typeof value === 'function') continue;
    if (value === null || typeof value === 'number' || typeof value === 'boolean') {
      out[name] = value;
      continue;
    }
    const text = typeof value === 'string' ? value : json(value);
    out[name] = rich?.includes(name) ? escapeTags(text) : escapeHtml(text);
  }
  return out;
}

/** The full render: placeholders filled, then the conditional sections resolved. */
export function fullRender(template: string, record: RecordValue | undefined, key?: string): string {
  return render(template, isObject(record) ? record : {}, key);
}

/** The full render of a template that becomes markup: field values escaped unless named rich. */
export function renderMarkup(
  template: string,
  record: RecordValue | undefined,
  rich: RichFields,
  key?: string,
): string {
  return fullRender(template, markupRecord(record, rich), key);
}
