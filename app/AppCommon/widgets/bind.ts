import { pageScope } from '../kernel/publish';
import { isObject, type RecordObject, type RecordValue, toJs } from '../record';

/** The marked elements inside a root (itself included), leaving out those inside a `notbind` element. */
export function marked(root: ParentNode, attribute: string): Element[] {
  // HTML attribute names are lower case; not every DOM lowers them in selectors.
  const found = [...root.querySelectorAll(`[${attribute.toLowerCase()}]`)];
  if (root instanceof Element && root.hasAttribute(attribute)) found.unshift(root);
  return found.filter((element) => !element.parentElement?.closest('[notbind]') && !element.hasAttribute('notbind'));
}

/** The options record of a widget attribute; an empty or unreadable text gives no options. */
export function optionsOf(element: Element, attribute: string): RecordObject {
  const read = toJs(element.getAttribute(attribute) ?? '');
  return isObject(read) ? read : {};
}

const bound = new WeakMap<Element, Set<string>>();

/** Whether a widget is already bound to the element; marks it bound when it is not. */
export function alreadyBound(element: Element, widget: string): boolean {
  const widgets = bound.get(element) ?? new Set<string>();
  bound.set(element, widgets);
  if (widgets.has(widget)) return true;
  widgets.add(widget);
  return false;
}

/**
 * The operation the page published under a name, or null: markup can name only what the page chose
 * to publish, never any other global.
 */
export function publishedOperation(name: string | null | undefined): ((...args: unknown[]) => unknown) | null {
  if (!name) return null;
  const found = pageScope.operation(name.trim());
  return found ? (found as (...args: unknown[]) => unknown) : null;
}

/** One choice of a list widget: the text it shows and the value it stands for. */
export interface Choice {
  readonly text: string;
  readonly value: string;
  /** The row it was read from (the text itself for a list of texts). */
  readonly row: RecordValue;
}

/** Which fields of a row give a choice's text and value. */
export interface ChoiceFields {
  readonly text: string;
  readonly value: string;
}

function textOf(value: RecordValue | undefined): string {
  return value === null || value === undefined || typeof value === 'object' ? '' : String(value);
}

/**
 * The rows of a source: a list, or the list under `list`, `data`, `List` or `Data` of a reply
 * record (the service's own replies and plain lists alike).
 */
export function rowsOf(source: RecordValue | null | undefined): RecordValue[] {
  if (Array.isArray(source)) return source;
  if (!isObject(source)) return [];
  for (const field of ['list', 'data', 'List', 'Data']) {
    const rows = source[field];
    if (Array.isArray(rows)) return rows;
  }
  return [];
}

/**
 * The choices of a source. A row that is a text or number is both text and value; a record gives
 * its `fields` (falling back to `text`/`name` and `value`/`id`); rows that give neither are dropped.
 */
export function choicesOf(source: RecordValue | null | undefined, fields?: Partial<ChoiceFields>): Choice[] {
  const choices: Choice[] = [];
  for (const row of rowsOf(source)) {
    if (typeof row === 'string' || typeof row === 'number') {
      choices.push({ text: String(row), value: String(row), row });
    } else if (isObject(row)) {
      const text = textOf(row[fields?.text ?? ''] ?? row.text ?? row.name);
      const value = textOf(row[fields?.value ?? ''] ?? row.value ?? row.id);
      if (text !== '' || value !== '') choices.push({ text: text || value, value, row });
    }
  }
  return choices;
}

/** The field names an `Option` attribute gives (`{text:'name',value:'id'}`), with `param` if any. */
export function fieldsOf(element: Element): Partial<ChoiceFields> & { param?: string } {
  const options = optionsOf(element, 'Option');
  const pick = (name: string): string | undefined =>
    typeof options[name] === 'string' && options[name] !== '' ? (options[name] as string) : undefined;
  return { text: pick('text'), value: pick('value'), param: pick('param') };
}

/** Whether a source attribute names an address rather than holding a list literal. */
export function isAddress(source: string): boolean {
  const text = source.trim();
  return text !== '' && !text.startsWith('[') && !text.startsWith('{');
}

/**
 * Loads a widget's source: a list literal is read at once; an address is posted the given fields as
 * a form with the page's own request facility and its reply read as a Record. A failed request or
 * an unreadable reply gives null.
 */
export async function loadSource(source: string, fields: Record<string, string> = {}): Promise<RecordValue | null> {
  if (!isAddress(source)) return toJs(source.trim());
  try {
    const response = await fetch(source.trim(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
    return response.ok ? toJs(await response.text()) : null;
  } catch {
    return null;
  }
}
