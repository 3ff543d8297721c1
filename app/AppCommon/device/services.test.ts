// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../../testing/platform';
import { bindPlatform } from '../platform';
import { copy } from './copy';
import { countdown } from './countdown';
import { statistic } from './statistic';

let launch: MemoryPlatform;

beforeEach(() => {
  launch = createMemoryPlatform();
  bindPlatform(launch);
});

afterEach(() => {
  // Unbinds the platform and restores the clock, so neither a test's host nor its fake timers
  // reach the next test.
  bindPlatform(null);
  vi.useRealTimers();
});

describe('statistic', () => {
  // Without a zone the time is read as local; both ends of a duration share it, so the differences
  // do not depend on where the test runs.
  const at = (time: string) => new Date(`2024-06-01T${time}`);
  // Each report is wrapped in a function because the table is built before `beforeEach` has bound
  // a platform.
  it.each([
    ['click', () => statistic.click('menu_index', 'a.html'), { kind: 'event', name: 'menu_index' }],
    ['start', () => statistic.start('read', 'a.html'), { kind: 'start', name: 'read' }],
    ['end', () => statistic.end('read', 'a.html'), { kind: 'end', name: 'read' }],
    [
      'duration of dates',
      () => statistic.duration('read', at('10:00:00'), at('10:00:05'), 'a.html'),
      { kind: 'duration', name: 'read', milliseconds: 5000 },
    ],
    [
      'duration of epoch milliseconds',
      () => statistic.duration('read', at('10:00:00').getTime(), at('10:00:00.250').getTime(), 'a.html'),
      { kind: 'duration', name: 'read', milliseconds: 250 },
    ],
  ])('%s reaches the platform statistics of this window', (_name, report, expected) => {
    report();
    // Comparing the whole list also shows that a call reports one event and no more.
    expect(launch.world.events).toEqual([{ ...expected, description: 'a.html', window: launch.window.id }]);
  });

  it("describes an event with the page's own address when no description is given", () => {
    statistic.click('login_clicklogin');
    expect(launch.world.events[0].description).toBe(launch.windows.current().getURL());
    // Guards the check above, which would also hold if both addresses were empty.
    expect(launch.world.events[0].description).not.toBe('');
  });

  it('reports nothing for a duration between times that are not moments', () => {
    // An invalid date has NaN as its time, so no number of milliseconds can be worked out.
    statistic.duration('read', new Date('nonsense'), new Date(), 'a.html');
    expect(launch.world.events).toEqual([]);
  });

  it('reports nothing and does not throw without a host', () => {
    // `beforeEach` has just bound a platform, so it has to be taken away again here.
    bindPlatform(null);
    expect(() => statistic.click('menu_index')).not.toThrow();
  });
});

describe('copy', () => {
  it('puts the text on the platform clipboard', () => {
    // With a platform bound, the text goes to its clipboard and the browser's own is not tried.
    copy('邀请码 A1B2');
    expect(launch.world.clipboard.text).toBe('邀请码 A1B2');
  });
});

describe('countdown', () => {
  /** The ticks and the end of a countdown from n, each with the milliseconds at which it happened. */
  function run(n: number, ms: number): string[] {
    // The fake clock must be in place before the countdown starts: it drives both `setTimeout` and
    // `Date.now`, which makes the noted times exact.
    vi.useFakeTimers();
    const seen: string[] = [];
    const began = Date.now();
    countdown(
      n,
      (k) => seen.push(`${k}@${Date.now() - began}`),
      () => seen.push(`end@${Date.now() - began}`),
    );
    vi.advanceTimersByTime(ms);
    return seen;
  }

  // From 3, the end falls at 3000 ms, together with the tick of 0 and not a second later. At 1999
  // ms the third tick is still 1 ms away. A start of -2 is counted as 0.
  it.each<[number, number, string[]]>([
    [3, 10_000, ['3@0', '2@1000', '1@2000', '0@3000', 'end@3000']],
    [3, 1999, ['3@0', '2@1000']],
    [0, 10_000, ['0@0', 'end@0']],
    [-2, 10_000, ['0@0', 'end@0']],
  ])('from %i, after %i ms: %j', (n, ms, expected) => {
    expect(run(n, ms)).toEqual(expected);
  });

  it('started again cancels the pending step, so no second line of ticks runs', () => {
    vi.useFakeTimers();
    const ticks: number[] = [];
    const c = countdown(2, (k) => ticks.push(k));
    vi.advanceTimersByTime(500);
    // The number drops only when a pending step fires, so restarting after 500 ms ticks 2 again.
    // The remaining steps then give 1 and 0 once each.
    c.start();
    vi.advanceTimersByTime(5000);
    expect(ticks).toEqual([2, 2, 1, 0]);
  });

  it('stopped, neither ticks nor ends', () => {
    vi.useFakeTimers();
    const end = vi.fn();
    const tick = vi.fn();
    // The first tick happens inside `countdown`, before `stop` can be called, so one tick is
    // expected and not none.
    countdown(2, tick, end).stop();
    vi.advanceTimersByTime(5000);
    expect(tick).toHaveBeenCalledTimes(1);
    expect(end).not.toHaveBeenCalled();
  });
});
