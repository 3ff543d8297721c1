// The rows the recommendation and plan screens share: a university with its 冲/稳/保 tag, its chance
// of admission as a figure and a bar, and the one-line reason the service gives for it.
import type { RecordObject, RecordValue } from '../../AppCommon';

export const text = (value: RecordValue | undefined): string => (value == null ? '' : String(value));

/**
 * A chance (0 to 1) as the screens show it: whole percents, as the service's reasons word them. An
 * estimate is never certain, so the ends read "<1%" and ">99%", never 0% or 100%.
 */
export function percent(value: RecordValue | undefined): string {
  const chance = Number(value);
  if (!Number.isFinite(chance)) return '';
  if (chance < 0.005) return '<1%';
  if (chance > 0.995) return '>99%';
  return `${Math.round(chance * 100)}%`;
}

function element(tag: string, className: string, content?: string): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  if (content !== undefined) el.textContent = content;
  return el;
}

/** The tag's colour class: 冲 amber, 稳 blue, 保 green. */
const TAG_CLASS: Readonly<Record<string, string>> = { 冲: 'tag-reach', 稳: 'tag-steady', 保: 'tag-safe' };

/**
 * One university row (`li.plan-row`): name and facts, the tag, the chance with its bar, the
 * explanation, and an empty `.plan-actions` box for the screen's buttons. Service text is set as text.
 */
export function chanceRow(row: RecordObject, position?: number): HTMLElement {
  const item = element('li', 'plan-row');
  const head = element('div', 'plan-row-head');
  if (position !== undefined) head.append(element('span', 'rank-no plan-no', String(position)));
  const tag = text(row.tag);
  if (tag !== '') head.append(element('span', `chip plan-tag ${TAG_CLASS[tag] ?? ''}`, tag));
  const title = element('span', 'list-text');
  title.append(element('span', 'list-title', text(row.name)));
  const facts = [text(row.province), row.is985 === true ? '985' : '', row.is211 === true ? '211' : '', text(row.level)];
  title.append(element('span', 'list-sub', facts.filter((f) => f !== '').join(' · ')));
  head.append(title);
  item.append(head);
  if (row.chance != null) {
    const chance = Math.min(1, Math.max(0, Number(row.chance) || 0));
    const meter = element('div', 'plan-chance');
    // The service words its figure from the unrounded chance, as it words the reason.
    const figure = text(row.figure) || percent(chance);
    meter.append(element('span', 'plan-chance-label', '录取概率'), element('span', 'plan-chance-figure', figure));
    const bar = element('span', 'plan-bar');
    bar.setAttribute('aria-hidden', 'true');
    const fill = element('span', `plan-bar-fill ${TAG_CLASS[tag] ?? ''}`);
    fill.style.width = `${(chance * 100).toFixed(1)}%`;
    bar.append(fill);
    meter.append(bar);
    item.append(meter);
  }
  if (text(row.explanation) !== '') item.append(element('p', 'plan-explain', text(row.explanation)));
  item.append(element('div', 'plan-actions'));
  return item;
}
