/*
 * Checks the host's sizing and mode functions against tables of inputs, covering fallbacks,
 * overrides and limits without needing a page.
 */
import { describe, expect, it } from 'vitest';
import { fitScale, hostMode, screenSize } from './chrome';

describe('screenSize', () => {
  // Width and height fall back separately: "?w=375" with "414x896" stored gives 375 × 896. An
  // empty `h` counts as 0, which is out of range, so it falls back too.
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

describe('hostMode', () => {
  it.each([
    ['', false, 1280, 'frame'],
    ['', true, 1280, 'full'],
    ['', false, 420, 'full'],
    ['?device=1', true, 360, 'frame'],
    ['?device=0', false, 1280, 'full'],
    ['?device=yes', false, 1280, 'frame'],
  ] as const)('%s, coarse pointer %s, %i px wide: %s', (search, coarsePointer, width, expected) => {
    expect(hostMode(search, { coarsePointer, width })).toBe(expected);
  });
});

describe('fitScale', () => {
  // The tighter side decides: a room of 1232 × 652 has width to spare, so the height gives 652 /
  // 712. An empty frame gives 1, and a negative room stops at 0.1.
  it.each([
    [{ width: 380, height: 712 }, { width: 1232, height: 852 }, 1],
    [{ width: 380, height: 712 }, { width: 1232, height: 652 }, 652 / 712],
    [{ width: 450, height: 1004 }, { width: 312, height: 852 }, 312 / 450],
    [{ width: 0, height: 0 }, { width: 100, height: 100 }, 1],
    [{ width: 380, height: 712 }, { width: -40, height: -40 }, 0.1],
  ])('%o in %o → %d', (frame, room, expected) => {
    expect(fitScale(frame, room)).toBeCloseTo(expected, 6);
  });
});
