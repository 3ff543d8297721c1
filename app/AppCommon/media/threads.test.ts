/*
 * Checks how a list is cut into chains and how those chains upload it. The range cases include
 * more chains than paths, and a chain count of 0, which falls back to one. The upload cases
 * control when each done runs, so the order of starts and ends is exact.
 */
import { describe, expect, it } from 'vitest';
import { chainRanges, threadClass } from './threads';

describe('chainRanges', () => {
  it.each([
    [
      5,
      2,
      [
        [0, 2],
        [2, 5],
      ],
    ],
    [5, 1, [[0, 5]]],
    [
      2,
      4,
      [
        [0, 1],
        [1, 2],
      ],
    ],
    [3, 0, [[0, 3]]],
  ])('%i paths in %i chains', (length, chains, ranges) => {
    expect(chainRanges(length, chains)).toEqual(ranges);
  });
});

describe('threadClass', () => {
  it('splits five paths 2 + 3, uploads each chain in order and writes the stored paths back in place', () => {
    const paths = ['a', 'b', 'c', 'd', 'e'];
    const log: string[] = [];
    const waiting: (() => void)[] = [];
    threadClass(
      paths,
      2,
      () => log.push('start'),
      (path, percent, done) => {
        log.push(`${path}@${percent}`);
        waiting.push(() => done(`/upload/${path}.jpg`));
      },
      (percent, list) => log.push(`end ${percent} ${list === paths}`),
    );
    // Both chains start at once; the next of a chain only after its done.
    expect(log).toEqual(['start', 'a@0', 'c@0']);
    // The oldest done runs first and may queue its chain's next path, so the chains alternate.
    // Chain one ends with a, c and b stored, 3 of 5, hence the end at 60.
    while (waiting.length > 0) waiting.shift()?.();
    expect(log).toEqual(['start', 'a@0', 'c@0', 'b@20', 'd@40', 'end 60 true', 'e@80', 'end 100 true']);
    expect(paths).toEqual(['/upload/a.jpg', '/upload/b.jpg', '/upload/c.jpg', '/upload/d.jpg', '/upload/e.jpg']);
  });

  it('counts paths already stored from the start, and ignores a second done', () => {
    const percents: number[] = [];
    const ends: number[] = [];
    threadClass(
      ['/upload/1.jpg', '/upload/2.jpg'],
      1,
      () => undefined,
      (path, percent, done) => {
        percents.push(percent);
        done(path);
        done(path);
      },
      (percent) => ends.push(percent),
    );
    // Without the guard, the second done for path one would start path two again and lengthen both
    // lists.
    expect([percents, ends]).toEqual([[100, 100], [100]]);
  });
});
