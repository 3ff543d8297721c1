/**
 * A name or a search text folded for matching: compatibility forms unified (full-width brackets and
 * letters read as their plain forms) and lower case, so 「（北京）」 finds "(北京)" and "ABC" finds "abc".
 */
export function nameKey(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

/** A text for `LIKE … ESCAPE '\'` that matches it literally: `%`, `_` and `\` are escaped. */
export function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}
