import { isApp, write } from '../kernel/env';
import { platform } from '../platform';
import { date as dates, string } from '../text';
import { type InPageToastOptions, inPageAlert, inPageConfirm, inPageToast } from './in-page';

/** Options of an alert: with a `type` it is drawn in the page, otherwise natively. */
export interface AlertOptions {
  /** Any type draws the alert in the page. */
  type?: string;
  /** Runs when the alert is answered; in the page, returning false keeps it open. */
  callback?: () => unknown;
  title?: string;
  /** Width of the in-page alert. */
  width?: string;
  /** Button label of the in-page alert. */
  btn?: string;
  /** Button label of the native alert. */
  okname?: string;
}

/** Options of a confirmation drawn in the page. */
export interface ConfirmOptions {
  width?: string;
  okname?: string;
  cancelName?: string;
}

/** A picked date: its formatted text, then the year, the month (1 to 12) and the day. */
export type DateCallback = (text: string, year: number, month: number, day: number) => void;

/** A picked time: the text hours ":" minutes without leading zeros, then the hours and minutes. */
export type TimeCallback = (text: string, hours: number, minutes: number) => void;

export const DEFAULT_DATE_FORMAT = 'yyyy-MM-dd';
export const DATE_TITLE = '请选择日期';

const noop = (): void => {};

function nativeUI() {
  return isApp() ? (platform()?.ui ?? null) : null;
}

/** The date a text names, or null when it names none. */
function dateOf(text: string | undefined): Date | null {
  if (!text) return null;
  const read = string.toDate(text);
  return read instanceof Date && !Number.isNaN(read.getTime()) ? read : null;
}

/** The hours and minutes of a text such as "8:05", or null. */
function timeOf(text: string | undefined): Date | null {
  const match = /^\s*(\d{1,2}):(\d{1,2})/.exec(text ?? '');
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return null;
  const at = new Date();
  at.setHours(hours, minutes, 0, 0);
  return at;
}

/**
 * Shows a short message. Without options: the native toast in app mode, nothing in web mode. With
 * options: a toast drawn in the page (see `InPageToastOptions`). A call without text (the `Message`
 * of a reply that has none) shows nothing.
 */
function toast(text: string | number | null | undefined, options?: InPageToastOptions): void {
  const shown = text == null ? '' : String(text);
  if (shown === '') return;
  if (options) {
    inPageToast(shown, options);
    return;
  }
  nativeUI()?.toast(shown, { duration: 'short' });
}

/**
 * A message with one button. Options with a `type` draw it in the page; otherwise the native alert
 * (title "提示信息", button "确定" unless the options say otherwise), or the browser's in web mode,
 * after which the options' callback runs.
 */
function alert(text: string, options?: AlertOptions): void {
  const title = options?.title ?? '提示信息';
  if (options?.type) {
    inPageAlert(text, title, options.width ?? '80%', options.btn ?? '确定', options.callback);
    return;
  }
  const native = nativeUI();
  if (native)
    native.alert(
      text,
      options?.callback ? () => void options.callback?.() : undefined,
      title,
      options?.okname ?? '确定',
    );
  else if (typeof window !== 'undefined') {
    // The browser's alert blocks until answered; the callback follows, as it would natively.
    window.alert(text);
    options?.callback?.();
  }
}

/**
 * A question with the buttons "确定" and "取消". Choosing "确定" runs `onOk`; anything else, the second
 * button or dismissing the dialog, runs `onCancel`. With options the confirmation is drawn in the page.
 */
function confirm(
  text: string,
  onOk?: () => unknown,
  onCancel?: () => unknown,
  title?: string,
  options?: ConfirmOptions,
): void {
  const ok = onOk ?? noop;
  const cancel = onCancel ?? noop;
  const heading = title ?? '确认信息';
  if (options) {
    inPageConfirm(
      text,
      heading,
      options.width ?? '80%',
      { ok: options.okname ?? '确定', cancel: options.cancelName ?? '取消' },
      ok,
      cancel,
    );
    return;
  }
  const native = nativeUI();
  if (native) {
    native.confirm(text, (index) => void (index === 0 ? ok() : cancel()), heading, ['确定', '取消']);
  } else if (typeof window !== 'undefined') {
    if (window.confirm(text)) ok();
    else cancel();
  }
}

/**
 * Picks a date, starting at the date the text names (else today). The callback gets the date
 * formatted with `format` ("yyyy-MM-dd" by default), then its year, month and day. Earliest and latest
 * dates are taken but not applied. A cancelled picker only writes a debug line.
 *
 * @example panel.date((text, y, m, d) => …, '2000-5-7')  // picking 7 May 2000 → "2000-05-07", 2000, 5, 7
 */
function date(
  callback: DateCallback,
  dateText?: string,
  format?: string,
  title?: string,
  _earliest?: string,
  _latest?: string,
): void {
  const pattern = format || DEFAULT_DATE_FORMAT;
  const native = nativeUI();
  if (!native) {
    write('未选择日期：web mode');
    return;
  }
  native.pickDate(
    ({ date: picked }) =>
      callback(dates.format(picked, pattern), picked.getFullYear(), picked.getMonth() + 1, picked.getDate()),
    (error) => write(`未选择日期：${error.message}`),
    { title: title || DATE_TITLE, date: dateOf(dateText) ?? new Date() },
  );
}

/**
 * Picks a time on the 24-hour clock, starting at the hours and minutes of a text such as "8:05"
 * (else now). The callback gets "8:5", then 8 and 5. A cancelled picker only writes a debug line.
 */
function time(callback: TimeCallback, timeText?: string, title?: string): void {
  const native = nativeUI();
  if (!native) {
    write('取消选择时间！');
    return;
  }
  native.pickTime(
    ({ date: picked }) => {
      const hours = picked.getHours();
      const minutes = picked.getMinutes();
      callback(`${hours}:${minutes}`, hours, minutes);
    },
    () => write('取消选择时间！'),
    { title: title || DATE_TITLE, time: timeOf(timeText) ?? new Date() },
  );
}

/** The dialogs and free-standing pickers. */
export const panel = { toast, alert, confirm, date, time };
