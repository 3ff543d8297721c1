// University/Info: one university in four tabs (introduction with logo and region, majors as an
// accordion, related information, ranking places). The window is reused: each arrival shows the
// university of its page data, an earlier arrival's reply is dropped, and the selected tab stays.
// The collection icon is inert from each arrival until that arrival's own reply has come.
import {
  busy,
  COLLECTION_KIND,
  closeLoading,
  collector,
  fileAddress,
  isObject,
  latest,
  net,
  onload,
  onSuccess,
  byId as pageById,
  pageHooks,
  queryAll,
  type RecordObject,
  type RecordValue,
  recordsOf,
  sendGuestToLogin,
  servicePaths,
  startPage,
} from '../AppCommon';
import { addChoice } from '../shared/plan-choice';
import { setPlainText } from './lib/text';

const view = latest();

const byId = (id: string): HTMLElement => pageById(id) as HTMLElement;
const title = byId('universityName');
const logo = byId('universityLogo') as HTMLImageElement;
const introText = byId('introText');
const regionLine = byId('regionLine');
const factChips = byId('factChips');
const relatedText = byId('relatedText');
const majorList = byId('majorList');
const rankGroups = byId('rankGroups');
const tabBox = byId('tabBox');
const collect = collector(COLLECTION_KIND.university, byId('collectBtn'));
/** The university now shown; empty from an arrival until its reply, so "加入志愿表" never adds the one before. */
let shownId = '';

/** Adds the university shown to the student's plan; guests are sent to sign in. */
function addShownToPlan(button: HTMLElement): void {
  if (sendGuestToLogin('请登录后再来添加志愿')) return;
  const id = shownId;
  if (id === '') return;
  busy(button, (done) => addChoice(id, done));
}

const text = (value: RecordValue | undefined): string => (value == null ? '' : String(value));

function element(tag: string, className: string, content?: string): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  if (content !== undefined) el.textContent = content;
  return el;
}

/** Marks the tab and the pane of the same key, and no other. */
function selectTab(tab: Element): void {
  const key = tab.getAttribute('tab-type');
  for (const other of tabBox.querySelectorAll('[tab-type]')) {
    other.classList.toggle('on', other === tab);
    other.setAttribute('aria-selected', String(other === tab));
  }
  for (const pane of queryAll('[tab-con]')) pane.classList.toggle('on', pane.getAttribute('tab-con') === key);
}

/** One entry per major: a name row and its introduction, closed. */
function renderMajors(majors: RecordObject[]): void {
  majorList.replaceChildren(
    ...majors.map((major, index) => {
      const item = element('li', 'major-item');
      const row = element('button', 'major-row', text(major.name));
      row.setAttribute('type', 'button');
      row.setAttribute('aria-expanded', 'false');
      row.setAttribute('aria-controls', `major-${index}`);
      const body = element('div', 'major-con plain-text');
      body.id = `major-${index}`;
      setPlainText(body, major.introduce);
      item.append(row, body);
      return item;
    }),
  );
}

/** Opens or closes the introduction right after a name row. */
function toggleMajor(row: Element): void {
  const body = row.nextElementSibling;
  if (!body) return;
  const open = !body.classList.contains('open-con');
  row.classList.toggle('open', open);
  body.classList.toggle('open-con', open);
  row.setAttribute('aria-expanded', String(open));
}

/** An entry's label by its group's name. */
function rankLabel(group: string, place: RecordObject): string {
  switch (group) {
    case '高校综合排名':
      return text(place.rank_year);
    case '学科专业排行榜':
      return text(place.detail_name);
    case '留学指数排名':
    case '高校男女比例排行':
      return group;
    case '录取人数排名':
      return text(place.province_name);
    default:
      return '';
  }
}

/** The ranking places grouped by ranking in first-seen order; the comprehensive ranking latest year first. */
function renderRanks(places: RecordObject[]): void {
  const groups = new Map<string, { label: string; place: string }[]>();
  for (const place of places) {
    const name = text(place.rank_name);
    const entries = groups.get(name) ?? [];
    groups.set(name, entries);
    entries.push({ label: rankLabel(name, place), place: text(place.detial_seq) });
  }
  const nodes: Node[] = [];
  for (const [name, entries] of groups) {
    if (name === '高校综合排名') entries.sort((a, b) => Number(b.label) - Number(a.label));
    if (name !== '留学指数排名' && name !== '高校男女比例排行') nodes.push(element('h3', 'section-title', name));
    for (const entry of entries) {
      const row = element('div', 'list-row');
      row.append(element('span', 'list-text', entry.label), element('span', 'list-end', entry.place));
      nodes.push(row);
    }
  }
  if (nodes.length === 0) nodes.push(element('p', 'empty', '暂无排名'));
  rankGroups.replaceChildren(...nodes);
}

function render(id: string, record: RecordObject): void {
  title.textContent = text(record.name);
  setPlainText(introText, record.university_introduce);
  setPlainText(relatedText, record.schoolfellow);
  regionLine.textContent = `所属地区\u00A0: ${text(record.province_name)}-${text(record.city_name)}`;
  const facts = [record.is985 ? '985' : '', record.is211 ? '211' : '', text(record.level), text(record.department)];
  factChips.replaceChildren(...facts.filter((fact) => fact !== '').map((fact) => element('span', 'chip', fact)));
  logo.src = fileAddress(`upload/${text(record.logo)}`);
  logo.alt = `${text(record.name)}校徽`;
  logo.hidden = false;
  collect.show(id, record.is_collection === true, record.collection_ids);
  shownId = id;
  renderMajors(recordsOf(record.major_list));
  renderRanks(recordsOf(record.rank_list));
}

onload(() => {
  tabBox.addEventListener('click', (event) => {
    const tab = event.target instanceof Element ? event.target.closest('[tab-type]') : null;
    if (tab) selectTab(tab);
  });
  majorList.addEventListener('click', (event) => {
    const row = event.target instanceof Element ? event.target.closest('.major-row') : null;
    if (row) toggleMajor(row);
  });
  byId('collectBtn').addEventListener('click', () => collect.toggle());
  const planButton = byId('planBtn');
  planButton.addEventListener('click', () => addShownToPlan(planButton));
});

pageHooks.load = ({ data }) => {
  const turn = view.next();
  const id = text(data.id);
  collect.reset();
  shownId = '';
  net.post(
    `${servicePaths().postPath}university/view/${encodeURIComponent(id)}`,
    {},
    turn.wrap(
      onSuccess((record) => {
        if (!isObject(record)) return;
        render(id, record);
        turn.ready();
        closeLoading();
      }),
    ),
  );
};

startPage();
