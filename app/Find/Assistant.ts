// Find/Assistant: universities narrowed by subject sub-types, provinces and admission batches. Each
// tab opens its panel of toggles; "确定" takes the panel's choice into its filter, labels the tab with
// it and searches with all three filters. Nothing is searched before the first "确定", and only the
// latest search's reply is shown. The window is reused: every arrival rebuilds the subject and region
// panels with nothing on, while the filters, the tab labels and marks, the batch panel and the list stay.
import {
  at,
  byId,
  type ChoiceGroup,
  closeLoading,
  latest,
  onload,
  pageHooks,
  query,
  type RecordObject,
  type SelectAllPanel,
  selectAllPanel,
  servicePaths,
  show,
  startPage,
  withFileBase,
} from '../AppCommon';
import { area, subject } from '../AppCommon/tables';

type FilterKey = 'category' | 'province' | 'batch';

/** The admission batches, in the order the panel shows them. */
const BATCHES: ChoiceGroup[] = [
  {
    options: [
      { value: '1', label: '本科提前批' },
      { value: '2', label: '本科一批' },
      { value: '3', label: '本科二批' },
      { value: '4', label: '本科三批' },
      { value: '5', label: '专科' },
    ],
  },
];

/** The subject panel: one group per category, its sub-types as options. */
const subjectGroups = (): ChoiceGroup[] =>
  subject.map((c) => ({ name: c.name, options: c.subType.map((t) => ({ value: t.id, label: t.name })) }));

/** The region panel: one group per region, its provinces as options. */
const regionGroups = (): ChoiceGroup[] =>
  area.map((r) => ({ name: r.name, options: r.province.map((p) => ({ value: p.id, label: p.name })) }));

interface Tab {
  readonly key: FilterKey;
  readonly button: HTMLElement;
  readonly label: HTMLElement;
  /** The tab's label while nothing is chosen, and whenever its panel is open. */
  readonly defaultName: string;
  readonly panel: HTMLElement;
  readonly choices: SelectAllPanel;
  /** The filter value in force: the chosen codes joined by ",", or empty. */
  value: string;
}

const ORDER: readonly FilterKey[] = ['category', 'province', 'batch'];
const GROUPS: Record<FilterKey, () => ChoiceGroup[]> = {
  category: subjectGroups,
  province: regionGroups,
  batch: () => BATCHES,
};

const resultList = byId('resultList') as HTMLElement;
const results = latest();

const tabs = ORDER.map((key): Tab => {
  const button = query(`[choice-tab="${key}"]`) as HTMLElement;
  const panel = query(`[choice-panel="${key}"]`) as HTMLElement;
  const label = button.querySelector('.choice-tab-label') as HTMLElement;
  const choices = selectAllPanel(panel.querySelector('[choice-groups]') as HTMLElement, GROUPS[key]());
  return { key, button, label, defaultName: label.textContent ?? '', panel, choices, value: '' };
});

const setActive = (tab: Tab, active: boolean): void => {
  tab.button.classList.toggle('on', active);
  tab.button.setAttribute('aria-expanded', String(active));
  tab.panel.hidden = !active;
};

/** Opens the tab's panel and closes the others; its label shows its default name again, the filter stays. */
function openTab(tab: Tab): void {
  for (const other of tabs) if (other !== tab) setActive(other, false);
  setActive(tab, true);
  tab.button.classList.remove('chosen');
  tab.label.textContent = tab.defaultName;
}

/** Searches with the filters in force, leaving out the empty ones; a reply to an earlier search is dropped. */
function search(): void {
  const data: RecordObject = {};
  for (const tab of tabs) if (tab.value !== '') data[`_query.${tab.key}`] = tab.value;
  const turn = results.next();
  show.list({
    id: resultList,
    tmpl: '#listTmpl',
    path: `${servicePaths().postPath}university/choice`,
    data,
    get: (reply) => at(reply, 'Data.list'),
    callback: (row, position) => ({ ...withFileBase(row, ['logo']), ForIndex: position + 1 }),
    current: turn.isCurrent,
    end: () => {
      resultList.dataset.empty = '暂无符合条件的高校';
      turn.ready();
    },
  });
}

/** Takes the panel's choice into its filter and label, closes the panel and searches. */
function confirm(tab: Tab): void {
  const chosen = tab.choices.chosen();
  tab.value = chosen.map((o) => o.value).join(',');
  if (chosen.length > 0) tab.label.textContent = chosen.map((o) => o.label).join(',');
  setActive(tab, false);
  tab.button.classList.toggle('chosen', chosen.length > 0);
  search();
}

onload(() => {
  for (const tab of tabs) {
    tab.button.addEventListener('click', () => openTab(tab));
    tab.panel.querySelector('[choice-reset]')?.addEventListener('click', () => tab.choices.reset());
    tab.panel.querySelector('[choice-confirm]')?.addEventListener('click', () => confirm(tab));
  }
});

pageHooks.load = () => {
  for (const tab of tabs) if (tab.key !== 'batch') tab.choices.build(GROUPS[tab.key]());
  closeLoading();
};

startPage();
