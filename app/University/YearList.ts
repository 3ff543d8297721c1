// University/YearList: a university's admission score lines for one year, province by province.
// Each arrival asks for the years again, picks the latest and starts the list; the picker "选择年份"
// restarts it for the university shown and the chosen year. The reply carries no total: a short or
// empty page ends the list.
import {
  byId,
  closeLoading,
  latest,
  net,
  onload,
  pagedList,
  pageHooks,
  queryAll,
  type RecordObject,
  type RecordValue,
  recordsOf,
  type scrollClass,
  servicePaths,
  startPage,
  succeeded,
  ui,
} from '../AppCommon';

const PAGE_SIZE = 20;
const CATEGORY: Readonly<Record<string, string>> = { 1: '理科', 2: '文科', 3: '综合' };
const BATCH: Readonly<Record<string, string>> = {
  1: '本科提前批',
  2: '本科一批',
  3: '本科二批',
  4: '本科三批',
  5: '专科',
};

const yearBtn = byId('yearBtn') as HTMLButtonElement;
const yearText = byId('yearText') as HTMLElement;
const scoreList = byId('scoreList') as HTMLElement;
const arrivals = latest();

let universityId = '';
let years: { name: string; value: string }[] = [];

const text = (value: RecordValue | undefined): string => (value == null ? '' : String(value).trim());
const scoreOrNone = (value: RecordValue | undefined): string => (text(value) === '' ? '暂无' : text(value));

/** The labels and figures of a line as its row shows them. */
function scoreRow(line: RecordObject): RecordObject {
  const labels = [CATEGORY[text(line.category)], BATCH[text(line.batch)]].filter(Boolean).join(' ');
  return {
    ...line,
    labels,
    avgText: text(line.avg_score),
    highText: scoreOrNone(line.high_score),
    lowText: scoreOrNone(line.low_score),
  };
}

/**
 * Tells the pager whether a further page may follow: only after a full page. A short or empty page
 * is the end, shown at once (no scroll is left to ask for it on a short list).
 */
function pageEnded(pager: scrollClass, rows: number): void {
  const before = (pager.pageNumber - 1) * PAGE_SIZE;
  const ended = rows < PAGE_SIZE;
  pager.totalRow = ended ? before + rows : before + rows + 1;
  if (ended && pager.isCurrent()) for (const marker of queryAll('.last-load')) marker.classList.add('end');
}

function startList(year: string): void {
  yearText.textContent = `${year}年`;
  const pager: scrollClass = pagedList({
    endpoint: 'universityscore/list',
    data: { university_ids: universityId, year },
    id: scoreList,
    tmpl: '#scoreTmpl',
    list: 'Data',
    pageSize: PAGE_SIZE,
    row: scoreRow,
    end: (rows) => pageEnded(pager, rows.length),
  });
}

onload(() => {
  yearBtn.addEventListener('click', () => {
    if (years.length === 0) return;
    ui.from.select('选择年份', years, (_name, value) => {
      if (value !== undefined) startList(String(value));
    });
  });
});

pageHooks.load = ({ data }) => {
  const turn = arrivals.next();
  universityId = text(data.id);
  years = [];
  yearText.textContent = '';
  scoreList.replaceChildren();
  net.post(
    `${servicePaths().postPath}universityscore/year`,
    {},
    turn.wrap((reply) => {
      if (!succeeded(reply) || !Array.isArray(reply.Data)) return;
      years = recordsOf(reply.Data)
        .map((row) => text(row.year))
        .filter((year) => year !== '')
        .sort((a, b) => Number(b) - Number(a))
        .map((year) => ({ name: year, value: year }));
      if (years.length > 0) startList(years[0].value);
    }),
  );
  closeLoading();
};

startPage();
