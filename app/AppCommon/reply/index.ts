/**
 * Reading service replies: the success test, the message to show for a failure, the file-base join
 * of stored-path fields, and guards for replies that come too late. Every screen reads its replies
 * through these, so a raw text reply (HTTP 500, no network) is never a silent failure.
 */
import type { NetCallback } from '../net';
import { servicePaths, storedPath } from '../net';
import { isObject, type RecordObject, type RecordValue, setField } from '../record';
import { panel } from '../ui/panel';

export { type Latest, latest, type Turn } from './latest';

/** The message shown when a failed reply carries none of its own (a raw text reply). */
export const FAILED_TEXT = '加载失败，请稍后再试';

/** Names of the reply's fields and the key prefix handed to the template engine. */
export interface EnvelopeNames {
  Success?: string;
  Message?: string;
  Data?: string;
  key?: string;
}

/** A reply whose `Success` is exactly true. */
export type SuccessReply = RecordObject & { Success: true };

/**
 * Whether the reply reports success (its success field is exactly true, never a text such as
 * "false"), and the message to show when it does not: its own message, else `FAILED_TEXT`.
 */
export function replyFailure(reply: RecordValue, names: Required<Omit<EnvelopeNames, 'key'>>): string | null {
  if (isObject(reply) && reply[names.Success] === true) return null;
  const message = isObject(reply) ? reply[names.Message] : null;
  return typeof message === 'string' && message !== '' ? message : FAILED_TEXT;
}

const NAMES = { Success: 'Success', Message: 'Message', Data: 'Data' } as const;

/** Whether a reply is an envelope whose `Success` is exactly true. */
export function succeeded(reply: unknown): reply is SuccessReply {
  return isObject(reply) && reply.Success === true;
}

/** The text to show for a failed reply: its `Message`, or "加载失败，请稍后再试" when it has none. */
export function messageOf(reply: unknown): string {
  return replyFailure((reply ?? null) as RecordValue, NAMES) ?? '';
}

/**
 * A request callback that hands a successful reply's `Data` to `then` and toasts any other reply's
 * message (then runs `failed`, when given).
 *
 * @example net.post(address, fields, onSuccess((user) => enter(user), () => showForm()))
 */
export function onSuccess(
  then: (data: RecordValue | undefined, reply: SuccessReply) => void,
  failed?: (reply: RecordValue) => void,
): NetCallback {
  return (reply) => {
    if (succeeded(reply)) {
      then(reply.Data, reply);
      return;
    }
    panel.toast(messageOf(reply));
    failed?.(reply);
  };
}

/**
 * The callback for the first reply only. A request that timed out has been answered by its time-out
 * reply; the real reply that comes later is dropped, so an abandoned request never acts.
 */
export function once(callback: NetCallback): NetCallback {
  let answered = false;
  return (reply, fromCache) => {
    if (answered) return;
    answered = true;
    callback(reply, fromCache);
  };
}

/**
 * The value at a dotted path of a reply ("Data.list"); undefined where a step is missing.
 * The empty path is the reply itself.
 */
export function at(reply: RecordValue | undefined, path: string): RecordValue | undefined {
  let value = reply;
  if (path === '') return value;
  for (const step of path.split('.')) {
    if (!isObject(value) || !Object.hasOwn(value, step)) return undefined;
    value = value[step];
  }
  return value;
}

/** The records of a list value; anything that is not a list gives none, non-records are left out. */
export function recordsOf(value: RecordValue | undefined): RecordObject[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

/**
 * A copy of the record with `fileBase` set to the file base and each named stored-path field made to
 * follow it (leading slashes removed), for templates that show `${fileBase}${field}`. A missing
 * field becomes the empty text.
 *
 * @example withFileBase(row, ['title_image_url'])  // { ...row, fileBase: 'https://…/', title_image_url: 'upload/1.jpg' }
 */
export function withFileBase(record: RecordValue | undefined, fields: readonly string[]): RecordObject {
  const out: RecordObject = { ...(isObject(record) ? record : {}), fileBase: servicePaths().fileBase };
  for (const field of fields) setField(out, field, storedPath(out[field]));
  return out;
}
