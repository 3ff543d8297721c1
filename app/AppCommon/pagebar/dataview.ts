import { pageRoot } from '../kernel/root';
import { isObject, queryPath, type RecordObject, type RecordValue } from '../record';
import { show } from '../show';
import { Pager } from './pager';

export interface DataviewOptions {
  /** Selector of the row template block; the rows are shown after it, in its parent. */
  list: string;
  /** Service address, with the query fields to post. */
  data: string;
  /** Page to show, 1 by default. */
  p?: number;
  /** Rows per page, 10 by default. */
  pagesize?: number;
  /** The element that shows the page-number bar. */
  pager?: Element | null;
  /** Called with the rows once they are shown, before the bar is drawn. */
  endCallBack?: (rows: RecordValue[]) => void;
}

/** The bar and the latest load of each bar element. */
const bars = new WeakMap<Element, { pager: Pager; serial: number }>();

/** The rows of a reply's `Data`: a list, or the `list` of a page record. */
function rowsOf(reply: RecordObject): RecordValue[] {
  const data = reply.Data;
  if (Array.isArray(data)) return data;
  return isObject(data) && Array.isArray(data.list) ? data.list : [];
}

/** The total number of rows a reply tells: its page record's `totalRow` or `total`, or its own `total`. */
function totalOf(reply: RecordObject, rows: number): number {
  const data = isObject(reply.Data) ? reply.Data : {};
  const told = Number(data.totalRow ?? data.total ?? reply.total);
  return Number.isFinite(told) && told >= 0 ? told : rows;
}

/**
 * A list that shows one page of rows at a time with a page-number bar under it: the rows beside the
 * template are removed, the address's query fields are posted with `p` and `pagesize`, the rows are
 * rendered after the template (their values shown as text), and the bar is created the first time
 * (or its total updated) and drawn; choosing a page shows that page. Only the latest load shows.
 *
 * @example dataview({ list: '#rowTmpl', data: '/api/news/list?type=2', pager: document.querySelector('.bar') })
 */
export function dataview(options: DataviewOptions): void {
  const template = pageRoot().querySelector(options.list);
  const container = template?.parentElement;
  if (!template || !container) return;
  for (const row of [...container.children]) if (row !== template) row.remove();
  const p = Math.max(1, Math.trunc(options.p ?? 1));
  const pagesize = Math.max(1, Math.trunc(options.pagesize ?? 10));
  const mark = options.data.indexOf('?');
  const path = mark < 0 ? options.data : options.data.slice(0, mark);
  const fields: RecordObject = { ...(queryPath(options.data) ?? {}), p, pagesize };
  const bar = options.pager ?? null;
  const state = bar ? (bars.get(bar) ?? { pager: new Pager({ core: bar, rn: pagesize }), serial: 0 }) : null;
  if (bar && state) bars.set(bar, state);
  const serial = state ? ++state.serial : 0;
  let total = 0;
  show.list({
    id: container,
    tmpl: options.list,
    path,
    data: fields,
    isClear: false,
    current: () => !state || state.serial === serial,
    get: (reply) => {
      const rows = rowsOf(reply);
      total = totalOf(reply, rows.length);
      return rows;
    },
    end: (rows) => {
      options.endCallBack?.(rows);
      if (!state) return;
      const { pager } = state;
      Object.assign(pager, { tn: total, rn: pagesize, pn: p });
      pager.to = (pn) => dataview({ ...options, p: pn });
      pager.draw();
    },
  });
}
