// My/Plan: the student's own application plan (志愿表). At the top the plan's risk: the chance of being
// admitted at all, of 滑档 (no choice admits), the 保 count and the service's warnings; below it the
// choices in order, each with its chance, its reason and the chance of being sent to it in order. A
// choice moves by dragging its handle (pointer events) or by "上移"/"下移", and leaves by "删除". Each
// change shows at once and is sent in turn (one after another, in the order made); the reply of the
// latest one redraws the plan and its risk. The window is reused: each arrival asks for the plan again.
import {
  busy,
  closeLoading,
  latest,
  net,
  onSuccess,
  byId as pageById,
  pageHooks,
  pageScroller,
  type RecordObject,
  type RecordValue,
  recordsOf,
  servicePaths,
  startPage,
} from '../AppCommon';
import { chanceRow, percent, text } from '../Find/lib/plan';

const CATEGORY: Readonly<Record<string, string>> = { 1: '理科', 2: '文科', 3: '综合' };

const byId = (id: string): HTMLElement => pageById(id) as HTMLElement;
const standingLine = byId('planStanding');
const figures = byId('planFigures');
const warnings = byId('planWarnings');
const list = byId('choiceList');
const hint = byId('planHint');

const view = latest();
const path = (endpoint: string): string => `${servicePaths().postPath}${endpoint}`;
/** The changes sent so far, one after another: each waits for the reply to the one before. */
let queue: Promise<void> = Promise.resolve();
/** The control to focus again once the plan is redrawn: a choice's id and the action. */
let refocus: { ids: string; action: string } | null = null;

function element(tag: string, className: string, content?: string): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  if (content !== undefined) el.textContent = content;
  return el;
}

const asRecord = (value: RecordValue | undefined): RecordObject | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? value : null;

function renderSummary(plan: RecordObject, count: number): void {
  const standing = asRecord(plan.standing);
  const summary = asRecord(plan.summary);
  if (!standing) {
    standingLine.textContent = '请先在分数推荐中填写省份、科类和分数，才能估计录取概率';
  } else {
    const score = standing.score == null ? '' : ` ${text(standing.score)} 分`;
    standingLine.textContent = `${text(standing.province)} ${text(standing.year)}年 ${CATEGORY[text(standing.category)] ?? ''}${score} · 位次 ${Number(standing.rank).toLocaleString('en')}`;
  }
  figures.hidden = !summary || count === 0;
  const items: HTMLElement[] = [];
  if (summary && count > 0) {
    byId('admittedFigure').textContent = percent(summary.admitted);
    byId('slipFigure').textContent = percent(summary.slip);
    byId('safeFigure').textContent = `${text(summary.safe)} 个`;
    for (const w of recordsOf(summary.warnings)) {
      const li = element('li', `plan-warning warn-${text(w.kind)}`, text(w.text));
      items.push(li);
    }
    if (items.length === 0) items.push(element('li', 'plan-warning plan-ok', '暂无风险提醒'));
  }
  warnings.replaceChildren(...items);
}

function actionButton(
  label: string,
  action: string,
  name: string,
  onClick: (button: HTMLElement) => void,
): HTMLElement {
  const button = element('button', 'btn btn-text btn-sm plan-action', label);
  button.setAttribute('type', 'button');
  button.setAttribute('aria-label', `${label}${name}`);
  button.dataset.action = action;
  button.addEventListener('click', () => onClick(button));
  return button;
}

function renderChoices(choices: RecordObject[]): void {
  list.replaceChildren(
    ...choices.map((choice, index) => {
      const ids = text(choice.ids);
      const name = text(choice.name);
      const item = chanceRow(choice, index + 1);
      item.dataset.ids = ids;
      const handle = element('span', 'plan-handle');
      handle.setAttribute('aria-hidden', 'true');
      handle.title = '拖动调整顺序';
      item.querySelector('.plan-row-head')?.prepend(handle);
      handle.addEventListener('pointerdown', (event) => startDrag(event, item));
      if (choice.sent != null) {
        item
          .querySelector('.plan-actions')
          ?.before(element('p', 'plan-sent', `按顺序投档到此志愿的概率 ${percent(choice.sent)}`));
      }
      item.querySelector('.plan-actions')?.append(
        actionButton('上移', 'up', name, (b) => move(item, -1, b)),
        actionButton('下移', 'down', name, (b) => move(item, 1, b)),
        actionButton('删除', 'remove', name, (b) => remove(item, b)),
      );
      return item;
    }),
  );
  renumber();
  hint.hidden = choices.length < 2;
  if (refocus) {
    const again = list.querySelector<HTMLElement>(
      `[data-ids="${CSS.escape(refocus.ids)}"] [data-action="${CSS.escape(refocus.action)}"]`,
    );
    refocus = null;
    again?.focus();
  }
}

function render(plan: RecordObject): void {
  const choices = recordsOf(plan.choices);
  renderSummary(plan, choices.length);
  renderChoices(choices);
}

/** Numbers the rows as they stand, and marks the first "上移" and the last "下移" as having nowhere to go. */
function renumber(): void {
  const rows = [...list.children] as HTMLElement[];
  rows.forEach((row, i) => {
    const no = row.querySelector('.plan-no');
    if (no) no.textContent = String(i + 1);
    row.querySelector('[data-action="up"]')?.setAttribute('aria-disabled', String(i === 0));
    row.querySelector('[data-action="down"]')?.setAttribute('aria-disabled', String(i === rows.length - 1));
  });
}

const orderShown = (): string[] => ([...list.children] as HTMLElement[]).map((row) => row.dataset.ids ?? '');

/**
 * Sends a change after the ones before it. The reply redraws the plan when it is the latest change's;
 * a refused change asks for the plan again, so the screen shows what the service holds.
 */
function send(endpoint: string, fields: RecordObject, button?: HTMLElement): void {
  const turn = view.next();
  pending(
    () =>
      new Promise<void>((settle) => {
        const run = (done: () => void): void =>
          net.post(
            path(endpoint),
            fields,
            onSuccess(
              (data) => {
                done();
                settle();
                const plan = asRecord(data);
                if (plan && turn.isCurrent()) {
                  render(plan);
                  turn.ready();
                }
              },
              () => {
                done();
                settle();
                if (turn.isCurrent()) load();
              },
            ),
          );
        if (!button || !busy(button, run)) run(() => {});
      }),
  );
}

let waiting = 0;

/** Queues a request after the ones before it; the list is marked busy until the queue is empty. */
function pending(request: () => Promise<void>): void {
  waiting += 1;
  list.setAttribute('aria-busy', 'true');
  queue = queue.then(request).then(() => {
    waiting -= 1;
    if (waiting === 0) list.removeAttribute('aria-busy');
  });
}

function move(item: HTMLElement, step: number, button: HTMLElement): void {
  if (button.getAttribute('aria-disabled') === 'true') return;
  const target = step < 0 ? item.previousElementSibling : item.nextElementSibling?.nextElementSibling;
  if (step < 0 && !target) return;
  if (step > 0 && !item.nextElementSibling) return;
  list.insertBefore(item, target ?? null);
  renumber();
  button.focus();
  refocus = { ids: item.dataset.ids ?? '', action: button.dataset.action ?? '' };
  send('plan/order', { order: orderShown().join(',') });
}

function remove(item: HTMLElement, button: HTMLElement): void {
  const ids = item.dataset.ids ?? '';
  const next = (item.nextElementSibling ?? item.previousElementSibling) as HTMLElement | null;
  send(`plan/remove/${encodeURIComponent(ids)}`, {}, button);
  item.remove();
  renumber();
  if (next?.dataset.ids) refocus = { ids: next.dataset.ids, action: 'remove' };
}

/** Drags a row by its handle: the row follows the pointer among the others, and the new order is sent on release. */
function startDrag(event: PointerEvent, item: HTMLElement): void {
  if (event.button !== 0) return;
  event.preventDefault();
  // Followed on the document, not by pointer capture: moving the row in the list would release a capture.
  const pointer = event.pointerId;
  const before = orderShown().join(',');
  item.classList.add('dragging');
  const follow = (e: PointerEvent): void => {
    if (e.pointerId !== pointer) return;
    // Near the top or bottom edge the page scrolls on, so a row can travel the whole list.
    const edge = 48;
    if (e.clientY < edge) pageScroller().scrollBy(-16);
    else if (e.clientY > window.innerHeight - edge) pageScroller().scrollBy(16);
    let after: Element | null = null;
    for (const other of list.children) {
      if (other === item) continue;
      const box = other.getBoundingClientRect();
      if (e.clientY < box.top + box.height / 2) {
        after = other;
        break;
      }
    }
    if (after !== item.nextElementSibling) {
      list.insertBefore(item, after);
      renumber();
    }
  };
  const end = (e: PointerEvent): void => {
    if (e.pointerId !== pointer) return;
    document.removeEventListener('pointermove', follow);
    document.removeEventListener('pointerup', end);
    document.removeEventListener('pointercancel', end);
    item.classList.remove('dragging');
    const order = orderShown().join(',');
    if (order !== before) send('plan/order', { order });
  };
  document.addEventListener('pointermove', follow);
  document.addEventListener('pointerup', end);
  document.addEventListener('pointercancel', end);
}

/** Asks for the plan as the service holds it, after any change still on its way. */
function load(): void {
  const turn = view.next();
  pending(
    () =>
      new Promise<void>((settle) =>
        net.post(
          path('plan'),
          {},
          onSuccess(
            (data) => {
              settle();
              const plan = asRecord(data);
              if (plan && turn.isCurrent()) {
                render(plan);
                turn.ready();
              }
              closeLoading();
            },
            () => {
              settle();
              closeLoading();
            },
          ),
        ),
      ),
  );
}

pageHooks.load = () => load();

startPage();
