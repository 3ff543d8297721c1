const UNITS: Record<string, number> = { s: 1000, h: 3_600_000, d: 86_400_000 };
const DEFAULT_LIFE = 30 * UNITS.d;

/** The legacy escaping of cookie values: %XX below U+0100, %uXXXX above; A–Z a–z 0–9 @*_+-./ stay. */
export function legacyEscape(text: string): string {
  let out = '';
  for (const ch of text) {
    for (let i = 0; i < ch.length; i++) {
      const code = ch.charCodeAt(i);
      const c = ch[i];
      if (/[A-Za-z0-9@*_+\-./]/.test(c)) out += c;
      else if (code < 256) out += '%' + code.toString(16).toUpperCase().padStart(2, '0');
      else out += '%u' + code.toString(16).toUpperCase().padStart(4, '0');
    }
  }
  return out;
}

/** Undoes the legacy escaping (%XX and %uXXXX); anything malformed stays as it is. */
export function legacyUnescape(text: string): string {
  return text.replace(/%u([0-9A-Fa-f]{4})|%([0-9A-Fa-f]{2})/g, (_, wide: string | undefined, narrow: string) =>
    String.fromCharCode(Number.parseInt(wide ?? narrow, 16)),
  );
}

/** A cookie lifetime in ms: "s10", "h2", "d7"; anything else (or nothing) gives 30 days. */
export function lifetime(time?: string): number {
  const match = /^([shd])(\d+)$/.exec(time ?? '');
  return match ? Number(match[2]) * UNITS[match[1]] : DEFAULT_LIFE;
}

const hasDocument = (): boolean => typeof document !== 'undefined';

/** The value of a cookie with its legacy escaping undone, or null. */
function get(name: string): string | null {
  if (!hasDocument()) return null;
  for (const pair of document.cookie.split(';')) {
    const at = pair.indexOf('=');
    if (at < 0) continue;
    if (pair.slice(0, at).trim() === name) return legacyUnescape(pair.slice(at + 1).trim());
  }
  return null;
}

/** Stores a cookie for `time` ("s…", "h…", "d…"; 30 days by default). */
function set(name: string, value: string, time?: string): void {
  if (!hasDocument()) return;
  const expires = new Date(Date.now() + lifetime(time)).toUTCString();
  // biome-ignore lint/suspicious/noDocumentCookie: this module is the page's plain cookie access
  document.cookie = `${name}=${legacyEscape(String(value))};expires=${expires};path=/`;
}

/** Deletes an existing cookie by rewriting it with an expiry in the past. */
function clear(name: string): void {
  const value = get(name);
  if (value === null) return;
  // biome-ignore lint/suspicious/noDocumentCookie: this module is the page's plain cookie access
  document.cookie = `${name}=${legacyEscape(value)};expires=${new Date(Date.now() - 1).toUTCString()};path=/`;
}

/** Cookies of the page (web mode; no screen uses them). */
export const cookie = { get, set, clear };
