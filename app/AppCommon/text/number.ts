/** A number written with "," every three digits: `thousands(12312313)` gives `12,312,313`. */
export function thousands(value: number | string): string {
  const text = String(value);
  const match = /^([+-]?)(\d+)(.*)$/.exec(text);
  if (!match) return text;
  return match[1] + match[2].replace(/\B(?=(\d{3})+(?!\d))/g, ',') + match[3];
}

/**
 * The whole number of intervals of `size` in `value`, plus one when the remainder exceeds `share`
 * (a fraction of the interval; default 1, never). `getInterval(330, 16)` gives 20.
 */
export function getInterval(value: number, size: number, share = 1): number {
  if (!(size > 0)) return 0;
  const whole = Math.floor(value / size);
  const rest = value - whole * size;
  return rest > share * size ? whole + 1 : whole;
}

/** Number helpers. */
export const number = { thousands, getInterval };
