/**
 * The calendar date a text names: year (1-4 digits), separator (- or /), month, the same separator,
 * day; null for anything else, such as a date that does not exist. `calendarDate('2017-02-30')` is null.
 */
export function calendarDate(text: string): Date | null {
  const match = /^(\d{1,4})([-/])(\d{1,2})\2(\d{1,2})$/.exec(String(text ?? ''));
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[3]) - 1;
  const day = Number(match[4]);
  const at = new Date(2000, 0, 1);
  // Set all three at once: the constructor would read years below 100 as 19xx.
  at.setFullYear(year, month, day);
  return at.getFullYear() === year && at.getMonth() === month && at.getDate() === day ? at : null;
}

/** Whether a text is an existing calendar date as `calendarDate` reads it. `isDate('2017-02-30')` is false. */
export function isDate(text: string): boolean {
  return calendarDate(text) !== null;
}

const test = (pattern: RegExp) => (text: string) => pattern.test(String(text ?? ''));

/** Text tests. */
export const checks = {
  isDate,
  /** Whether the text contains `part`. */
  isContains: (text: string, part: string) => String(text ?? '').includes(part),
  /** Whether the text matches a pattern. */
  isRegExp: (text: string, pattern: RegExp | string) =>
    (typeof pattern === 'string' ? new RegExp(pattern) : pattern).test(String(text ?? '')),
  /** An optionally signed whole number. */
  isInt: test(/^[+-]?\d+$/),
  /** An optionally signed decimal number. */
  isFloat: test(/^[+-]?\d+(?:\.\d+)?$/),
  /** Digits only. */
  isNumber: test(/^\d+$/),
  /** 3 to 12 letters, digits or spaces. */
  isPostalCode: test(/^[A-Za-z0-9 ]{3,12}$/),
  /** A web address. */
  isUrl: test(/^(?:https?|ftp):\/\/[^\s/$.?#][^\s]*$/i),
  /** Exactly 11 digits. */
  isPhone: test(/^\d{11}$/),
  /** A fixed-line number (area code 3-4 digits with - or in brackets, optional; 7-8 digits) or 0?13 + 9 digits. */
  isTel: test(/^(?:(?:\(\d{3,4}\)|\d{3,4}-)?\d{7,8}|0?13\d{9})$/),
};
