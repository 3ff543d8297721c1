import { pageRoot } from '../kernel/root';
import { net } from '../net';
import { isObject, type RecordObject, type RecordValue } from '../record';
import { type EnvelopeNames, replyFailure } from '../reply';
import { panel } from '../ui/panel';
import { cleanerReady, setMarkup, toNodeGroups, withCleaner } from './insert';
import { type RichFields, renderMarkup } from './render';

export type { EnvelopeNames } from '../reply';

/** Options of `show.list`. */
export interface ListOptions {
  /** The container: a selector or an element. */
  id: string | Element;
  /** Selector of the row template block; its text is read once, when `list` is called. */
  tmpl: string;
  /** Service address; when given, the binder posts `data` to it. */
  path?: string;
  data?: RecordObject;
  /** A reply at hand, used only when `path` is absent. */
  datas?: RecordValue;
  /** Picks the rows from the reply; by default its `Data`. */
  get?: (reply: RecordObject) => unknown;
  /** Prepares each row before it is rendered; by default writes `ForIndex` = `index` + position + 1. */
  callback?: (row: RecordObject, position: number) => RecordObject | undefined;
  /** Offset added to `ForIndex`. */
  index?: number;
  /** 1 (also 0 or absent) appends each row, 2 prepends each row, anything else replaces the content at once. */
  type?: number;
  /** Empty the container first; true when absent or null. */
  isClear?: boolean | null;
  /** Called with the elements of each inserted row (types 1 and 2). */
  set?: (elements: Element[]) => void;
  /** Called once after all rows with the list `get` returned. */
  end?: (list: RecordValue[]) => void;
  attr?: EnvelopeNames;
  /** Fields whose values are formatted markup from the service; every other value shows as written. */
  rich?: RichFields;
  /**
   * Called instead of the toast when the reply is not a success, for screens that stay silent on
   * failure but must still go on (a pager's completion).
   */
  fail?: (reply: RecordValue) => void;
  /**
   * Whether the call is still wanted when its reply comes (a pager's or a turn's `isCurrent`): a
   * reply that comes once it returns false is dropped unseen, with no toast, rows or hooks.
   */
  current?: () => boolean;
}

function envelopeNames(attr: EnvelopeNames | undefined): Required<Omit<EnvelopeNames, 'key'>> & { key?: string } {
  return { Success: 'Success', Message: 'Message', Data: 'Data', ...attr };
}

function containerOf(id: string | Element): Element | null {
  return typeof id === 'string' ? pageRoot().querySelector(id) : id;
}

/** The raw text of a template block. */
export function templateText(selector: string): string {
  return pageRoot().querySelector(selector)?.innerHTML ?? '';
}

/**
 * Requests a list (or takes the reply at hand), renders one row per record through a template block
 * and inserts the rows into a container. A failed reply is toasted once and changes nothing.
 * Values show exactly as written except the fields named `rich`; nothing inserted runs script.
 *
 * @example show.list({ id: '.list', tmpl: '#listTmpl', path: postPath + 'university', data: { pageNumber: 1 } })
 */
export function list(options: ListOptions): void {
  const names = envelopeNames(options.attr);
  const template = templateText(options.tmpl);
  const render = (reply: RecordValue): void => {
    const failure = replyFailure(reply, names);
    if (failure !== null) {
      if (options.fail) options.fail(reply);
      else panel.toast(failure);
      return;
    }
    const envelope = reply as RecordObject;
    const picked = options.get ? options.get(envelope) : envelope[names.Data];
    const rows = Array.isArray(picked) ? (picked as RecordValue[]) : [];
    insertRows(options, template, rows, names.key);
    options.end?.(rows);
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

function insertRows(options: ListOptions, template: string, rows: RecordValue[], key: string | undefined): void {
  const container = containerOf(options.id);
  const offset = Number(options.index) || 0;
  const type = options.type || 1;
  const prepare =
    options.callback ??
    ((row: RecordObject, position: number): RecordObject => {
      row.ForIndex = offset + position + 1;
      return row;
    });
  if (container && (options.isClear ?? true)) container.replaceChildren();
  const texts = rows.map((row, position) => {
    const record = isObject(row) ? row : {};
    return renderMarkup(template, prepare(record, position) ?? record, options.rich, key);
  });
  if (type !== 1 && type !== 2) {
    if (container) setMarkup(container, texts.join(''));
    return;
  }
  // Rows are cleaned together (one pass of the cleaner per page), then inserted one by one.
  for (const nodes of toNodeGroups(texts)) {
    if (container) {
      if (type === 1) container.append(...nodes);
      else container.prepend(...nodes);
    }
    options.set?.(nodes.filter((node): node is Element => node.nodeType === Node.ELEMENT_NODE));
  }
}
