import { toDate } from './string';

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/** A date, or a text read with `toDate` of `string`. */
export type DateInput = Date | string | number;

function asDate(input: DateInput): Date {
  if (input instanceof Date) return input;
  if (typeof input === 'number') return new Date(input);
  return toDate(input);
}

/**
 * Formats a date (or a date text) with a pattern, default `yyyy-MM-dd`. Runs of y/Y give the last
 * digits of the year (at most 4); runs of M, d, h (0-23), m and s give the number, with a leading zero
 * below 10 when the run is longer than one letter. `format('2001-09-03', 'yy/M/d')` gives `01/9/3`.
 * An invalid date gives the empty text.
 */
export function format(input: DateInput, pattern = 'yyyy-MM-dd'): string {
  const date = asDate(input);
  if (Number.isNaN(date.getTime())) return '';
  const year = String(date.getFullYear()).padStart(4, '0');
  const numbers: Record<string, number> = {
    M: date.getMonth() + 1,
    d: date.getDate(),
    h: date.getHours(),
    m: date.getMinutes(),
    s: date.getSeconds(),
  };
  return String(pattern).replace(/[yY]+|M+|d+|h+|m+|s+/g, (run) => {
    const letter = run[0];
    if (letter === 'y' || letter === 'Y') return year.slice(-Math.min(run.length, 4));
    const value = numbers[letter];
    return run.length > 1 && value < 10 ? '0' + value : String(value);
  });
}

/** The parts of a date, with the weekday as its Chinese name ("日", "一" … "六"). */
export function info(input: DateInput): {
  year: number;
  month: number;
  day: number;
  week: string;
  hour: number;
  minute: number;
  second: number;
} {
  const date = asDate(input);
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    week: WEEKDAYS[date.getDay()] ?? '',
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
  };
}

/** Units of `diff` and `add`: year, quarter, month, week, day, hour, minute, second, millisecond. */
export type DateUnit = 'y' | 'q' | 'M' | 'w' | 'd' | 'h' | 'm' | 's' | 'ms';

const FIXED_UNITS: Record<string, number> = { ms: 1, s: 1e3, m: 6e4, h: 3.6e6, d: 8.64e7, w: 6.048e8 };

/**
 * The difference `to` − `from`: in calendar months or years (whole ones), otherwise in the unit's
 * fixed length, rounded. `diff('2020-01-01', '2020-01-08', 'd')` gives 7.
 */
export function diff(from: DateInput, to: DateInput, unit: DateUnit = 'd'): number {
  const a = asDate(from);
  const b = asDate(to);
  if (unit === 'y' || unit === 'M' || unit === 'q') {
    let months = (b.getFullYear() - a.getFullYear()) * 12 + b.getMonth() - a.getMonth();
    const rest = new Date(a.getTime());
    rest.setMonth(a.getMonth() + months);
    if (months > 0 && rest > b) months--;
    else if (months < 0 && rest < b) months++;
    if (unit === 'M') return months;
    return Math.trunc(months / (unit === 'y' ? 12 : 3));
  }
  return Math.round((b.getTime() - a.getTime()) / FIXED_UNITS[unit]);
}

/** The number of days of the date's month. */
export function days(input: DateInput): number {
  const date = asDate(input);
  return new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate();
}

/** A new date moved by `amount` units: on the calendar for years, quarters and months, else by fixed time. */
export function add(input: DateInput, unit: DateUnit, amount: number): Date {
  const date = new Date(asDate(input).getTime());
  if (unit === 'y' || unit === 'q' || unit === 'M') {
    const months = amount * (unit === 'y' ? 12 : unit === 'q' ? 3 : 1);
    const day = date.getDate();
    date.setDate(1);
    date.setMonth(date.getMonth() + months);
    // Clamp to the last day, so 31 January plus one month is the end of February.
    date.setDate(Math.min(day, days(date)));
    return date;
  }
  return new Date(date.getTime() + amount * FIXED_UNITS[unit]);
}

/** Whether two dates fall on the same calendar day. */
export function is(a: DateInput, b: DateInput): boolean {
  const x = asDate(a);
  const y = asDate(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

/** Receivers of the cells of a month grid, in grid order. */
export interface CalendarHooks {
  /** A trailing day of the previous month that opens the first week. */
  before?: (day: Date) => void;
  /** A day of the month itself. */
  day?: (day: Date, weekend: boolean, today: boolean) => void;
  /** A leading day of the next month that closes the last week. */
  after?: (day: Date) => void;
}

/**
 * Reports the month grid of a month (1-12), weeks starting on Sunday ("日"), cell by cell: days of
 * the previous month, the month's days with weekend and today flags, days of the next month.
 */
export function calendar(year: number, month: number, hooks: CalendarHooks, now: Date = new Date()): void {
  const first = new Date(year, month - 1, 1);
  const count = days(first);
  const lead = first.getDay();
  for (let k = lead; k > 0; k--) hooks.before?.(new Date(year, month - 1, 1 - k));
  for (let d = 1; d <= count; d++) {
    const day = new Date(year, month - 1, d);
    const weekday = day.getDay();
    hooks.day?.(day, weekday === 0 || weekday === 6, is(day, now));
  }
  const trail = (7 - ((lead + count) % 7)) % 7;
  for (let d = 1; d <= trail; d++) hooks.after?.(new Date(year, month, d));
}

/** Date helpers. */
export const date = { format, info, diff, days, add, is, calendar };
