/**
 * Whether a text is an existing calendar date written year (1-4 digits), separator (- or /), month,
 * the same separator, day. `isDate('2017-02-30')` is false.
 */
export function isDate(text: string): boolean {
  const match = /^(\d{1,4})([-/])(\d{1,2})\2(\d{1,2})$/.exec(String(text ?? ''));
  if (!match) return false;
  const year = Number(match[1]);
  const month = Number(match[3]);
  const day = Number(match[4]);
  if (month < 1 || month > 12 || day < 1) return false;
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month, 0);
  return day <= date.getDate();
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
