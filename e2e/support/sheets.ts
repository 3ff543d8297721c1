import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Frame } from 'playwright-core';

const CSS = resolve(import.meta.dirname, '../../app/Common1.0/css');

/** The feature sheets (every sheet beside the shared `app.css`): name → text, as written. */
const FEATURE_SHEETS: Record<string, string> = Object.fromEntries(
  readdirSync(CSS)
    .filter((name) => name.endsWith('.css') && name !== 'app.css')
    .sort()
    .map((name) => [name, readFileSync(join(CSS, name), 'utf8')]),
);

/**
 * The rules of the feature sheets that match an element of the frame's page but are not in a sheet
 * the page links, as "sheet: selector" (empty when the page links every sheet its elements need).
 * A selector counts when one of its parts (a selector list split at its commas) matches with the
 * user's states (hover, focus, press) and pseudo-elements set aside, so a rule for a pressed button
 * needs the sheet as much as the button's own rule. Selectors are compared as the browser writes
 * them back, so the built (minified) sheets compare with the written ones; a selector that cannot be
 * looked up is listed too.
 */
export function unlinkedRules(frame: Frame): Promise<string[]> {
  return frame.evaluate((sheets) => {
    const selectorsOf = (rules: CSSRuleList, into: Set<string>): Set<string> => {
      for (const rule of rules) {
        if (rule instanceof CSSStyleRule) for (const part of splitList(rule.selectorText)) into.add(part);
        if ('cssRules' in rule && rule.cssRules instanceof CSSRuleList) selectorsOf(rule.cssRules, into);
      }
      return into;
    };
    /** A selector list's selectors: split at commas outside brackets. */
    function splitList(list: string): string[] {
      const parts: string[] = [];
      let depth = 0;
      let start = 0;
      for (let at = 0; at < list.length; at += 1) {
        const c = list[at];
        if (c === '(' || c === '[') depth += 1;
        else if (c === ')' || c === ']') depth -= 1;
        else if (c === ',' && depth === 0) {
          parts.push(list.slice(start, at).trim());
          start = at + 1;
        }
      }
      parts.push(list.slice(start).trim());
      return parts;
    }
    const asMatched = (selector: string): string => {
      const bare = selector
        .replace(/::?(?:before|after|placeholder|marker|selection|-webkit-[\w-]+)/g, '')
        .replace(/:(?:hover|active|focus-visible|focus-within|focus)(?![\w-])/g, '')
        .trim();
      return bare === '' || /[>+~]$/.test(bare) ? `${bare}*` : bare;
    };
    const linked = new Set<string>();
    for (const sheet of document.styleSheets) selectorsOf(sheet.cssRules, linked);
    const missing: string[] = [];
    for (const [name, text] of Object.entries(sheets)) {
      const parsed = new CSSStyleSheet();
      parsed.replaceSync(text);
      for (const selector of selectorsOf(parsed.cssRules, new Set())) {
        if (linked.has(selector)) continue;
        try {
          if (document.querySelector(asMatched(selector)) !== null) missing.push(`${name}: ${selector}`);
        } catch {
          missing.push(`${name}: ${selector} (cannot be looked up)`);
        }
      }
    }
    return missing;
  }, FEATURE_SHEETS);
}
