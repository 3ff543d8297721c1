import { isObject, json, type RecordObject, type RecordValue } from '../record';
import { render } from '../template';
import { compare, evaluate, fieldNumber } from '../template/condition';
import { fieldOf, valueText } from '../template/value-text';
import { insideTag, isRecordAttribute, openAttribute } from './context';
import { escapeHtml } from './escape';
import { cleanRich } from './insert';
import { type Place, planMarkup, type Step } from './plan';
import { markupFunction } from './precompiled';

/** Field names whose values are formatted markup from the service (article bodies and the like). */
export type RichFields = readonly string[] | undefined;

/** The full render: placeholders filled, then the conditional sections resolved. */
export function fullRender(template: string, record: RecordValue | undefined, key?: string): string {
  return render(template, isObject(record) ? record : {}, key);
}

const hasOwn = Object.prototype.hasOwnProperty;

/**
 * A field's value as shown outside a tag: nothing for a missing, null or function
 * value, numbers and booleans as text, texts escaped (a rich field cleaned), anything else as its
 * Record text, escaped. Fields are the record's own, as conditions read them.
 */
function contentText(values: RecordObject, field: string, rich: RichFields): string {
  if (!hasOwn.call(values, field)) return '';
  const value: unknown = values[field];
  switch (typeof value) {
    case 'string':
      return rich?.includes(field) ? cleanRich(value) : escapeHtml(value);
    case 'number':
    case 'boolean':
      return valueText(value);
    case 'undefined':
    case 'function':
      return '';
    default: {
      if (value === null) return '';
      const text = json(value);
      return rich?.includes(field) ? cleanRich(text) : escapeHtml(text);
    }
  }
}

/** A value inside a tag: escaped as text, a rich field too, so that it never adds attributes. */
function tagText(values: RecordObject, field: string, rich: RichFields): string {
  return rich?.includes(field) ? escapeHtml(valueText(fieldOf(values, field))) : contentText(values, field, undefined);
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are escaped in Record text
const RECORD_SPECIAL = /['"\\\u0000-\u001f]/;

/**
 * A value placed in a Record-text attribute: escaped as the content of a quoted Record text first
 * (quotes, backslash, control characters), so the attribute reads back the value as typed and never
 * gains fields, then escaped for markup.
 */
function recordText(values: RecordObject, field: string): string {
  return recordString(valueText(fieldOf(values, field)));
}

function recordString(text: string): string {
  return escapeHtml(RECORD_SPECIAL.test(text) ? json(text).slice(1, -1) : text);
}

/** The place of a placeholder found from the markup built before it. */
function placeAt(before: string): Place {
  if (!insideTag(before)) return 'content';
  const attribute = openAttribute(before);
  return attribute !== null && isRecordAttribute(attribute) ? 'record' : 'tag';
}

function insert(place: Place, values: RecordObject, field: string, rich: RichFields, before: string): string {
  switch (place) {
    case 'content':
      return contentText(values, field, rich);
    case 'tag':
      return tagText(values, field, rich);
    case 'record':
      return recordText(values, field);
    case 'scan':
      return insert(placeAt(before), values, field, rich, before);
  }
}

function run(steps: readonly Step[], values: RecordObject, rich: RichFields, before: string): string {
  let out = before;
  for (let k = 0; k < steps.length; k++) {
    const step = steps[k];
    if (typeof step === 'string') out += step;
    else if ('field' in step) out += insert(step.place, values, step.field, rich, out);
    else out = run(evaluate(step.condition, values) ? step.yes : step.no, values, rich, out);
  }
  return out;
}

const CACHE_LIMIT = 500;
const plans = new Map<string, Map<string, Step[]>>();

/** The markup plan of a template per key word, worked out once per template text. */
function planOf(template: string, key: string | undefined): Step[] {
  let byText = plans.get(key ?? '');
  if (!byText) {
    byText = new Map();
    plans.set(key ?? '', byText);
  }
  let plan = byText.get(template);
  if (!plan) {
    if (byText.size >= CACHE_LIMIT) byText.clear();
    plan = planMarkup(template, key);
    byText.set(template, plan);
  }
  return plan;
}

/**
 * The full render of a template that becomes markup: placeholders insert the values escaped, rich
 * fields cleaned (or escaped as text where they stand inside a tag, so they never add attributes),
 * while conditions compare the values as they are. In the quoted value of an attribute the app reads
 * as Record text, a value is escaped as Record text too. Only the fields a shown part inserts are
 * escaped; a page's template block uses the function the build made of it.
 */
export function renderMarkup(
  template: string,
  record: RecordValue | undefined,
  rich: RichFields,
  key?: string,
): string {
  const values = isObject(record) ? record : {};
  const text = typeof template === 'string' ? template : template == null ? '' : String(template);
  const built = key ? undefined : markupFunction(text);
  return built ? built(values, rich) : run(planOf(text, key), values, rich, '');
}

/** What the build's template functions call: the same writers as the runtime render. */
export const markupHelpers = {
  own: hasOwn,
  escape: escapeHtml,
  recordString,
  content: contentText,
  tag: tagText,
  record: recordText,
  scan: (values: RecordObject, field: string, rich: RichFields, before: string): string =>
    insert('scan', values, field, rich, before),
  value: (values: RecordObject, field: string): string => valueText(fieldOf(values, field)),
  number: fieldNumber,
  compare,
} as const;
