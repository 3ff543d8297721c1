// The ranking screens: one module that every ranking page starts with its member row. It builds the
// screen (selector bar, caption, list), gets the member's options (`getRank`), wires the bar once
// and starts the numbered, endless list of the chosen option (`initList`).
import {
  latest,
  net,
  onload,
  pagedList,
  pageHooks,
  pageLayer,
  query,
  type RecordObject,
  recordsOf,
  servicePaths,
  show,
  startPage,
  succeeded,
  ui,
  withFileBase,
} from '../../AppCommon';
import { femaleShare, latestFirst, members, type RankMember, type RankMemberName, type RankOption } from './members';

const PAGE_SIZE = 20;

function element(tag: string, className: string, text?: string): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/** A placeholder of the row template: the row's field, escaped where it is rendered. */
const field = (name: string): string => `\${${name}}`;

/** The row template of a member: position, logo, text lines, the value over its caption. */
function rowTemplate(member: RankMember): string {
  const { row } = member;
  const open = row.opens
    ? `<button type="button" class="list-row list-link rank-row" js-page="" js-href="/University/Info.html" js-data="{id:'${field('university_ids')}'}">`
    : '<div class="list-row rank-row">';
  const close = row.opens ? '</button>' : '</div>';
  const value = row.value === 'female-share' ? 'share' : 'content';
  return [
    '<li>',
    open,
    `<span class="rank-no rank-${field('ForIndex')}">${field('ForIndex')}</span>`,
    row.logo ? `<img class="list-media" src="${field('fileBase')}upload/${field('logo')}" alt="">` : '',
    `<span class="list-text"><span class="list-title">${field(row.title)}</span>`,
    row.sub ? `<span class="list-sub">${field(row.sub)}</span>` : '',
    '</span>',
    `<span class="rank-value"><span class="rank-figure">${field(value)}</span><span class="rank-caption">${member.caption}</span></span>`,
    close,
    '</li>',
  ].join('');
}

/** Starts the ranking screen of a member on this page. */
export function startRanking(name: RankMemberName): void {
  const member: RankMember = members[name];
  const { source, selector } = member;
  const main = query('main') as HTMLElement;
  document.title = member.title;
  const heading = query('.header-title');
  if (heading) heading.textContent = member.title;

  const bar = selector ? (element('button', 'rank-bar') as HTMLButtonElement) : null;
  const barText = element('span', 'rank-bar-text');
  if (bar) {
    bar.type = 'button';
    bar.id = 'rankBar';
    bar.setAttribute('aria-haspopup', 'dialog');
    bar.append(barText, element('span', 'sr-only', selector?.title));
    main.append(bar);
  }
  main.append(element('p', 'demo-caption section', '排名为演示数据'));
  const list = element('ul', 'list rank-list');
  list.id = 'rankList';
  list.setAttribute('aria-label', member.title);
  main.append(list);
  const template = document.createElement('script');
  template.type = 'text/template';
  template.id = 'rankTmpl';
  template.textContent = rowTemplate(member);
  (pageLayer() ?? document.body).append(template);

  const turns = latest();
  let options: RankOption[] = [];
  let chosen: RankOption | null = null;

  /** The request fields of an option: its rank id and the member's filter. */
  const fields = (option: RankOption): RecordObject => {
    if (source.kind === 'fixed') {
      return source.filter
        ? { '_query.rank_ids': source.rankIds, [source.filter]: option.value }
        : { '_query.rank_ids': source.rankIds };
    }
    return { '_query.rank_ids': option.value };
  };

  const prepare = (row: RecordObject): RecordObject => {
    if (member.row.value === 'female-share') row.share = femaleShare(row.content);
    if (member.row.sub === 'province') row.province = chosen?.name ?? '';
    return row;
  };

  /** Starts the list of an option: a new pager from page 1, or the whole edition at once. */
  const initList = (option: RankOption): void => {
    chosen = option;
    if (member.paged) {
      pagedList({
        endpoint: 'rankdetail',
        data: fields(option),
        id: list,
        tmpl: '#rankTmpl',
        files: ['logo'],
        pageSize: PAGE_SIZE,
        row: prepare,
        skeleton: { shape: member.row.logo ? 'avatar' : 'text' },
      });
      return;
    }
    show.list({
      id: list,
      tmpl: '#rankTmpl',
      path: `${servicePaths().postPath}rankdetail`,
      data: fields(option),
      type: 3,
      get: (reply) => recordsOf((reply.Data as RecordObject | undefined)?.list),
      callback: (row, position) => prepare({ ...withFileBase(row, ['logo']), ForIndex: position + 1 }),
    });
  };

  const choose = (option: RankOption): void => {
    barText.textContent = selector ? selector.label(option) : '';
    initList(option);
  };

  /** Hands the options on: the bar shows the first choice and its list starts; none: nothing is asked. */
  const useOptions = (built: RankOption[]): void => {
    options = built;
    barText.textContent = '';
    const first = source.kind === 'editions' && source.order === 'reply' ? built.at(-1) : built[0];
    if (first) choose(first);
  };

  /** Fetches or builds the member's options. */
  const getRank = (data: RecordObject): void => {
    if (source.kind === 'fixed') {
      useOptions(source.options ? [...source.options] : [{ name: '', value: '' }]);
      return;
    }
    if (source.kind === 'choices') {
      useOptions([...source.options]);
      return;
    }
    const turn = turns.next();
    const type = source.type === undefined ? data.type : source.type;
    net.post(
      `${servicePaths().postPath}rank`,
      { '_query.type': type == null ? '' : String(type) },
      turn.wrap((reply) => {
        const editions = succeeded(reply) ? (reply.Data as RecordObject | undefined)?.list : undefined;
        if (!Array.isArray(editions)) return;
        const built = recordsOf(editions).map((e) => ({ name: String(Number(e.year)), value: String(e.ids ?? '') }));
        useOptions(source.order === 'latest-first' ? latestFirst(built) : built);
      }),
    );
  };

  onload(() => {
    bar?.addEventListener('click', () => {
      if (!selector || options.length === 0) return;
      const shown = options.map((o) => ({ name: o.name, value: o.value }));
      ui.from.select(selector.title, shown, (_name, _value, item) => {
        const picked = item ? options[shown.indexOf(item)] : undefined;
        if (picked) choose(picked);
      });
    });
  });

  pageHooks.load = (arrival) => {
    if (member.arrivals === 'first' && arrival.type !== 0) return;
    getRank(arrival.data);
  };

  startPage();
}
