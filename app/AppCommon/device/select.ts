import { pageScope } from '../kernel/publish';
import { isObject, toJsAttr } from '../record';

/** The options of a group, from its `js-select` text. */
export interface SelectOptions {
  /** Names the hidden form field that holds the group's value (its id, else its name). */
  id?: string;
  /** The mark of a chosen option (class names), default "on". */
  css?: string;
  /** "radio" (the default) for a single choice; any other value allows several. */
  type?: string;
  /** Show the value only: taps choose nothing. */
  notEdit?: boolean;
  callback?: (value: string, option: Element) => unknown;
}

interface Group {
  readonly marks: string[];
  readonly single: boolean;
  readonly notEdit: boolean;
  readonly field: HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement | null;
  readonly callback?: (value: string, option: Element) => unknown;
}

// The options each group was last read with; a group is wired once, its taps use the latest reading.
const groups = new WeakMap<Element, Group>();

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

function isField(node: Element | null): node is Field {
  return node !== null && 'value' in node && typeof (node as Field).value === 'string';
}

/** The hidden field named by the group's `id`: the element of that id, else the first of that name. */
function fieldNamed(doc: Document, name: string): Field | null {
  if (name === '') return null;
  const byId = doc.getElementById(name);
  if (isField(byId)) return byId;
  const byName = doc.getElementsByName(name)[0] ?? null;
  return isField(byName) ? byName : null;
}

function readGroup(element: Element): Group {
  const text = element.getAttribute('js-select') ?? '';
  const read = text === '' ? null : toJsAttr(text, pageScope);
  const o = isObject(read) ? read : {};
  const css = typeof o.css === 'string' && o.css.trim() !== '' ? o.css : 'on';
  const doc = element.ownerDocument;
  return {
    marks: css.trim().split(/\s+/),
    single: o.type === undefined || o.type === null || o.type === 'radio',
    notEdit: o.notEdit === true || o.notEdit === 'true',
    field: typeof o.id === 'string' || typeof o.id === 'number' ? fieldNamed(doc, String(o.id)) : null,
    callback: typeof o.callback === 'function' ? (value, option) => (o.callback as Function)(value, option) : undefined,
  };
}

const optionsOf = (element: Element): Element[] => [...element.querySelectorAll('[js-select-value]')];
const optionValue = (option: Element): string => option.getAttribute('js-select-value') ?? '';
const isMarked = (option: Element, group: Group): boolean => group.marks.every((m) => option.classList.contains(m));
const mark = (option: Element, group: Group, on: boolean): void => {
  for (const m of group.marks) option.classList.toggle(m, on);
};

/** Marks the options the stored value names: the one equal to it, or each of a several-choice "1,3". */
function showStored(element: Element, group: Group): void {
  const stored = group.field?.value ?? '';
  if (stored === '') return;
  const chosen = group.single ? new Set([stored]) : new Set(stored.split(','));
  for (const option of optionsOf(element)) mark(option, group, chosen.has(optionValue(option)));
}

function onTap(element: Element, event: Event): void {
  const group = groups.get(element);
  const target = event.target;
  if (!group || group.notEdit || !(target instanceof Element)) return;
  const option = target.closest('[js-select-value]');
  if (!option || !element.contains(option)) return;
  let value: string;
  if (group.single) {
    for (const other of optionsOf(element)) mark(other, group, other === option);
    value = optionValue(option);
  } else {
    mark(option, group, !isMarked(option, group));
    value = optionsOf(element)
      .filter((o) => isMarked(o, group))
      .map(optionValue)
      .join(',');
  }
  if (group.field) group.field.value = value;
  group.callback?.(value, option);
}

/**
 * Wires the option groups marked `js-select` in the container (default the whole page): their
 * options (`js-select-value`) show the value the hidden field holds, and a tap chooses one
 * (single choice) or switches one (several, the field then holds the chosen values in page order
 * joined by ","). Calling it again shows the field's current value; taps stay wired once.
 *
 * ```html
 * <input type="hidden" id="grade" value="2">
 * <ul js-select="{id:'grade',callback:gradeChosen}"><li js-select-value="1">高一</li><li js-select-value="2">高二</li></ul>
 * ```
 */
export function select(container: ParentNode = document): void {
  const elements = [...container.querySelectorAll('[js-select]')];
  if (container instanceof Element && container.hasAttribute('js-select')) elements.unshift(container);
  for (const element of elements) {
    const wired = groups.has(element);
    const group = readGroup(element);
    groups.set(element, group);
    showStored(element, group);
    if (!wired) element.addEventListener('click', (event) => onTap(element, event));
  }
}
