/*
 * Checks the helpers for failure reasons, file names and settling with plain values and mock
 * callbacks; no camera or picker is involved.
 */
import { describe, expect, it, vi } from 'vitest';
import { failure, photoName, pickedName, settleOnce, streamFailure } from './media';

describe('camera failures', () => {
  it.each([
    ['NotAllowedError', 'refused'],
    ['SecurityError', 'refused'],
    ['NotFoundError', 'unavailable'],
    ['NotReadableError', 'unavailable'],
    ['OverconstrainedError', 'unavailable'],
    ['AbortError', 'failed'],
    ['', 'failed'],
  ])('%s means %s', (name, reason) => {
    expect(streamFailure(name)).toBe(reason);
  });
});

describe('file names', () => {
  // `Date` counts months from 0, so 0 is January and 11 December. Local fields go in and come out,
  // so the time zone does not matter.
  it('names a photo by its local time, with two digits a field', () => {
    expect(photoName(new Date(2027, 0, 3, 4, 5, 6))).toBe('IMG_20270103_040506.jpg');
    expect(photoName(new Date(2027, 11, 31, 23, 59, 59), 'SCAN')).toBe('SCAN_20271231_235959.jpg');
  });

  // `../../etc/passwd` is cut to `passwd`, which has no extension and gets `.png` from its type; a
  // type without a known extension gives `.jpg`, as in the last row.
  it.each([
    ['photo.png', 'image/png', 'photo.png'],
    ['C:\\Users\\a\\shot.jpg', 'image/jpeg', 'shot.jpg'],
    ['../../etc/passwd', 'image/png', 'passwd.png'],
    ['..hidden.gif', 'image/gif', 'hidden.gif'],
    ['a:b*c?.webp', 'image/webp', 'a_b_c_.webp'],
    ['line\nbreak', 'image/jpeg', 'line_break.jpg'],
    ['', 'image/heic', 'image.heic'],
    ['noext', 'application/octet-stream', 'noext.jpg'],
  ])('keeps the picked %j as %j', (name, type, kept) => {
    expect(pickedName(name, type)).toBe(kept);
  });
});

describe('settleOnce', () => {
  it('runs one callback, once, whatever comes after', () => {
    const ok = vi.fn();
    const fail = vi.fn();
    const settle = settleOnce<string>(ok, fail);
    expect(settle.settled).toBe(false);
    // The cancel comes first and wins; its message is the default for that reason.
    settle.fail(failure('cancelled'));
    settle.ok('late');
    settle.fail(failure('failed'));
    expect(settle.settled).toBe(true);
    expect(ok).not.toHaveBeenCalled();
    expect(fail.mock.calls).toEqual([[{ reason: 'cancelled', message: '已取消' }]]);
  });
});
