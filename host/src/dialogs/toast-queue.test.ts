/*
 * Runs the queue on fake timers and checks one ordered log of show and hide calls, so timing and
 * sequence are both asserted without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createToastQueue } from './toast-queue';

describe('toast queue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows toasts one after another, each for its duration', () => {
    const log: string[] = [];
    const queue = createToastQueue(
      { show: (text) => log.push(`show ${text}`), hide: () => log.push('hide') },
      { short: 2000, long: 3500, gap: 200 },
    );
    queue.push('a');
    queue.push('b', 'long');
    queue.push('c');
    expect(log).toEqual(['show a']);
    vi.advanceTimersByTime(1999);
    expect(log).toEqual(['show a']);
    vi.advanceTimersByTime(1 + 200);
    expect(log).toEqual(['show a', 'hide', 'show b']);
    vi.advanceTimersByTime(3500 + 200);
    expect(log).toEqual(['show a', 'hide', 'show b', 'hide', 'show c']);
    // c leaves after 2000 ms, and the 200 ms gap then finds the queue empty and frees it, so d
    // shows at once. Pushed during that gap, d would have to wait.
    vi.advanceTimersByTime(2200);
    queue.push('d');
    expect(log.slice(-2)).toEqual(['hide', 'show d']);
  });

  it('clear drops the waiting toasts and takes the shown one away', () => {
    const log: string[] = [];
    const queue = createToastQueue({ show: (text) => log.push(text), hide: () => log.push('hide') });
    queue.push('a');
    queue.push('b');
    queue.clear();
    // Longer than the 2000 ms stay of a, so a timer that survived clear would log a second hide.
    vi.advanceTimersByTime(10_000);
    expect(log).toEqual(['a', 'hide']);
    queue.push('c');
    expect(log).toEqual(['a', 'hide', 'c']);
  });
});
