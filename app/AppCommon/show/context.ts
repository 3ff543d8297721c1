/**
 * Where a placeholder stands in markup: outside any tag, inside a tag, in the quoted value of an
 * attribute the app reads as Record text. Pure text functions, shared by the runtime render and the
 * build step that turns the pages' templates into functions.
 */

/** Attributes the app reads as Record text, besides the `js-*` attributes not listed as plain below. */
const RECORD_ATTRIBUTES = new Set(['wxpage', 'wxan', 'wxtab']);

/** `js-*` attributes whose values are plain text: an address, a name, a value, a selector, a template. */
const PLAIN_JS_ATTRIBUTES = new Set(['js-href', 'js-type', 'js-statistic', 'js-sub', 'js-tmpl', 'js-attr']);

function isWhite(c: string): boolean {
  return c === ' ' || c === '\n' || c === '\t' || c === '\r' || c === '\f';
}

/** Whether the markup so far ends inside a tag, where a placeholder stands in an attribute. */
export function insideTag(before: string): boolean {
  return before.lastIndexOf('<') > before.lastIndexOf('>');
}

/** The attribute (name as written, and its quote) whose quoted value a tag's text so far ends in. */
export interface OpenValue {
  readonly name: string;
  readonly quote: '"' | "'";
}

/**
 * The quoted attribute value the text of a tag (after its `<`) ends in, or null when it ends
 * elsewhere (in the tag name, between attributes, in an unquoted value).
 */
export function openValue(tag: string): OpenValue | null {
  let i = 0;
  while (i < tag.length && !isWhite(tag[i]) && tag[i] !== '/') i++;
  while (i < tag.length) {
    while (i < tag.length && (isWhite(tag[i]) || tag[i] === '/')) i++;
    const nameStart = i;
    while (i < tag.length && !isWhite(tag[i]) && tag[i] !== '=' && tag[i] !== '/') i++;
    const name = tag.slice(nameStart, i);
    while (i < tag.length && isWhite(tag[i])) i++;
    if (tag[i] !== '=') continue;
    i++;
    while (i < tag.length && isWhite(tag[i])) i++;
    const quote = tag[i];
    if (quote === '"' || quote === "'") {
      const end = tag.indexOf(quote, i + 1);
      if (end < 0) return { name, quote };
      i = end + 1;
    } else {
      while (i < tag.length && !isWhite(tag[i])) i++;
    }
  }
  return null;
}

/**
 * The name (lower case) of the attribute whose quoted value the markup so far ends in, or null when
 * it ends elsewhere. Values already inserted are escaped, so quotes and angle brackets in the markup
 * are the template's own.
 */
export function openAttribute(before: string): string | null {
  const start = before.lastIndexOf('<');
  if (start < before.lastIndexOf('>')) return null;
  return openValue(before.slice(start + 1))?.name.toLowerCase() ?? null;
}

/** Whether the app reads the attribute's value as Record text (`js-data`, `js-page`, `wxPage` and the like). */
export function isRecordAttribute(name: string): boolean {
  return (name.startsWith('js-') && !PLAIN_JS_ATTRIBUTES.has(name)) || RECORD_ATTRIBUTES.has(name);
}
