/*
 * Builds the dialogs a page can request, on top of the shared dialog layer. Each modal call takes
 * a deliver function from `turn`, opens a box tagged with its owner, and sends the outcome back
 * through deliver. The layer's close only removes the box, so every button closes first and then
 * answers itself; the layer calls `dismissed` for a tap outside or the back key. Both routes end
 * in the same page callbacks, so one dialog gives one answer.
 */
import type { ActionSheetOptions, NativeUI, WaitingHandle } from '../../../app/AppCommon/platform/types';
import type { Turn } from '../turn';
import { type DialogLayer, element } from './layer';

/**
 * Spread into a new object for each cancellation, so a page that changes the error it receives
 * does not affect later ones.
 */
const CANCELLED = { message: '用户取消' };

/** Days in a month (1-12) of a year. */
export function daysInMonth(year: number, month: number): number {
  // Day 0 of a month is the last day of the one before, and the 1-based month here equals the
  // 0-based index of the next month: (2024, 2) asks for 0 March 2024, which is 29 February, giving
  // 29.
  return new Date(year, month, 0).getDate();
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The data-part marks are what the layer looks up to label the box for assistive technology. An
 * empty title is left out, but an empty message still gets its paragraph.
 */
function titled(box: HTMLElement, title: string | undefined, message?: string): void {
  if (title) {
    const heading = element('h2', 'dialog-title', title);
    heading.dataset.part = 'title';
    box.append(heading);
  }
  if (message !== undefined) {
    const body = element('p', 'dialog-message', message);
    body.dataset.part = 'message';
    box.append(body);
  }
}

function button(text: string, className: string, onClick: () => void): HTMLButtonElement {
  const node = element('button', className, text);
  node.type = 'button';
  node.addEventListener('click', onClick);
  return node;
}

/** A picker's 取消 and 确定 row: each closes the picker, then cancels or hands over the picked value. */
function pickerButtons(close: () => void, dismissed: () => void, picked: () => void): HTMLElement {
  const row = element('div', 'dialog-buttons');
  const no = button('取消', 'dialog-button', () => {
    close();
    dismissed();
  });
  no.dataset.action = 'cancel';
  const ok = button('确定', 'dialog-button primary', () => {
    close();
    picked();
  });
  ok.dataset.action = 'ok';
  row.append(no, ok);
  return row;
}

/**
 * A select listing the whole numbers from `from` to `to`. The returned `fill` rebuilds the list
 * with a new last value, which the day column needs when the month length changes.
 */
function column(field: string, label: string, from: number, to: number, value: number, show: (n: number) => string) {
  const select = element('select', 'picker-column');
  select.dataset.field = field;
  select.setAttribute('aria-label', label);
  select.size = 1;
  const fill = (last: number): void => {
    // On the first fill the select has no options and its value is empty, so the initial value is
    // used. Later fills keep the current choice, lowered if needed: 31 refilled up to 28 becomes
    // 28.
    const keep = Math.min(Number(select.value || value), last);
    select.replaceChildren();
    for (let n = from; n <= last; n += 1) {
      const option = element('option', '', show(n));
      option.value = String(n);
      select.append(option);
    }
    select.value = String(keep);
  };
  fill(to);
  select.value = String(value);
  return { select, fill };
}

/**
 * The native dialogs of one window. Every answer comes back on that window's own turn and is
 * dropped if its page has gone meanwhile; `realm` gives the window so dates are made in its realm.
 */
export function createNativeUI(layer: DialogLayer, owner: string, turn: Turn, realm: () => Window | null): NativeUI {
  // Takes the month as 1-12. The page's own Date constructor is used so that `instanceof Date`
  // holds inside that page; the host's serves when there is no window.
  const dateOf = (year: number, month: number, day: number, hours = 0, minutes = 0): Date => {
    const RealmDate = (realm() as (Window & { Date: DateConstructor }) | null)?.Date ?? Date;
    return new RealmDate(year, month - 1, day, hours, minutes, 0, 0);
  };

  return {
    toast(text, options) {
      if (text === undefined || text === null || String(text).trim() === '') return;
      layer.toast(String(text), options?.duration === 'long' ? 'long' : 'short');
    },

    alert(text, callback, title, buttonText) {
      // Taken when the page asks, not when the user answers, so the answer stays tied to the page
      // that opened the dialog.
      const deliver = turn();
      const answer = () => deliver(() => callback?.());
      layer.open({
        owner,
        role: 'alert',
        aria: 'alertdialog',
        placement: 'center',
        dismissed: answer,
        build(box, close) {
          titled(box, title, String(text ?? ''));
          const ok = button(buttonText || '确定', 'dialog-button primary', () => {
            close();
            answer();
          });
          ok.dataset.index = '0';
          const row = element('div', 'dialog-buttons');
          row.append(ok);
          box.append(row);
          return ok;
        },
      });
    },

    confirm(text, callback, title, buttons) {
      const deliver = turn();
      // A missing or empty list gives the two default labels. The callback gets the position in
      // this list, so by default 确定 is 0 and 取消 is 1, while dismissal gives -1.
      const labels = buttons && buttons.length > 0 ? [...buttons] : ['确定', '取消'];
      const answer = (index: number) => deliver(() => callback(index));
      layer.open({
        owner,
        role: 'confirm',
        aria: 'alertdialog',
        placement: 'center',
        dismissed: () => answer(-1),
        build(box, close) {
          titled(box, title, String(text ?? ''));
          const row = element('div', 'dialog-buttons');
          const nodes = labels.map((label, index) => {
            const node = button(String(label), index === 0 ? 'dialog-button primary' : 'dialog-button', () => {
              close();
              answer(index);
            });
            node.dataset.index = String(index);
            return node;
          });
          // Phone dialogs put the affirmative button last.
          row.append(...[...nodes].reverse());
          box.append(row);
          // Focus goes to the first label, the primary button, even though the reversed row shows
          // it last.
          return nodes[0];
        },
      });
    },

    pickDate(success, cancel, options = {}) {
      const deliver = turn();
      const start = isDateLike(options.date) ? new Date(options.date.getTime()) : new Date();
      const min = isDateLike(options.minDate) ? options.minDate : null;
      const max = isDateLike(options.maxDate) ? options.maxDate : null;
      // The year range is widened to include the starting year, since the select could not show it
      // otherwise: a minimum in 2020 with a start in 2015 lists years from 2015. The limits
      // themselves are enforced on 确定.
      const firstYear = Math.min(min ? min.getFullYear() : 1900, start.getFullYear());
      const lastYear = Math.max(max ? max.getFullYear() : 2100, start.getFullYear());
      const dismissed = () => deliver(() => cancel({ ...CANCELLED }));
      layer.open({
        owner,
        role: 'date-picker',
        aria: 'dialog',
        placement: 'bottom',
        dismissed,
        build(box, close) {
          titled(box, options.title || '选择日期');
          const year = column('year', '年', firstYear, lastYear, start.getFullYear(), (n) => `${n}年`);
          const month = column('month', '月', 1, 12, start.getMonth() + 1, (n) => `${two(n)}月`);
          const y0 = start.getFullYear();
          const m0 = start.getMonth() + 1;
          const day = column('day', '日', 1, daysInMonth(y0, m0), start.getDate(), (n) => `${two(n)}日`);
          // Changing year or month refits the day list: 31 January moved to February 2023 becomes
          // 28, and moving on to March keeps 28.
          const refit = () => day.fill(daysInMonth(Number(year.select.value), Number(month.select.value)));
          year.select.addEventListener('change', refit);
          month.select.addEventListener('change', refit);
          const columns = element('div', 'picker-columns');
          columns.append(year.select, month.select, day.select);
          const row = pickerButtons(close, dismissed, () => {
            let picked = dateOf(Number(year.select.value), Number(month.select.value), Number(day.select.value));
            // The picked date is midnight, so limits work by day: with a minimum of 10 May 15:00,
            // picking 10 May compares as earlier and is replaced by midnight of that same day. The
            // maximum is applied last and wins if the two conflict.
            if (min && picked.getTime() < min.getTime())
              picked = dateOf(min.getFullYear(), min.getMonth() + 1, min.getDate());
            if (max && picked.getTime() > max.getTime())
              picked = dateOf(max.getFullYear(), max.getMonth() + 1, max.getDate());
            deliver(() => success({ date: picked }));
          });
          box.append(columns, row);
          return year.select;
        },
      });
    },

    pickTime(success, cancel, options = {}) {
      const deliver = turn();
      const start = isDateLike(options.time) ? options.time : new Date();
      const dismissed = () => deliver(() => cancel({ ...CANCELLED }));
      layer.open({
        owner,
        role: 'time-picker',
        aria: 'dialog',
        placement: 'bottom',
        dismissed,
        build(box, close) {
          titled(box, options.title || '选择时间');
          const hour = column('hour', '时', 0, 23, start.getHours(), two);
          const minute = column('minute', '分', 0, 59, start.getMinutes(), two);
          const columns = element('div', 'picker-columns');
          const colon = element('span', 'picker-colon', ':');
          colon.setAttribute('aria-hidden', 'true');
          columns.append(hour.select, colon, minute.select);
          const row = pickerButtons(close, dismissed, () => {
            // The result carries the date on which 确定 is pressed, not the day of `options.time`,
            // with seconds and milliseconds at zero.
            const now = new Date();
            const picked = dateOf(
              now.getFullYear(),
              now.getMonth() + 1,
              now.getDate(),
              Number(hour.select.value),
              Number(minute.select.value),
            );
            deliver(() => success({ date: picked }));
          });
          box.append(columns, row);
          return hour.select;
        },
      });
    },

    actionSheet(options: ActionSheetOptions, callback) {
      const deliver = turn();
      const answer = (index: number) => deliver(() => callback(index));
      layer.open({
        owner,
        role: 'action-sheet',
        aria: 'dialog',
        placement: 'bottom',
        // 0 means cancelled, whether by dismissal or the cancel button, so the sheet's items are
        // numbered from 1: the first entry of `buttons` answers 1.
        dismissed: () => answer(0),
        build(box, close) {
          titled(box, options?.title);
          const list = element('div', 'sheet-items');
          // Without a button array the sheet holds just the cancel button, which then takes the
          // focus.
          const items = Array.isArray(options?.buttons) ? options.buttons : [];
          items.forEach((item, at) => {
            const destructive = item?.style === 'destructive';
            const node = button(
              String(item?.title ?? ''),
              destructive ? 'sheet-item destructive' : 'sheet-item',
              () => {
                close();
                answer(at + 1);
              },
            );
            node.dataset.index = String(at + 1);
            list.append(node);
          });
          const cancelButton = button(options?.cancel || '取消', 'sheet-item sheet-cancel', () => {
            close();
            answer(0);
          });
          cancelButton.dataset.index = '0';
          box.append(list, cancelButton);
          return (list.firstElementChild as HTMLElement | null) ?? cancelButton;
        },
      });
    },

    showWaiting(text): WaitingHandle {
      // The token ties the handle to this indicator. Once another has replaced it, closing or
      // retitling through the old handle does nothing.
      const token = layer.showWaiting(text === undefined || text === null ? undefined : String(text), owner);
      return {
        close: () => layer.closeWaiting(token),
        setTitle: (next) => layer.setWaitingTitle(token, String(next)),
      };
    },

    closeWaiting() {
      // With no token, the indicator on screen is closed whichever handle it belongs to.
      layer.closeWaiting();
    },
  };
}

/** A Date from any window's realm (`instanceof` fails across frames). */
function isDateLike(value: unknown): value is Date {
  // The built-in tag reads the same for dates of every frame. Invalid dates are refused, so a
  // picker given one starts from the current time and a limit given one is ignored.
  return (
    typeof value === 'object' &&
    value !== null &&
    Object.prototype.toString.call(value) === '[object Date]' &&
    !Number.isNaN((value as Date).getTime())
  );
}
