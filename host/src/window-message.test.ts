/*
 * Checks that readMessage either returns a frozen copy holding only the known fields, or refuses
 * the whole message with a reason. The refusal table pairs each malformed input with a fragment of
 * the reason it must give.
 */
import { describe, expect, it } from 'vitest';
import { readMessage } from './window-message';

describe('readMessage', () => {
  it('copies a sound message into frozen records and texts, without anything else they carried', () => {
    const read = readMessage({ entry: 'EndWebView', args: [{ record: "{'a':1}", extra: 1 }, { text: 'opener' }] });
    // The `extra` field must be gone, as toEqual would report it.
    expect(read).toEqual({
      ok: true,
      message: { entry: 'EndWebView', args: [{ record: "{'a':1}" }, { text: 'opener' }] },
    });
    if (!read.ok) return;
    // Freezing is shallow, so the message, its list and each argument have to be checked
    // separately.
    expect(Object.isFrozen(read.message) && Object.isFrozen(read.message.args)).toBe(true);
    expect(read.message.args.every((arg) => Object.isFrozen(arg))).toBe(true);
    // Absent `args` counts as an empty list, unlike `args` of another type, which is refused.
    expect(readMessage({ entry: 'ping' })).toEqual({ ok: true, message: { entry: 'ping', args: [] } });
  });

  // The sender check of an arrival reads the second argument: a dropped first one must not put the
  // sender's id where the opener's is expected.
  it.each([
    ['a record that is no text', { entry: 'EndWebView', args: [{ record: 1 }, { text: 'opener' }] }, 'argument 1'],
    ['a missing argument', { entry: 'EndWebView', args: [null, { text: 'opener' }] }, 'argument 1'],
    ['a bare string', { entry: 'EndWebView', args: [{ record: '{}' }, 'opener'] }, 'argument 2'],
    ['both forms at once', { entry: 'EndWebView', args: [{ record: '{}', text: 'x' }] }, 'argument 1'],
    ['arguments that are no list', { entry: 'EndWebView', args: { 0: { text: 'x' } } }, 'not a list'],
    ['no entry name', { entry: 7, args: [] }, 'no entry'],
    ['no message at all', 'EndWebView', 'not a message'],
  ])('drops the whole message for %s', (_name, posted, reason) => {
    const read = readMessage(posted);
    expect(read.ok).toBe(false);
    // Positions in reasons count from one, so a bad value at index 1 reads "argument 2".
    if (!read.ok) expect(read.reason).toContain(reason);
  });
});
