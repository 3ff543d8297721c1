import { pageRoot } from '../kernel/root';
import { net } from '../net';
import { isObject, type RecordObject, type RecordValue } from '../record';
import { replyFailure } from '../reply';
import { panel } from '../ui/panel';
import { cleanerReady, cleanRich, escapeHtml, safeImageAddress, setMarkup, withCleaner } from './insert';
import { list } from './list';
import { fullRender, type RichFields, renderMarkup } from './render';

/** Options of `show.data`. */
export interface DataOptions {
  /** Selector of the elements to bind (screens pass `[js-attr]`). */
  css: string;
  /** The attribute holding each element's template (screens pass `js-attr`). */
  attr: string;
  path?: string;
  data?: RecordObject;
  datas?: RecordValue;
  /** Picks the record from the reply; by default its `Data`. */
  get?: (reply: RecordObject) => RecordValue;
  /**
   * Last change to each element's rendered text, given with its values as they are (for a `js-tmpl`
   * element: to its list). A changed text shows as written; a template showing a rich field is cleaned.
   */
  callback?: (text: unknown, element: Element) => unknown;
  /** Turns an image element's text into its source address. */
  img?: (text: string) => string;
  /** Marks a chosen `js-sub` sub-element; by default adds the class `on`. */
  select?: (element: Element) => void;
  set?: (element: Element, text?: string) => void;
  end?: (record: RecordValue) => void;
  /** Fields whose values are formatted markup from the service; every other value shows as written. */
  rich?: RichFields;
  /** Whether the call is still wanted when its reply comes; a reply that comes once it returns false is dropped unseen. */
  current?: () => boolean;
}

const NAMES = { Success: 'Success', Message: 'Message', Data: 'Data' } as const;
const SEPARATOR = ',';

function isFormField(element: Element): element is HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement {
  return (
    element instanceof HTMLInputElement ||
    element instanceof HTMLSelectElement ||
    element instanceof HTMLTextAreaElement
  );
}

/**
 * Requests one record (or takes the reply at hand) and writes it into every element of `parent`
 * that matches `css`, each through its own template in the attribute `attr`: form fields get it as
 * their value (check boxes and radio buttons are checked by "1"), images as their address, groups of
 * `js-sub` items, radio buttons or check boxes by their values, `js-tmpl` elements as a nested list,
 * and any other element as its content. A failed reply is toasted once and changes nothing.
 *
 * @example show.data({ css: '[js-attr]', attr: 'js-attr', path: postPath + 'client/view/' + token })
 */
export function data(options: DataOptions, parent?: ParentNode | string): void {
  const render = (reply: RecordValue): void => {
    const failure = replyFailure(reply, NAMES);
    if (failure !== null) {
      panel.toast(failure);
      return;
    }
    const envelope = reply as RecordObject;
    const record = options.get ? options.get(envelope) : envelope.Data;
    // A parent selector that matches nothing binds nothing (never the whole page).
    const root = pageRoot();
    const scope = typeof parent === 'string' ? root.querySelector(parent) : (parent ?? root);
    for (const element of scope?.querySelectorAll(options.css) ?? []) bind(options, element, record);
    options.end?.(record);
  };
  if (options.path) {
    const { current } = options;
    void cleanerReady();
    net.post(options.path, options.data ?? {}, (reply) => {
      if (!current || current()) withCleaner(() => render(reply));
    });
  } else if (options.datas != null) {
    const { datas } = options;
    withCleaner(() => render(datas));
  }
}

function bind(options: DataOptions, element: Element, record: RecordValue): void {
  const template = element.getAttribute(options.attr) ?? '';
  const pass = options.callback ?? ((text: unknown) => text);
  const rowTemplate = element.getAttribute('js-tmpl');
  if (rowTemplate !== null) {
    const field = template.replace('${', '').replace('}', '');
    const value = isObject(record) ? record[field] : undefined;
    list({
      id: element,
      tmpl: rowTemplate,
      datas: { Success: true, Data: value ?? null },
      get: () => pass(value, element),
      rich: options.rich,
    });
    options.set?.(element);
    return;
  }
  const kind = kindOf(element);
  // The callback sees the text as rendered, values unescaped.
  const rendered = fullRender(template, record);
  const text = String(pass(rendered, element) ?? '');
  write(options, element, kind, kind === 'markup' ? markupOf(options, template, record, rendered, text) : text);
  options.set?.(element, text);
}

/**
 * The markup for an element's text: the template's markup with its plain values escaped and rich
 * fields cleaned when the callback left the text as rendered; otherwise the callback's text, cleaned
 * when the template shows a rich field, else escaped so that it shows as written.
 */
function markupOf(options: DataOptions, template: string, record: RecordValue, rendered: string, text: string): string {
  if (text === rendered) return renderMarkup(template, record, options.rich);
  const rich = options.rich?.some((field) => template.includes(`\${${field}}`)) ?? false;
  return rich ? cleanRich(text) : escapeHtml(text);
}

type Kind = 'field' | 'image' | 'sub' | 'radio' | 'check' | 'markup';

function kindOf(element: Element): Kind {
  if (isFormField(element)) return 'field';
  if (element instanceof HTMLImageElement) return 'image';
  if (element.querySelector('[js-sub]')) return 'sub';
  if (element.querySelector('input[type=radio]')) return 'radio';
  if (element.querySelector('input[type=checkbox]')) return 'check';
  return 'markup';
}

function write(options: DataOptions, element: Element, kind: Kind, text: string): void {
  switch (kind) {
    case 'field':
      if (element instanceof HTMLInputElement && (element.type === 'checkbox' || element.type === 'radio')) {
        if (text === '1') element.checked = true;
      } else {
        (element as HTMLInputElement).value = text;
      }
      return;
    case 'image':
      (element as HTMLImageElement).src = safeImageAddress(options.img ? options.img(text) : text);
      return;
    case 'sub': {
      const parts = text.split(SEPARATOR);
      const select = options.select ?? ((sub: Element) => sub.classList.add('on'));
      for (const sub of element.querySelectorAll('[js-sub]')) {
        if (parts.includes(sub.getAttribute('js-sub') ?? '')) select(sub);
      }
      return;
    }
    case 'radio':
      for (const radio of element.querySelectorAll<HTMLInputElement>('input[type=radio]')) {
        if (radio.value === text) radio.checked = true;
      }
      return;
    case 'check': {
      const parts = text.split(SEPARATOR);
      for (const box of element.querySelectorAll<HTMLInputElement>('input[type=checkbox]')) {
        if (parts.includes(box.value)) box.checked = true;
      }
      return;
    }
    case 'markup':
      setMarkup(element, text);
  }
}
