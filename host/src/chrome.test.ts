/*
 * Checks that width and height are chosen separately: the query first, then the stored size, then
 * 360 × 640, with unusable values skipped instead of clamped.
 */
import { describe, expect, it } from 'vitest';
import { screenSize } from './chrome';

describe('screenSize', () => {
  it.each([
    ['', null, { width: 360, height: 640 }],
    ['?w=390&h=844', null, { width: 390, height: 844 }],
    ['', '414x896', { width: 414, height: 896 }],
    ['?w=375', '414x896', { width: 375, height: 896 }],
    ['?w=10&h=99999', null, { width: 360, height: 640 }],
    ['?w=abc&h=', 'junk', { width: 360, height: 640 }],
  ])('%s with %s stored', (search, stored, expected) => {
    expect(screenSize(search, stored)).toEqual(expected);
  });
});
