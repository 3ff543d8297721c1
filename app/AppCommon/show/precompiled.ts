import type { RecordObject } from '../record';

/** A page template turned into a function at build time: the record's values and the rich fields in, markup out. */
export type MarkupFunction = (values: RecordObject, rich: readonly string[] | undefined) => string;

const functions = new Map<string, MarkupFunction>();

/**
 * Registers the build's functions for a page's template blocks, each under the exact text of its
 * block; a block whose text differs at run time (or a template that arrives as text) is rendered by
 * the runtime engine instead, with the same result.
 */
export function registerMarkup(template: string, render: MarkupFunction): void {
  functions.set(template, render);
}

/** The build's function for a template text, if there is one. */
export function markupFunction(template: string): MarkupFunction | undefined {
  return functions.size === 0 ? undefined : functions.get(template);
}
