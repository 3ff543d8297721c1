import type { AttrOperation, AttrScope, RecordValue } from '../record';

const published: object[] = [];

/**
 * Publishes, by name, the values and operations the page's markup refers to: bare names in `js-data`
 * and the `callback` of `js-page`. Functions are operations; every other field is a value, read at the
 * time of the tap (use a getter for a value that changes). Publishing `pageData` declares the root page.
 * Later calls add names; a later name wins.
 *
 * ```ts
 * publish({ get id() { return articleId; }, initPage });
 * publish({ pageData: {} }); // the root page
 * ```
 */
export function publish(names: object): void {
  published.unshift(names);
}

function lookup(name: string): { found: boolean; value: unknown } {
  for (const names of published) {
    if (Object.hasOwn(names, name)) return { found: true, value: (names as Record<string, unknown>)[name] };
  }
  return { found: false, value: undefined };
}

/** True when the page has declared itself the root page (it published `pageData`). */
export function isRootPage(): boolean {
  return lookup('pageData').found;
}

/** The names the page published, as the attribute reader resolves them; nothing else is reachable. */
export const pageScope: AttrScope = {
  value(name) {
    const { found, value } = lookup(name);
    if (!found || typeof value === 'function' || value === undefined) return undefined;
    return value as RecordValue;
  },
  operation(name) {
    const { found, value } = lookup(name);
    return found && typeof value === 'function' ? (value as AttrOperation) : undefined;
  },
};
