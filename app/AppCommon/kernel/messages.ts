import type { MessageArg, WindowMessage } from '../platform';
import { platform } from '../platform';
import { json, type RecordValue, toJs } from '../record';
import { write } from './env';

/** A named entry that other windows' messages may call; its arguments are read Records or ids. */
export type Entry = (...args: (RecordValue | string | null)[]) => void;

interface Registered {
  run: Entry;
  /** When set, only messages from this window reach the entry. */
  from?: (sender: string, args: readonly (RecordValue | string | null)[]) => boolean;
}

const entries = new Map<string, Registered>();
let listening = false;

/**
 * Registers an entry that window messages may call (`EndWebView`, a reply channel, a layer channel).
 * `from` restricts the senders it takes. A message to any other name is dropped.
 */
export function registerEntry(name: string, run: Entry, from?: Registered['from']): void {
  entries.set(name, { run, from });
}

/** Removes an entry: messages to it are dropped from now on. */
export function removeEntry(name: string): void {
  entries.delete(name);
}

/** Whether an entry of that name is registered. */
export function hasEntry(name: string): boolean {
  return entries.has(name);
}

/** Reads one message argument: a Record from its text (null when unreadable) or a plain id. */
function readArg(arg: MessageArg): RecordValue | string | null {
  return 'record' in arg ? toJs(arg.record) : arg.text;
}

/** Handles one received message: nothing in it is run; the named entry is called with the parsed values. */
export function receive(message: WindowMessage, sender: string): void {
  const entry = entries.get(message.entry);
  if (!entry) {
    write(`message to unknown entry ${message.entry} dropped`);
    return;
  }
  const args = (Array.isArray(message.args) ? message.args : []).map(readArg);
  if (entry.from && !entry.from(sender, args)) {
    write(`message to ${message.entry} from ${sender} refused`);
    return;
  }
  try {
    entry.run(...args);
  } catch (error) {
    write(`entry ${message.entry} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Starts taking this window's messages (once); held messages then arrive in order. */
export function listenForMessages(): void {
  const p = platform();
  if (listening || !p) return;
  listening = true;
  p.windows.listen(receive);
}

/** A message for `entry` carrying Records as Record text; `undefined` arguments are left out. */
export function recordMessage(entry: string, args: readonly (RecordValue | undefined)[]): WindowMessage {
  return { entry, args: args.filter((a) => a !== undefined).map((a) => ({ record: json(a) })) };
}
