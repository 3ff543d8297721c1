import { isApp } from '../kernel/env';
import { calendarDate, date as dates } from '../text';
import { pickers } from '../ui/pickers';
import { alreadyBound, marked } from './bind';

/** A date text as the browser's date input reads it, or the empty text when it names no date. */
function isoDate(text: string | null): string {
  const at = calendarDate((text ?? '').trim());
  return at ? dates.format(at, 'yyyy-MM-dd') : '';
}

/**
 * Binds date fields marked `calendar` (its value, if any, is the date format, "yyyy-MM-dd" by
 * default), with the earliest and latest dates in `mindate` and `maxdate`. In the app a tap opens the
 * platform's date picker, kept within those dates, and writes the picked date into the field; in a
 * browser the field becomes the browser's own date input with the same limits.
 *
 * @example <input name="birthday" calendar mindate="1990-1-1" maxdate="2015-12-31" readonly>
 */
export function calendar(root: ParentNode = document): void {
  for (const field of marked(root, 'calendar')) {
    if (!(field instanceof HTMLInputElement) || alreadyBound(field, 'calendar')) continue;
    const format = (field.getAttribute('calendar') ?? '').trim() || undefined;
    const min = field.getAttribute('mindate') ?? undefined;
    const max = field.getAttribute('maxdate') ?? undefined;
    if (isApp()) {
      field.addEventListener('click', () => pickers.date({ field, format, min, max }));
      continue;
    }
    field.type = 'date';
    const earliest = isoDate(min ?? null);
    const latest = isoDate(max ?? null);
    if (earliest) field.min = earliest;
    if (latest) field.max = latest;
    field.value = isoDate(field.value);
  }
}
