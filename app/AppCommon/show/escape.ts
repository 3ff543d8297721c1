const ESCAPES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '{': '&#123;',
};

const SPECIAL = /[&<>"'{]/;
const SPECIALS = /[&<>"'{]/g;

/**
 * Escapes text for markup so that it shows exactly as written, in content and in quoted attribute
 * values alike. "{" is escaped too, so an inserted value can never form a template tag. Most values
 * hold none of these characters and come back as they are, without a copy.
 */
export function escapeHtml(text: string): string {
  return SPECIAL.test(text) ? text.replace(SPECIALS, (c) => ESCAPES[c]) : text;
}
