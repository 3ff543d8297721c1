// Find/Constellation: today's fortune of a star sign or a zodiac animal. Each row opens the choice
// screen for its kind; a choice clears the other kind, and only the reply to the latest choice is
// shown. A failed reply toasts its message and empties the content area, so no earlier fortune
// stands under the new name. Arrivals change nothing: the last fortune stays between visits.
import {
  byId,
  closeLoading,
  isObject,
  latest,
  messageOf,
  model,
  net,
  onload,
  pageHooks,
  panel,
  type RecordObject,
  type RecordValue,
  servicePaths,
  startPage,
  succeeded,
} from '../AppCommon';

const SELECT = '_www/Find/SelectConstellation.html';

const signRow = byId('signRow') as HTMLElement;
const animalRow = byId('animalRow') as HTMLElement;
const signName = byId('signName') as HTMLElement;
const animalName = byId('animalName') as HTMLElement;
const area = byId('fortuneArea') as HTMLElement;
const body = byId('fortuneBody') as HTMLElement;
const note = byId('fortuneNote') as HTMLElement;
const choices = latest();

const text = (value: RecordValue | undefined): string => (value == null ? '' : String(value));

type Section = [heading: (daily: RecordObject) => string, field: string];

const STAR_SECTIONS: Section[] = [
  [() => '总体运势', 'general'],
  [() => '爱情运势', 'love'],
  [() => '工作运势', 'work'],
  [() => '财运', 'fortune'],
  [() => '健康指数', 'health'],
  [() => '开运水晶', 'stone'],
  [() => '幸运颜色', 'color'],
  [() => '幸运数字', 'number'],
  [() => '贵人星座', 'luckyastro'],
  [() => '宜、忌', 'description'],
];

const rated =
  (before: string, rating: string) =>
  (daily: RecordObject): string =>
    `${before}(${text(daily[rating])}星)`;

const ANIMAL_SECTIONS: Section[] = [
  [rated('总体运势', 'general_rating'), 'general'],
  [rated('事业运势描述', 'work_rating'), 'work'],
  [rated('财运运势', 'fortune_rating'), 'fortune'],
  [rated('感情运势', 'emotion_rating'), 'emotion'],
  [rated('健康运势', 'health_rating'), 'health'],
  [() => '旺财方位', 'direction'],
  [() => '旺运宝贝', 'luckystone'],
  [() => '旺运颜色', 'color'],
  [() => '生肖贵人', 'luckyshengxiao'],
];

function line(tag: string, className: string, content: string): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  el.textContent = content;
  return el;
}

function show(sections: Section[], daily: RecordValue | undefined): void {
  if (isObject(daily)) {
    body.replaceChildren(
      ...sections.flatMap(([heading, field]) => [
        line('h2', 'section-title', heading(daily)),
        line('p', 'plain-text', text(daily[field])),
      ]),
    );
    note.hidden = false;
  } else {
    body.replaceChildren(line('p', 'plain-text', '没有数据'));
    note.hidden = true;
  }
  area.hidden = false;
}

function clear(): void {
  body.replaceChildren();
  note.hidden = true;
  area.hidden = true;
}

/** Applies a choice of one kind: the other kind is cleared, the fortune asked for. */
function apply(kind: 'sign' | 'animal', reply: RecordValue | undefined): void {
  if (!isObject(reply)) return;
  const turn = choices.next();
  const value = text(reply.Value);
  signName.textContent = kind === 'sign' ? text(reply.Text) : '';
  animalName.textContent = kind === 'animal' ? text(reply.Text) : '';
  const [path, fields, sections] =
    kind === 'sign'
      ? ['constellation', { constellation: value }, STAR_SECTIONS]
      : ['chinesezodiac', { zodiac: value }, ANIMAL_SECTIONS];
  net.post(
    `${servicePaths().postPath}${path}`,
    fields,
    turn.wrap((answer) => {
      if (succeeded(answer)) {
        show(sections, isObject(answer.Data) ? answer.Data.daily : undefined);
      } else {
        panel.toast(messageOf(answer));
        clear();
      }
    }),
  );
}

onload(() => {
  signRow.addEventListener('click', () =>
    model.open(SELECT, { type: 1 }, (reply) => apply('sign', reply), 'slide-in-right'),
  );
  animalRow.addEventListener('click', () =>
    model.open(SELECT, { type: 2 }, (reply) => apply('animal', reply), 'slide-in-right'),
  );
});

// Nothing is loaded at arrival; the overlay only covers the first start.
pageHooks.load = () => closeLoading();

startPage();
