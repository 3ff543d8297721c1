import { isObject, type RecordValue, toJs } from '../record';
import { alreadyBound, choicesOf, fieldsOf, isAddress, loadSource, marked, publishedOperation } from './bind';

/** The first option of every bound list: "please choose", with the empty value. */
export const PLEASE_CHOOSE = '请选择';

/** Loads per list: a later load (or a clearing) makes every earlier one's result be dropped. */
const serials = new WeakMap<HTMLSelectElement, number>();

function nextSerial(list: HTMLSelectElement): number {
  const serial = (serials.get(list) ?? 0) + 1;
  serials.set(list, serial);
  return serial;
}

function attribute(list: Element, name: string): string {
  return (list.getAttribute(name) ?? '').trim();
}

function truthy(text: string): boolean {
  return text !== '' && text !== '0' && text.toLowerCase() !== 'false';
}

/** The list a list cascades to, when its `BindNext` names a bound selection list. */
function nextOf(list: HTMLSelectElement): HTMLSelectElement | null {
  const id = attribute(list, 'BindNext');
  const next = id ? list.ownerDocument.getElementById(id) : null;
  return next instanceof HTMLSelectElement && next.hasAttribute('BindSelect') ? next : null;
}

/** Empties a list to its first option; options are built as elements, their texts never read as markup. */
function fill(list: HTMLSelectElement, choices: readonly { text: string; value: string }[]): void {
  const owner = list.ownerDocument;
  const first = owner.createElement('option');
  first.value = '';
  first.textContent = PLEASE_CHOOSE;
  const options = choices.map(({ text, value }) => {
    const option = owner.createElement('option');
    option.value = value;
    option.textContent = text;
    return option;
  });
  list.replaceChildren(first, ...options);
  list.value = '';
}

/** Empties every list below this one (this one excluded) and drops their loads still under way. */
function clearBelow(list: HTMLSelectElement): void {
  const seen = new Set<HTMLSelectElement>([list]);
  for (let next = nextOf(list); next && !seen.has(next); next = nextOf(next)) {
    seen.add(next);
    nextSerial(next);
    fill(next, []);
  }
}

/** The rows a list shows for a parent value: a literal keyed by parent values gives that key's rows. */
async function sourceFor(list: HTMLSelectElement, parent: string | null): Promise<RecordValue | null> {
  const source = attribute(list, 'BindSelect');
  if (isAddress(source)) {
    const param = fieldsOf(list).param ?? 'pid';
    return loadSource(source, parent === null ? {} : { [param]: parent });
  }
  const literal = toJs(source);
  if (parent !== null && isObject(literal) && !Array.isArray(literal) && !('list' in literal)) {
    return literal[parent] ?? [];
  }
  return literal;
}

/** Runs the page's published `BindFun` with the chosen value, its text and the list. */
function report(list: HTMLSelectElement): void {
  const hook = publishedOperation(list.getAttribute('BindFun'));
  hook?.(list.value, list.selectedOptions[0]?.textContent ?? '', list);
}

/**
 * Loads a list (for the parent value, in a cascade) and selects its preset `BindValue`; a preset that
 * was found cascades on down. Only the latest load of a list is shown.
 */
async function load(list: HTMLSelectElement, parent: string | null): Promise<void> {
  const serial = nextSerial(list);
  const reply = await sourceFor(list, parent);
  if (serials.get(list) !== serial) return;
  fill(list, choicesOf(reply, fieldsOf(list)));
  const preset = attribute(list, 'BindValue');
  if (preset === '' || ![...list.options].some((option) => option.value === preset)) return;
  list.value = preset;
  if (truthy(attribute(list, 'IsChange'))) report(list);
  const next = nextOf(list);
  if (next) await load(next, preset);
}

/** A chosen value: the lists below are emptied at once, then the next one is loaded for the value. */
function chosen(list: HTMLSelectElement): void {
  clearBelow(list);
  report(list);
  const next = nextOf(list);
  if (next && list.value !== '') void load(next, list.value);
}

/**
 * Binds selection lists marked `BindSelect` (a list literal, a literal keyed by parent values, or
 * an address answered with a list). Each gets a first option "请选择" of empty value and then its
 * choices (`Option`: the row fields `text`, `value` and, for an address in a cascade, the request
 * field `param` carrying the parent value, "pid" by default). `BindValue` is selected when present;
 * `IsChange` makes that preset count as a choice for `BindFun`. Choosing a value empties the lists
 * below and loads the list named by `BindNext` for it; `BindFun` names a function the page published,
 * called with the value, its text and the list. Lists that another names in `BindNext` wait for it.
 * The returned promise settles once the first lists (and their preset cascades) are filled.
 *
 * @example
 * <select name="province" BindSelect="/api/provinces" BindNext="city"></select>
 * <select name="city" id="city" BindSelect="/api/cities" Option="{param:'province_id'}"></select>
 */
export function select(root: ParentNode = document): Promise<void> {
  const lists = marked(root, 'BindSelect').filter((e): e is HTMLSelectElement => e instanceof HTMLSelectElement);
  const owner = (root as Node).ownerDocument ?? (root as Document);
  const followers = new Set(
    [...owner.querySelectorAll('select[bindselect][bindnext]')]
      .map((list) => nextOf(list as HTMLSelectElement))
      .filter((next) => next !== null),
  );
  const loads: Promise<void>[] = [];
  for (const list of lists) {
    if (alreadyBound(list, 'select')) continue;
    list.addEventListener('change', () => chosen(list));
    if (followers.has(list)) {
      if (list.options.length === 0) fill(list, []);
    } else loads.push(load(list, null));
  }
  return Promise.all(loads).then(() => undefined);
}
