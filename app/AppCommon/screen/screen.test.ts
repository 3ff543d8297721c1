// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdaptiveScreen } from '.';

// Runs even when an assertion fails midway, so fake time can't leak into a later test.
afterEach(() => vi.useRealTimers());

describe('page-size watcher', () => {
  it('starts 500 ms later, reports the first size and each change once, and reports again after forgetting', () => {
    vi.useFakeTimers();
    const box = document.createElement('div');
    let size = { w: 300, h: 200 };
    Object.defineProperty(box, 'offsetWidth', { get: () => size.w });
    Object.defineProperty(box, 'offsetHeight', { get: () => size.h });
    const watcher = new AdaptiveScreen(box);
    const hook = vi.fn();
    watcher.add(hook);
    // The interval is created at 500 ms and first fires at 600, so 590 is still silent.
    vi.advanceTimersByTime(590);
    expect(hook).not.toHaveBeenCalled();
    vi.advanceTimersByTime(10);
    expect(hook.mock.calls).toEqual([[300, 200]]);
    // Three checks at an unchanged size must add no call.
    vi.advanceTimersByTime(300);
    size = { w: 320, h: 200 };
    vi.advanceTimersByTime(100);
    // The size stays 320 by 200, so the third call comes from forgetting alone.
    watcher.forget();
    vi.advanceTimersByTime(100);
    expect(hook.mock.calls).toEqual([
      [300, 200],
      [320, 200],
      [320, 200],
    ]);
    watcher.stop();
  });
});
