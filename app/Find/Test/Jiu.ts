// Find/Test/Jiu: the nine-type personality test. Every arrival starts it afresh: 108 statements,
// each answered 是 or 否; "提交" scores the answers here, shows the types with a "是" and their shares
// (one description open at a time) and saves the result once, without waiting on the reply.
import {
  appEnv,
  type BusyDone,
  busy,
  json,
  net,
  onload,
  byId as pageById,
  pageHooks,
  pageScroller,
  servicePaths,
  startPage,
} from '../../AppCommon';
import { type Answer, score } from './scoring';
import { QUESTIONS } from './statements';
import { TYPES, type TypeDescription } from './types';

const byId = (id: string): HTMLElement => pageById(id) as HTMLElement;
const testView = byId('testView');
const resultView = byId('resultView');
const questionList = byId('questionList');
const resultList = byId('resultList');
const submitBtn = byId('submitBtn');

const ANSWER_TEXT = { A: '是', B: '否' } as const;

/** The answers of this arrival's test, by question position. */
let answers: Answer[] = [];
/** Ends the busy state of a save still on its way from an earlier arrival. */
let pendingSave: BusyDone | undefined;

function element(tag: string, className: string, content?: string): HTMLElement {
  const el = document.createElement(tag);
  if (className !== '') el.className = className;
  if (content !== undefined) el.textContent = content;
  return el;
}

function renderQuestions(): void {
  questionList.replaceChildren(
    ...QUESTIONS.map((question, index) => {
      const item = element('li', 'quiz-item');
      const title = element('p', 'quiz-title', `${index + 1}.${question.title}`);
      title.id = `q-${index}`;
      const choices = element('div', 'quiz-answers');
      choices.setAttribute('role', 'group');
      choices.setAttribute('aria-labelledby', title.id);
      for (const answer of ['A', 'B'] as const) {
        const button = element('button', 'quiz-answer', ANSWER_TEXT[answer]);
        button.setAttribute('type', 'button');
        button.setAttribute('aria-pressed', 'false');
        button.dataset.answer = answer;
        button.dataset.index = String(index);
        choices.append(button);
      }
      item.append(title, choices);
      return item;
    }),
  );
}

/** Chooses the tapped answer and unchooses the other one of its question. */
function choose(button: HTMLElement): void {
  const index = Number(button.dataset.index);
  const answer = button.dataset.answer;
  if (!Number.isInteger(index) || (answer !== 'A' && answer !== 'B')) return;
  answers[index] = answer;
  for (const other of button.parentElement?.querySelectorAll<HTMLElement>('.quiz-answer') ?? []) {
    const on = other === button;
    other.classList.toggle('on', on);
    other.setAttribute('aria-pressed', String(on));
  }
}

/** A type's description: its heading, its roles line and its labelled paragraphs, as text. */
function description(content: TypeDescription): HTMLElement[] {
  const nodes = [element('h3', 'quiz-heading', content.heading), element('p', 'muted', content.roles)];
  for (const section of content.sections) {
    if (section.label.startsWith('【')) {
      nodes.push(element('h4', 'quiz-theme', section.label), element('p', '', section.text));
    } else {
      const paragraph = element('p', '');
      paragraph.append(element('strong', '', `${section.label}：`), section.text);
      nodes.push(paragraph);
    }
  }
  return nodes;
}

function renderResults(rows: ReturnType<typeof score>['rows']): void {
  resultList.replaceChildren(
    ...rows.map((row) => {
      const type = TYPES[row.type - 1];
      const item = element('li', 'major-item');
      const line = element('button', 'major-row', `${type.name} | 占比:${row.bl}`);
      line.setAttribute('type', 'button');
      line.setAttribute('aria-expanded', 'false');
      line.setAttribute('aria-controls', `type-${row.type}`);
      const body = element('div', 'major-con rich');
      body.id = `type-${row.type}`;
      body.append(...description(type.content));
      item.append(line, body);
      return item;
    }),
  );
}

/** Opens the tapped title line's description and closes every other; an open line stays open. */
function open(line: Element): void {
  for (const other of resultList.querySelectorAll('.major-row')) {
    const on = other === line;
    other.classList.toggle('open', on);
    other.setAttribute('aria-expanded', String(on));
    other.nextElementSibling?.classList.toggle('open-con', on);
  }
}

function submit(): void {
  // One submission per arrival: the test view is gone once it has been submitted.
  if (testView.hidden) return;
  busy(submitBtn, (done) => {
    pendingSave = done;
    const { rows, answers: given } = score(
      QUESTIONS.map((q) => q.score),
      answers,
    );
    testView.hidden = true;
    resultView.hidden = false;
    renderResults(rows);
    pageScroller().scrollTo(0);
    net.post(
      `${servicePaths().postPath}clienttestrecord/save`,
      {
        'clienttestrecord.client_ids': appEnv.token,
        'clienttestrecord.result': json(rows.map((row) => ({ name: TYPES[row.type - 1].name, bl: row.bl }))),
        'clienttestrecord.content': json(given),
      },
      // Whatever the reply, the screen stays as it is.
      () => done(),
    );
  });
}

/** Shows the test afresh: no answers, no results. */
function restart(): void {
  pendingSave?.();
  pendingSave = undefined;
  answers = [];
  resultView.hidden = true;
  resultList.replaceChildren();
  questionList.replaceChildren();
  renderQuestions();
  testView.hidden = false;
  pageScroller().scrollTo(0);
}

onload(() => {
  questionList.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest<HTMLElement>('.quiz-answer') : null;
    if (button) choose(button);
  });
  submitBtn.addEventListener('click', submit);
  resultList.addEventListener('click', (event) => {
    const line = event.target instanceof Element ? event.target.closest('.major-row') : null;
    if (line) open(line);
  });
});

pageHooks.load = () => {
  restart();
};

startPage();
