/*
 * Checks how a requested name and duration become what is played. The name rows cover a direct
 * table hit, a mirrored name (slide-out-left on a show gives slide-in-left) and the fall back to
 * auto for wobble; the duration rows cover the default and the cap.
 */
import { describe, expect, it } from 'vitest';
import { animationDuration, playedAnimation } from './animations';

describe('animations', () => {
  it.each([
    ['show', undefined, 'slide-in-right'],
    ['show', 'auto', 'slide-in-right'],
    ['show', 'none', 'none'],
    ['show', 'pop-in', 'pop-in'],
    ['show', 'zoom-fade-out', 'fade-in'],
    ['show', 'slide-out-left', 'slide-in-left'],
    ['show', 'wobble', 'slide-in-right'],
    ['hide', undefined, 'slide-out-right'],
    ['hide', 'zoom-in', 'pop-out'],
    ['hide', 'slide-in-bottom', 'slide-out-bottom'],
    ['hide', 'fade-out', 'fade-out'],
  ] as const)('%s %s plays %s', (kind, requested, played) => {
    expect(playedAnimation(kind, requested)).toBe(played);
  });

  it.each([
    [undefined, 250],
    [0, 0],
    [120, 120],
    [-5, 250],
    [Number.NaN, 250],
    [60_000, 2000],
  ])('duration %s → %s ms', (given, ms) => {
    expect(animationDuration(given)).toBe(ms);
  });
});
