import { isApp, write } from '../kernel/env';
import { platform } from '../platform';
import type { RecordValue } from '../record';
import { calendarDate, date as dates } from '../text';
import { DATE_TITLE, DEFAULT_DATE_FORMAT } from './panel';

/** A named choice of the option picker. Further fields are handed back with the item. */
export interface OptionItem {
  /** The text on the item's button. */
  name: string;
  /** What choosing the item hands back. */
  value?: RecordValue;
  /** True draws the item in the warning style. */
  on?: boolean;
  [field: string]: unknown;
}

/**
 * Shows the option picker: an action sheet with the title, one button per item in list order and the
 * cancel button "取消". The callback always runs: with the chosen item, or with nothing on cancel.
 *
 * @example ui.from.select('选择性别', [{ name: '男', value: 1 }, { name: '女', value: 2 }], (name, value, item) => …)
 */
function select<T extends OptionItem>(
  title: string,
  items: readonly T[],
  callback: (name: string | undefined, value: T['value'] | undefined, item: T | false) => void,
): void {
  const native = isApp() ? platform()?.ui : undefined;
  if (!native) {
    callback(undefined, undefined, false);
    return;
  }
  const buttons = items.map((item) => ({
    title: item.name,
    style: item.on ? ('destructive' as const) : ('default' as const),
  }));
  native.actionSheet({ title, cancel: '取消', buttons }, (index) => {
    const item = index > 0 ? items[index - 1] : undefined;
    if (item) callback(item.name, item.value, item);
    else callback(undefined, undefined, false);
  });
}

/** Options of the form date picker. */
export interface FormDateOptions {
  format?: string;
  title?: string;
  /** Earliest date, as a date text; 1 January 1700 by default. */
  min?: string;
  /** Latest date, as a date text; 1 January 2050 by default. */
  max?: string;
  /** Gets the formatted date and the date once the field has been filled. */
  callback?: (text: string, picked: Date) => void;
  /** The field to fill; by default the element the current tap hit. */
  field?: Element | null;
}

/** The element the latest tap hit, recorded before the page's own handlers see the tap. */
let lastTapped: Element | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener(
    'click',
    (event) => {
      lastTapped = event.target instanceof Element ? event.target : null;
    },
    true,
  );
}

function tappedField(): Element | null {
  const target = (globalThis as { event?: Event }).event?.target;
  if (typeof Element !== 'undefined' && target instanceof Element) return target;
  return lastTapped;
}

function fieldValue(field: Element | null): string {
  if (!field) return '';
  return 'value' in field && typeof field.value === 'string' ? field.value : (field.textContent ?? '');
}

/**
 * Picks a date for the form field that was just tapped: it starts at the field's date (else today),
 * keeps between `min` and `max`, and on a pick writes the formatted date into the field and calls
 * `callback`. Cancelling changes nothing.
 */
function date(options: FormDateOptions = {}): void {
  const field = options.field ?? tappedField();
  const pattern = options.format || DEFAULT_DATE_FORMAT;
  const native = isApp() ? platform()?.ui : undefined;
  if (!native) {
    write('未选择日期：web mode');
    return;
  }
  native.pickDate(
    ({ date: picked }) => {
      const text = dates.format(picked, pattern);
      if (field && 'value' in field) (field as HTMLInputElement).value = text;
      else if (field) field.textContent = text;
      options.callback?.(text, picked);
    },
    (error) => write(`未选择日期：${error.message}`),
    {
      title: options.title || DATE_TITLE,
      date: calendarDate(fieldValue(field).trim()) ?? new Date(),
      minDate: calendarDate((options.min ?? '').trim()) ?? new Date(1700, 0, 1),
      maxDate: calendarDate((options.max ?? '').trim()) ?? new Date(2050, 0, 1),
    },
  );
}

/** The pickers bound to form fields. */
export const pickers = { select, date };
