import type { MessageArg, WindowMessage } from '../../app/AppCommon/platform/types';

/** A message as the receiving page gets it, or why it was dropped. */
export type ReadMessage = { ok: true; message: WindowMessage } | { ok: false; reason: string };

/** One argument as a frozen copy holding nothing but its text, or null when it is neither form. */
function readArg(arg: unknown): MessageArg | null {
  if (typeof arg !== 'object' || arg === null) return null;
  const { record, text } = arg as { record?: unknown; text?: unknown };
  if (typeof record === 'string' && text === undefined) return Object.freeze({ record });
  if (typeof text === 'string' && record === undefined) return Object.freeze({ text });
  return null;
}

/**
 * Copies a message posted by one window for another: the entry name and each argument as a
 * `{ record }` or `{ text }` of a string, frozen. Arguments are positional (a receiver checks the
 * sender against one of them), so a message with any malformed part is refused whole rather than
 * passed on with its later arguments moved up.
 *
 * @example
 *   readMessage({ entry: 'EndWebView', args: [{ record: '{}' }, { text: 'opener' }] }) // ok
 *   readMessage({ entry: 'EndWebView', args: [{ record: 1 }, { text: 'opener' }] })    // refused
 */
export function readMessage(posted: unknown): ReadMessage {
  if (typeof posted !== 'object' || posted === null) return { ok: false, reason: 'not a message' };
  const { entry, args } = posted as { entry?: unknown; args?: unknown };
  if (typeof entry !== 'string' || entry === '') return { ok: false, reason: 'no entry name' };
  if (args !== undefined && !Array.isArray(args)) return { ok: false, reason: `arguments of ${entry} not a list` };
  const list: unknown[] = Array.isArray(args) ? args : [];
  const copies: MessageArg[] = [];
  for (const [index, arg] of list.entries()) {
    const copy = readArg(arg);
    if (!copy) return { ok: false, reason: `argument ${index + 1} of ${entry} is neither a record nor a text` };
    copies.push(copy);
  }
  return { ok: true, message: Object.freeze({ entry, args: Object.freeze(copies) }) };
}
