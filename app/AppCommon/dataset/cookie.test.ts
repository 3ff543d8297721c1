// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { cookie, legacyEscape, legacyUnescape, lifetime } from './cookie';

describe('cookies', () => {
  it('stores a value with the legacy escaping and reads it back; clear deletes it', () => {
    cookie.set('name', '张三; a=b %', 'h1');
    expect(document.cookie).toContain('name=%u5F20%u4E09%3B%20a%3Db%20%25');
    expect(cookie.get('name')).toBe('张三; a=b %');
    // A lookup compares the whole trimmed text before the equals sign, so the prefix "nam" does
    // not match the stored "name".
    expect(cookie.get('nam')).toBeNull();
    cookie.clear('name');
    expect(cookie.get('name')).toBeNull();
  });

  it.each([
    [undefined, 30 * 86_400_000],
    ['s10', 10_000],
    ['h2', 7_200_000],
    ['d7', 7 * 86_400_000],
    ['x5', 30 * 86_400_000],
  ])('lifetime of %s', (time, ms) => {
    expect(lifetime(time)).toBe(ms);
  });

  it('undoes the escaping it writes, including characters outside the basic plane', () => {
    // The emoji is two UTF-16 units and is written as %uD83D%uDE00; decoding each unit separately
    // still restores the pair.
    const text = 'a+b/c@d*e_f-g.h 😀 é';
    expect(legacyUnescape(legacyEscape(text))).toBe(text);
    // Neither escape has enough hex digits, so the pattern matches nothing.
    expect(legacyUnescape('%zz%u12')).toBe('%zz%u12');
  });
});
