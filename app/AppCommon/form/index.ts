import { type RecordObject, type RecordValue, toJs } from '../record';
import { render } from '../template';
import { calendar, checkbox, completion, file, radio, select } from '../widgets';
import { count, tab } from './widgets';

const CONTROLS = 'input[name], select[name], textarea[name], button[name]';

/**
 * Reads the named form controls inside a container (the page's body by default) into a flat record
 * of texts: fields in the order their names first give a value, several values of one name joined by
 * ",". Unchecked radio buttons and check boxes give nothing; an empty text input gives the empty text.
 *
 * @example from.get() // { account: '13800000000', password: '…', t: '1,3' }
 */
function get(container?: ParentNode | null): Record<string, string> {
  const root: ParentNode = container ?? document.body;
  const collected = new Map<string, string[]>();
  for (const control of root.querySelectorAll<
    HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement | HTMLButtonElement
  >(CONTROLS)) {
    const kind = control instanceof HTMLInputElement ? control.type : '';
    if ((kind === 'radio' || kind === 'checkbox') && !(control as HTMLInputElement).checked) continue;
    if (kind === 'file') continue;
    const values = collected.get(control.name);
    if (values) values.push(control.value);
    else collected.set(control.name, [control.value]);
  }
  const record: Record<string, string> = {};
  for (const [name, values] of collected) record[name] = values.join(',');
  return record;
}

/** The text a Record value shows as. */
function shownText(value: RecordValue | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/**
 * Fills the page from a record: for each field, every element whose `init-attr` names it. An image
 * gets the value as its source, an input, selection list or multi-line input as its value, any other
 * element as its text. Fields without such an element are ignored.
 *
 * @example initAttr(dataset.local.get('LoginInfo'))
 */
export function initAttr(record: RecordObject | null | undefined, container?: ParentNode | null): void {
  if (!record || typeof record !== 'object') return;
  const root: ParentNode = container ?? document;
  const targets = [...root.querySelectorAll('[init-attr]')];
  for (const [field, value] of Object.entries(record)) {
    const text = shownText(value);
    for (const element of targets) {
      if (element.getAttribute('init-attr') !== field) continue;
      if (element instanceof HTMLImageElement) element.src = text;
      else if (
        element instanceof HTMLInputElement ||
        element instanceof HTMLSelectElement ||
        element instanceof HTMLTextAreaElement
      )
        element.value = text;
      else element.textContent = text;
    }
  }
}

/** The rows of a list, or the records held by the fields of a record. */
function rowsOf(items: RecordValue | undefined): RecordObject[] {
  const values = Array.isArray(items) ? items : items && typeof items === 'object' ? Object.values(items) : [];
  return values.filter((row): row is RecordObject => row !== null && typeof row === 'object' && !Array.isArray(row));
}

/**
 * Renders a template in full (placeholders, then conditional sections) for each item of a list or of
 * a record of records, joined without separator.
 */
function write(template: string, items: RecordValue | undefined): string {
  let out = '';
  for (const row of rowsOf(items)) out += render(template, row);
  return out;
}

/**
 * Posts an empty form to an address with the page's own request facility, reads the reply as a
 * Record and hands the rendering of `write` over it to the hook (the empty text when the reply cannot
 * be read or the request fails).
 */
function post(address: string, template: string, hook: (markup: string) => void): void {
  fetch(address, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: '' })
    .then((response) => response.text())
    .then(
      (text) => hook(write(template, toJs(text) ?? undefined)),
      () => hook(''),
    );
}

/**
 * The form helpers, the widgets bound from markup attributes (tab strip, character counter,
 * selection lists and their cascades, radio and check-box groups, date fields, suggestion lists)
 * and the file chooser.
 */
export const from = { get, write, post, tab, count, select, radio, checkbox, calendar, file, completion };
