// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what must be escaped
const ESCAPE_SINGLE = /['"\\\u0000-\u001f]/;
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what must be escaped
const ESCAPE_DOUBLE = /["\\\u0000-\u001f]/;

const CONTROL_ESCAPES: Record<number, string> = { 8: '\\b', 9: '\\t', 10: '\\n', 12: '\\f', 13: '\\r' };

/** Quotes a text with `quote`, escaping both quote characters (Record text) or only the double one (JSON). */
function quoteText(text: string, quote: "'" | '"'): string {
  const needs = quote === "'" ? ESCAPE_SINGLE : ESCAPE_DOUBLE;
  if (!needs.test(text)) return quote + text + quote;
  let out = quote;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    let escaped: string | undefined;
    if (c === 0x27) escaped = quote === "'" ? "\\'" : undefined;
    else if (c === 0x22) escaped = '\\"';
    else if (c === 0x5c) escaped = '\\\\';
    else if (c < 0x20) escaped = CONTROL_ESCAPES[c] ?? '\\u' + c.toString(16).padStart(4, '0');
    if (escaped !== undefined) {
      out += text.slice(start, i) + escaped;
      start = i + 1;
    }
  }
  return out + text.slice(start) + quote;
}

/** Writes values the way JSON does (absent fields left out, non-finite numbers as null), with a chosen quote. */
class Writer {
  private readonly open: object[] = [];

  constructor(private readonly quote: "'" | '"') {}

  /** The text of one value, or undefined for what a field leaves out (nothing, a function). */
  write(value: unknown, key: string): string | undefined {
    switch (typeof value) {
      case 'string':
        return quoteText(value, this.quote);
      case 'number':
        return Number.isFinite(value) ? String(value) : 'null';
      case 'boolean':
        return value ? 'true' : 'false';
      case 'bigint':
        return value.toString();
      case 'object':
        if (value === null) return 'null';
        return this.writeObject(value, key);
      default:
        return undefined;
    }
  }

  private writeObject(value: object, key: string): string {
    const withJson = value as { toJSON?: (key: string) => unknown };
    if (typeof withJson.toJSON === 'function') {
      return this.write(withJson.toJSON(key), key) ?? 'null';
    }
    // A value that contains itself is written as null instead of recursing forever.
    if (this.open.includes(value)) return 'null';
    this.open.push(value);
    let out: string;
    if (Array.isArray(value)) {
      out = '[';
      for (let i = 0; i < value.length; i++) {
        if (i > 0) out += ',';
        out += this.write(value[i], String(i)) ?? 'null';
      }
      out += ']';
    } else {
      out = '{';
      let first = true;
      const fields = value as Record<string, unknown>;
      for (const name of Object.keys(fields)) {
        const text = this.write(fields[name], name);
        if (text === undefined) continue;
        out += (first ? '' : ',') + quoteText(name, this.quote) + ':' + text;
        first = false;
      }
      out += '}';
    }
    this.open.pop();
    return out;
  }
}

/**
 * The Record text of a value: JSON with single quotes, no blanks, fields in order, shortest numbers,
 * non-finite numbers as null. `json({ id: '5' })` gives `{'id':'5'}`.
 */
export function json(value: unknown): string {
  return new Writer("'").write(value, '') ?? 'null';
}

const ATTRIBUTE_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '\u00a0': '&nbsp;',
  '"': '&quot;',
  "'": '&#039;',
};

/** The standard JSON text of a value, escaped to stand as a markup attribute value. */
export function jsontext(value: unknown): string {
  const text = new Writer('"').write(value, '') ?? 'null';
  return text.replace(/[&<>\u00a0"']/g, (c) => ATTRIBUTE_ESCAPES[c]);
}
