/** A placeholder in a compiled text: the record field it is filled from. */
export interface Field {
  readonly field: string;
}

/** Literal texts and fields, in order; adjacent literals are already joined. */
export type Filled = (string | Field)[];

const isWordCode = (c: number): boolean =>
  (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || c === 0x5f;

/**
 * Splits a text at its placeholders: `${name}` without a key, only `${key.name}` with one.
 * `null` as key means no placeholders at all (the text is taken literally).
 */
export function splitPlaceholders(text: string, key: string | null | undefined): Filled {
  if (key === null) return text === '' ? [] : [text];
  const opener = key ? '${' + key + '.' : '${';
  const pieces: Filled = [];
  let literal = '';
  let from = 0;
  for (;;) {
    const at = text.indexOf(opener, from);
    if (at < 0) break;
    const nameStart = at + opener.length;
    let end = nameStart;
    while (end < text.length && isWordCode(text.charCodeAt(end))) end++;
    if (end > nameStart && text.charCodeAt(end) === 0x7d) {
      literal += text.slice(from, at);
      if (literal !== '') pieces.push(literal);
      literal = '';
      pieces.push({ field: text.slice(nameStart, end) });
      from = end + 1;
    } else {
      literal += text.slice(from, at + 2);
      from = at + 2;
    }
  }
  literal += text.slice(from);
  if (literal !== '') pieces.push(literal);
  return pieces;
}
