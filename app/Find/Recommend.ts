// Find/Recommend: universities for a student's score or rank, grouped 冲/稳/保 by their chance of
// admission. The student picks the province, the year and the category its tables have, types a score
// or a rank (typing one clears the other) and taps "查看推荐"; the filters (region, 985/211, level)
// search again at once. Each row shows the chance as a figure and a bar with its one-line reason, and
// "加入志愿表" adds it to the student's own plan (a guest is sent to sign in). Only the latest search's
// reply is shown; the window is reused and keeps the form, the filters and the list between arrivals.
import {
  busy,
  closeLoading,
  isGuest,
  latest,
  net,
  onload,
  onSuccess,
  byId as pageById,
  pageHooks,
  type RecordObject,
  type RecordValue,
  recordsOf,
  sendGuestToLogin,
  servicePaths,
  startPage,
  ui,
} from '../AppCommon';
import { area } from '../AppCommon/tables';
import { addChoice } from '../shared/plan-choice';
import { chanceRow, percent, text } from './lib/plan';

interface YearOption {
  year: number;
  full: number;
  categories: { category: number; name: string }[];
}
interface ProvinceOption {
  province_id: number;
  province: string;
  years: YearOption[];
}

const byId = (id: string): HTMLElement => pageById(id) as HTMLElement;
const form = byId('standingForm') as HTMLFormElement;
const provinceName = byId('provinceName');
const yearName = byId('yearName');
const categoryName = byId('categoryName');
const scoreInput = byId('scoreInput') as HTMLInputElement;
const rankInput = byId('rankInput') as HTMLInputElement;
const recommendBtn = byId('recommendBtn');
const filterBar = byId('filterBar');
const standingLine = byId('standingLine');
const groupsBox = byId('groups');

const searches = latest();
const path = (endpoint: string): string => `${servicePaths().postPath}${endpoint}`;

let options: ProvinceOption[] = [];
let province: ProvinceOption | null = null;
let year: YearOption | null = null;
let category: number | null = null;
/** The standing fields of the list shown, sent again by the filters and saved with the first choice added. */
let shown: RecordObject | null = null;
/** The standing last saved to the plan, as its fields joined, so it is saved once per change. */
let savedStanding = '';

interface Filter {
  readonly button: HTMLElement;
  readonly name: string;
  readonly field: string;
  readonly items: { name: string; value: string }[];
  value: string;
}

const ANY = '不限';
const filters: Filter[] = [
  {
    button: byId('regionFilter'),
    name: '地区',
    field: '_query.province',
    items: [
      { name: ANY, value: '' },
      ...area.map((r) => ({ name: r.name, value: r.province.map((p) => p.id).join(',') })),
    ],
    value: '',
  },
  {
    button: byId('tierFilter'),
    name: '985/211',
    field: '_query.tier',
    items: [
      { name: ANY, value: '' },
      { name: '985', value: '985' },
      { name: '211', value: '211' },
    ],
    value: '',
  },
  {
    button: byId('levelFilter'),
    name: '层次',
    field: '_query.level',
    items: [
      { name: ANY, value: '' },
      { name: '本科', value: '本科' },
      { name: '专科', value: '专科' },
    ],
    value: '',
  },
];

function showChoice(): void {
  provinceName.textContent = province?.province ?? '请选择';
  yearName.textContent = year ? `${year.year}年` : '';
  categoryName.textContent = year?.categories.find((c) => c.category === category)?.name ?? '';
  scoreInput.placeholder = year ? `高考分数（满分${year.full}）` : '填写高考分数';
}

/** Takes a year, keeping the category when the year has it, else its first. */
function pickYear(next: YearOption | null): void {
  year = next;
  if (!year) category = null;
  else if (!year.categories.some((c) => c.category === category)) category = year.categories[0]?.category ?? null;
  showChoice();
}

function pickProvince(next: ProvinceOption): void {
  province = next;
  pickYear(next.years.find((y) => y.year === year?.year) ?? next.years[0] ?? null);
}

/** The standing fields as typed, or null (with a toast) when something is missing. */
function standingFields(): RecordObject | null {
  const score = scoreInput.value.trim();
  const rank = rankInput.value.trim();
  if (!province || !year || category === null) {
    ui.panel.toast('请选择省份、年份和科类');
    return null;
  }
  if (score === '' && rank === '') {
    ui.panel.toast('请填写分数或位次');
    return null;
  }
  return {
    province_id: String(province.province_id),
    year: String(year.year),
    category: String(category),
    ...(score !== '' ? { score } : { rank }),
  };
}

function element(tag: string, className: string, content?: string): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  if (content !== undefined) el.textContent = content;
  return el;
}

/** Adds a university to the plan: the standing is saved first when it changed since the last save. */
function addToPlan(button: HTMLElement, row: RecordObject): void {
  if (sendGuestToLogin('请登录后再来添加志愿')) return;
  const standing = shown;
  if (!standing) return;
  const key = JSON.stringify(standing);
  busy(button, (done) => {
    const add = (): void => addChoice(text(row.university_ids), done, () => markAdded(button));
    if (key === savedStanding) {
      add();
      return;
    }
    net.post(
      path('plan/standing'),
      standing,
      onSuccess(
        () => {
          savedStanding = key;
          add();
        },
        () => done(),
      ),
    );
  });
}

function markAdded(button: HTMLElement): void {
  button.textContent = '已加入';
  button.classList.add('on');
}

function renderGroups(data: RecordObject): void {
  const thresholds = (data.thresholds ?? {}) as RecordObject;
  const range: Record<string, string> = {
    冲: `${percent(thresholds.reach)}–${percent(thresholds.steady)}`,
    稳: `${percent(thresholds.steady)}–${percent(thresholds.safe)}`,
    保: `${percent(thresholds.safe)}以上`,
  };
  const sections = recordsOf(data.groups).map((group) => {
    const tag = text(group.tag);
    const section = element('section', 'plan-group');
    const heading = element(
      'h2',
      'section-title plan-group-title',
      `${tag}（录取概率${range[tag] ?? ''}）· ${text(group.count)}所`,
    );
    heading.id = `group-${tag}`;
    section.setAttribute('aria-labelledby', heading.id);
    const list = element('ul', 'list plan-list');
    list.dataset.empty = '暂无院校';
    for (const row of recordsOf(group.list)) {
      const item = chanceRow(row);
      const add = element('button', 'btn btn-secondary btn-sm plan-add', '加入志愿表');
      add.setAttribute('type', 'button');
      add.setAttribute('aria-label', `把${text(row.name)}加入志愿表`);
      add.dataset.university = text(row.university_ids);
      add.addEventListener('click', () => addToPlan(add, row));
      item.querySelector('.plan-actions')?.append(add);
      list.append(item);
    }
    section.append(heading, list);
    return section;
  });
  groupsBox.replaceChildren(...sections);
}

/** Marks the rows already in the student's plan. */
function markPlanned(isCurrent: () => boolean): void {
  if (isGuest()) return;
  net.post(path('plan'), {}, (reply: RecordValue) => {
    if (!isCurrent() || typeof reply !== 'object' || reply === null || Array.isArray(reply)) return;
    const planned = new Set(
      recordsOf((reply.Data as RecordObject | undefined)?.choices).map((c) => text(c.university_ids)),
    );
    for (const button of groupsBox.querySelectorAll<HTMLElement>('.plan-add'))
      if (planned.has(button.dataset.university ?? '')) markAdded(button);
  });
}

/** Searches with the standing and the filters; a reply to an earlier search is dropped. */
function search(standing: RecordObject, button: HTMLElement): void {
  const turn = searches.next();
  const fields: RecordObject = { ...standing };
  for (const f of filters) if (f.value !== '') fields[f.field] = f.value;
  groupsBox.setAttribute('aria-busy', 'true');
  busy(button, (done) =>
    net.post(
      path('plan/recommend'),
      fields,
      turn.wrap(
        onSuccess(
          (data) => {
            done();
            groupsBox.removeAttribute('aria-busy');
            if (typeof data !== 'object' || data === null || Array.isArray(data)) return;
            shown = standing;
            const s = (data.standing ?? {}) as RecordObject;
            const rank = Number(s.rank).toLocaleString('en');
            const total = Number(s.total).toLocaleString('en');
            standingLine.textContent =
              s.score == null
                ? `${text(s.province)}${text(s.year)}年：位次 ${rank}（共 ${total} 人）`
                : `${text(s.province)}${text(s.year)}年 ${text(s.score)} 分：位次约 ${rank}（共 ${total} 人）`;
            filterBar.hidden = false;
            renderGroups(data);
            turn.ready();
            markPlanned(turn.isCurrent);
          },
          () => {
            done();
            groupsBox.removeAttribute('aria-busy');
          },
        ),
      ),
    ),
  );
}

function pickFilter(f: Filter): void {
  ui.from.select(`筛选${f.name}`, f.items, (name, value) => {
    if (name === undefined) return;
    f.value = String(value ?? '');
    f.button.textContent = `${f.name}：${name}`;
    f.button.classList.toggle('on', f.value !== '');
    if (shown) search(shown, f.button);
  });
}

onload(() => {
  byId('provinceRow').addEventListener('click', () => {
    if (options.length === 0) return;
    ui.from.select(
      '选择省份',
      options.map((p) => ({ name: p.province, value: p.province_id })),
      (_name, value) => {
        const next = options.find((p) => p.province_id === value);
        if (next) pickProvince(next);
      },
    );
  });
  byId('yearRow').addEventListener('click', () => {
    if (!province) return;
    ui.from.select(
      '选择年份',
      province.years.map((y) => ({ name: `${y.year}年`, value: y.year })),
      (_name, value) => {
        const next = province?.years.find((y) => y.year === value);
        if (next) pickYear(next);
      },
    );
  });
  byId('categoryRow').addEventListener('click', () => {
    if (!year) return;
    ui.from.select(
      '选择科类',
      year.categories.map((c) => ({ name: c.name, value: c.category })),
      (_name, value) => {
        if (typeof value === 'number') category = value;
        showChoice();
      },
    );
  });
  // A score and a rank are two ways to say the same thing: the one typed last counts.
  scoreInput.addEventListener('input', () => {
    if (scoreInput.value !== '') rankInput.value = '';
  });
  rankInput.addEventListener('input', () => {
    if (rankInput.value !== '') scoreInput.value = '';
  });
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const standing = standingFields();
    if (standing) search(standing, recommendBtn);
  });
  for (const f of filters) f.button.addEventListener('click', () => pickFilter(f));
});

pageHooks.load = () => {
  if (options.length > 0) {
    closeLoading();
    return;
  }
  net.post(
    path('plan/options'),
    {},
    onSuccess(
      (data) => {
        const list = (data as RecordObject | undefined)?.provinces;
        options = Array.isArray(list) ? (list as unknown as ProvinceOption[]) : [];
        showChoice();
        closeLoading();
      },
      () => closeLoading(),
    ),
  );
};

startPage();
