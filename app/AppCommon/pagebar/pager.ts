/** One entry of a page-number bar. */
export type PagerEntry =
  | { kind: 'prev'; pn: number | null }
  | { kind: 'index'; pn: number; selected: boolean }
  | { kind: 'first' }
  | { kind: 'last'; pn: number }
  | { kind: 'next'; pn: number | null }
  | { kind: 'to' };

export interface PagerFields {
  /** The element that shows the bar. */
  core?: Element | null;
  /** Current page, from 1. */
  pn?: number;
  /** Total number of rows. */
  tn?: number;
  /** Rows per page. */
  rn?: number;
  /** Called with the chosen page before it is shown; returning false cancels the change. */
  to?: (pn: number) => unknown;
}

/** Above this many pages the bar shows a window of pages, the ends and a jump box. */
const FULL_BAR = 12;

/**
 * A bar of page numbers under a list. With more than 12 pages it shows seven pages around the
 * current one, links to the first and last page and a jump box ("跳转到:" … "GO"); a chosen page
 * goes to the hook `to` and, unless it returns false, becomes the current page. A typed page is
 * clamped to the pages there are; a text that is not a number changes nothing.
 *
 * @example new Pager({ core: bar, tn: 200, rn: 10, to: (pn) => load(pn) }).draw();
 */
export class Pager {
  core: Element | null;
  list: PagerEntry[] = [];
  pn: number;
  tn: number;
  rn: number;
  count = 0;
  to: ((pn: number) => unknown) | undefined;
  private wired: Element | null = null;

  constructor(fields: PagerFields = {}) {
    this.core = fields.core ?? null;
    this.pn = fields.pn ?? 1;
    this.tn = fields.tn ?? 0;
    this.rn = fields.rn ?? 10;
    this.to = fields.to;
  }

  /** Builds the entries for the current page. */
  builder(): PagerEntry[] {
    const count = this.rn > 0 ? Math.ceil(this.tn / this.rn) : 0;
    this.count = count;
    const pn = this.pn;
    const entries: PagerEntry[] = [];
    if (count > 1) {
      const pages = (from: number, to: number): void => {
        for (let page = from; page <= to; page++) entries.push({ kind: 'index', pn: page, selected: page === pn });
      };
      entries.push({ kind: 'prev', pn: pn > 1 ? pn - 1 : null });
      if (count <= FULL_BAR) pages(1, count);
      else if (pn < 6) {
        pages(1, 7);
        entries.push({ kind: 'last', pn: count });
      } else if (pn + 6 > count) {
        entries.push({ kind: 'first' });
        pages(count - 7, count);
      } else {
        entries.push({ kind: 'first' });
        pages(pn - 3, pn + 3);
        entries.push({ kind: 'last', pn: count });
      }
      entries.push({ kind: 'next', pn: pn < count ? pn + 1 : null });
      if (count > FULL_BAR) entries.push({ kind: 'to' });
    }
    this.list = entries;
    return entries;
  }

  /** Builds the entries and replaces the bar's content with them. */
  draw(): void {
    const core = this.core;
    const entries = this.builder();
    if (!core) return;
    this.wire(core);
    const owner = core.ownerDocument;
    const item = (css: string, text = ''): HTMLLIElement => {
      const li = owner.createElement('li');
      if (css) li.className = css;
      if (text) li.textContent = text;
      return li;
    };
    const link = (pn: number, text = ''): HTMLAnchorElement => {
      const a = owner.createElement('a');
      a.href = '#';
      a.dataset.pn = String(pn);
      a.textContent = text;
      return a;
    };
    const items: HTMLLIElement[] = [];
    for (const entry of entries) {
      switch (entry.kind) {
        case 'index': {
          const li = item(entry.selected ? 'pager-selected' : '', entry.selected ? String(entry.pn) : '');
          if (!entry.selected) li.append(link(entry.pn, String(entry.pn)));
          items.push(li);
          break;
        }
        case 'prev':
        case 'next': {
          const li = item(`pager-${entry.kind}${entry.pn === null ? ' pager-none' : ''}`);
          if (entry.pn !== null) li.append(link(entry.pn));
          items.push(li);
          break;
        }
        case 'first': {
          const first = item('pager-first');
          first.append(link(1, '1'));
          items.push(first, item('pager-dot', '...'));
          break;
        }
        case 'last': {
          const last = item('pager-last');
          last.append(link(entry.pn, String(entry.pn)));
          items.push(item('pager-dot', '...'), last);
          break;
        }
        case 'to': {
          const li = item('pager-to', '跳转到:');
          const box = owner.createElement('input');
          box.type = 'text';
          box.className = 'pager-text';
          box.inputMode = 'numeric';
          const go = owner.createElement('button');
          go.type = 'button';
          go.textContent = 'GO';
          li.append(box, go);
          items.push(li);
          break;
        }
      }
    }
    const bar = owner.createElement('ul');
    bar.className = 'pager';
    bar.append(...items);
    core.replaceChildren(bar);
  }

  /**
   * Goes to a chosen page: a text that is not a number is ignored; otherwise the page, as a whole
   * number kept between 1 and the last page, goes to the hook and, unless it refuses, is drawn.
   */
  choose(value: string | number): void {
    const text = String(value).trim();
    const read = text === '' ? Number.NaN : Number(text);
    if (!Number.isFinite(read)) return;
    const pn = Math.min(Math.max(1, Math.trunc(read)), Math.max(1, this.count));
    if (this.to?.(pn) === false) return;
    this.pn = pn;
    this.draw();
  }

  /** Listens once on the bar's element for taps on its links and its button, and enter in its box. */
  private wire(core: Element): void {
    if (this.wired === core) return;
    this.wired = core;
    core.addEventListener('click', (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const linked = target?.closest('a[data-pn]');
      if (linked && core.contains(linked)) {
        event.preventDefault();
        this.choose(linked.getAttribute('data-pn') ?? '');
      } else if (target?.closest('.pager-to button')) this.jump(core);
    });
    core.addEventListener('keydown', (event) => {
      if ((event as KeyboardEvent).key === 'Enter' && (event.target as Element | null)?.matches?.('.pager-text'))
        this.jump(core);
    });
  }

  private jump(core: Element): void {
    this.choose(core.querySelector<HTMLInputElement>('.pager-text')?.value ?? '');
  }
}
