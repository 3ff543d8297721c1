import { type RecordValue, toJs } from '../record';
import { alreadyBound, type Choice, choicesOf, isAddress, loadSource, marked, publishedOperation } from './bind';

/** How often the suggestions are refreshed while the field has the focus. */
export const REFRESH_MS = 500;
/** How long the list stays after the field loses the focus, so that a tap on a suggestion still lands. */
export const HIDE_MS = 200;

const ACTIVE = 'completion-active';

function truthy(text: string | null): boolean {
  const value = (text ?? '').trim().toLowerCase();
  return value !== '' && value !== '0' && value !== 'false';
}

/** The suggestions for a text: an address is asked with the text as `key`; a literal is filtered here. */
async function suggestionsFor(source: string, text: string): Promise<Choice[]> {
  if (isAddress(source)) return choicesOf(await loadSource(source, { key: text }));
  const wanted = text.toLowerCase();
  return choicesOf(toJs(source.trim()) as RecordValue).filter((choice) => choice.text.toLowerCase().includes(wanted));
}

function wire(field: HTMLInputElement): void {
  const owner = field.ownerDocument;
  const source = field.getAttribute('completion') ?? '';
  const whenEmpty = truthy(field.getAttribute('completion-is'));
  const width = Number(field.getAttribute('completion-width'));
  const list = owner.createElement('ul');
  list.className = 'completion';
  list.setAttribute('role', 'listbox');
  list.hidden = true;
  list.style.position = 'absolute';
  list.style.zIndex = '1000';
  field.setAttribute('autocomplete', 'off');
  field.setAttribute('aria-autocomplete', 'list');
  field.after(list);

  let choices: Choice[] = [];
  let active = -1;
  let asked: string | null = null;
  let serial = 0;
  let refresh: ReturnType<typeof setInterval> | undefined;
  let hiding: ReturnType<typeof setTimeout> | undefined;

  const mark = (index: number): void => {
    active = index;
    list.querySelectorAll('li').forEach((item, at) => {
      item.classList.toggle(ACTIVE, at === index);
      item.setAttribute('aria-selected', String(at === index));
    });
  };
  const hide = (): void => {
    list.hidden = true;
    mark(-1);
  };
  const confirm = (index: number): void => {
    const choice = choices[index];
    if (!choice) return;
    field.value = choice.text;
    asked = field.value;
    hide();
    publishedOperation(field.getAttribute('completion-fun'))?.(choice.text, choice.row, field);
  };
  const draw = (found: Choice[]): void => {
    choices = found;
    const items = found.map((choice, index) => {
      const item = owner.createElement('li');
      item.setAttribute('role', 'option');
      item.textContent = choice.text;
      item.addEventListener('mousedown', (event) => event.preventDefault());
      item.addEventListener('click', () => confirm(index));
      return item;
    });
    list.replaceChildren(...items);
    list.style.left = `${field.offsetLeft}px`;
    list.style.top = `${field.offsetTop + field.offsetHeight}px`;
    list.style.width = `${width > 0 ? width : field.offsetWidth}px`;
    list.hidden = found.length === 0;
    mark(-1);
  };
  const ask = (): void => {
    const text = field.value;
    if (text === asked) return;
    asked = text;
    const mine = ++serial;
    if (text.trim() === '' && !whenEmpty) {
      draw([]);
      return;
    }
    void suggestionsFor(source, text).then((found) => {
      // Only the latest question's answer is shown, and none once the field has been left.
      if (mine === serial && refresh !== undefined) draw(found);
    });
  };

  field.addEventListener('focus', () => {
    clearTimeout(hiding);
    asked = null;
    ask();
    clearInterval(refresh);
    refresh = setInterval(ask, REFRESH_MS);
  });
  field.addEventListener('blur', () => {
    clearInterval(refresh);
    refresh = undefined;
    serial++;
    hiding = setTimeout(hide, HIDE_MS);
  });
  field.addEventListener('keydown', (event) => {
    if (list.hidden || choices.length === 0) return;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      const step = event.key === 'ArrowDown' ? 1 : -1;
      // The positions run from "none highlighted" through each suggestion and round again.
      const positions = choices.length + 1;
      mark(((active + 1 + step + positions) % positions) - 1);
    } else if (event.key === 'Enter' && active >= 0) {
      event.preventDefault();
      confirm(active);
    } else if (event.key === 'Escape') hide();
  });
}

/**
 * Binds suggestion lists to text fields marked `completion`: a list literal (filtered by the typed
 * text) or an address (posted the text as `key`, answered with a list). While the field has the
 * focus the list under it is refreshed every 500 ms when the text has changed, the latest answer
 * winning; it hides 200 ms after the field loses the focus. The arrow keys move through the
 * suggestions, enter or a tap confirms one: it fills the field and the function the page published
 * under `completion-fun` is called with its text and row. `completion-is` shows suggestions for an
 * empty field too; `completion-width` sets the list's width in pixels (the field's by default).
 *
 * @example <input name="school" completion="/api/schools" completion-fun="schoolChosen">
 */
export function completion(root: ParentNode = document): void {
  for (const field of marked(root, 'completion')) {
    if (field instanceof HTMLInputElement && !alreadyBound(field, 'completion')) wire(field);
  }
}
