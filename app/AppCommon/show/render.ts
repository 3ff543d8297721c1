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

/** Appends a part of a planned template to the markup built so far (`out`). */
type Writer = (values: RecordObject, rich: RichFields, out: string) => string;

/**
 * The text of a placeholder whose place is known. An own string field with no rich fields (the
 * common case) is escaped here at once; anything else goes through the writer of its place.
 */
function slotText(place: Exclude<Place, 'scan'>, field: string): (values: RecordObject, rich: RichFields) => string {
  switch (place) {
    case 'content':
      return (values, rich) => {
        const value = values[field];
        return typeof value === 'string' && rich === undefined && hasOwn.call(values, field)
          ? escapeHtml(value)
          : contentText(values, field, rich);
      };
    case 'tag':
      return (values, rich) => {
        const value = values[field];
        return typeof value === 'string' && rich === undefined && hasOwn.call(values, field)
          ? escapeHtml(value)
          : tagText(values, field, rich);
      };
    case 'record':
      return (values) => {
        const value = values[field];
        return typeof value === 'string' && hasOwn.call(values, field)
          ? recordString(value)
          : recordText(values, field);
      };
  }
}

/**
 * The writer of planned steps, made once per template: each placeholder's writer is chosen from
 * its place up front and carries the fixed text before it, and a branch writes only the side its
 * condition picks.
 */
function writerOf(steps: readonly Step[]): Writer {
  return flatWriter(steps) ?? partsWriter(steps);
}

/**
 * The writer of steps of fixed texts and placeholders of known places only (most list rows): the
 * texts between the placeholders and the placeholders' writers in two lists, written in one loop.
 */
function flatWriter(steps: readonly Step[]): Writer | undefined {
  const texts: string[] = [];
  const fields: string[] = [];
  /** Whether each placeholder stands in a Record-text attribute (else outside or inside a tag). */
  const records: boolean[] = [];
  const slow: ((values: RecordObject, rich: RichFields) => string)[] = [];
  let text = '';
  for (const step of steps) {
    if (typeof step === 'string') text += step;
    else if ('field' in step && step.place !== 'scan') {
      texts.push(text);
      fields.push(step.field);
      records.push(step.place === 'record');
      slow.push(slotText(step.place, step.field));
      text = '';
    } else return undefined;
  }
  const after = text;
  const count = fields.length;
  return (values, rich, out) => {
    let built = out;
    for (let k = 0; k < count; k++) {
      // An own string field is escaped here (a rich field only in a Record-text attribute, where it is text).
      const field = fields[k];
      const value = values[field];
      if (typeof value === 'string' && (rich === undefined || records[k]) && hasOwn.call(values, field)) {
        built += texts[k] + (records[k] ? recordString(value) : escapeHtml(value));
      } else built += texts[k] + slow[k](values, rich);
    }
    return built + after;
  };
}

function partsWriter(steps: readonly Step[]): Writer {
  const parts: Writer[] = [];
  let text = '';
  for (const step of steps) {
    if (typeof step === 'string') {
      text += step;
      continue;
    }
    const before = text;
    text = '';
    if ('field' in step) {
      const { field } = step;
      if (step.place === 'scan') {
        parts.push((values, rich, out) => {
          const built = out + before;
          return built + insert(placeAt(built), values, field, rich, built);
        });
      } else {
        const write = slotText(step.place, field);
        parts.push((values, rich, out) => out + before + write(values, rich));
      }
    } else {
      const { condition } = step;
      const yes = writerOf(step.yes);
      const no = writerOf(step.no);
      parts.push((values, rich, out) => (evaluate(condition, values) ? yes : no)(values, rich, out + before));
    }
  }
  if (text !== '') {
    const after = text;
    parts.push((_values, _rich, out) => out + after);
  }
  if (parts.length === 0) return (_values, _rich, out) => out;
  if (parts.length === 1) return parts[0];
  return (values, rich, out) => {
    let built = out;
    for (let k = 0; k < parts.length; k++) built = parts[k](values, rich, built);
    return built;
  };
}

const CACHE_LIMIT = 500;
const plans = new Map<string, Map<string, Writer>>();

/** The template last rendered (a list renders one template row after row) and its writer. */
let last: { template: string; key: string | undefined; writer: Writer } | undefined;

/** The writer of a template per key word, worked out once per template text. */
function writerFor(template: string, key: string | undefined): Writer {
  if (last !== undefined && last.template === template && last.key === key) return last.writer;
  let byText = plans.get(key ?? '');
  if (!byText) {
    byText = new Map();
    plans.set(key ?? '', byText);
  }
  let writer = byText.get(template);
  if (!writer) {
    if (byText.size >= CACHE_LIMIT) byText.clear();
    writer = writerOf(planMarkup(template, key));
    byText.set(template, writer);
  }
  last = { template, key, writer };
  return writer;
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
  return built ? built(values, rich) : writerFor(text, key)(values, rich, '');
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
