import { randomBytes } from 'node:crypto';

/** A new record id: 32 lower-case hexadecimal digits from the secure generator. */
export function newId(): string {
  return randomBytes(16).toString('hex');
}

const ID = /^[0-9a-f]{32}$/;

/** Whether a text has the shape of a record id. */
export function isId(text: unknown): text is string {
  return typeof text === 'string' && ID.test(text);
}
