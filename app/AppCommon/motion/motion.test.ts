// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _event } from '.';

function reading(x: number, y: number, z: number) {
  const event = new Event('devicemotion') as DeviceMotionEvent;
  Object.defineProperty(event, 'accelerationIncludingGravity', { value: { x, y, z } });
  window.dispatchEvent(event);
}

afterEach(() => {
  _event.shake();
  _event.gyro();
  vi.useRealTimers();
});

describe('shake', () => {
  it('two evaluated readings 125 ms apart whose sums differ by 40 give 3200; readings within 100 ms are skipped', () => {
    vi.useFakeTimers();
    const callback = vi.fn();
    _event.shake({ callback });
    reading(0, 0, 10);
    vi.advanceTimersByTime(60);
    reading(100, 100, 100); // skipped: 60 ms after the last evaluation
    vi.advanceTimersByTime(65);
    reading(20, 20, 10);
    expect(callback.mock.calls).toEqual([[3200]]);
  });

  it.each([
    { name: 'below the speed', speed: 5000, is: () => true, calls: 0 },
    { name: 'refused by the filter', speed: 2000, is: () => false, calls: 0 },
  ])('does not call back $name', ({ speed, is, calls }) => {
    vi.useFakeTimers();
    const callback = vi.fn();
    _event.shake({ speed, is, callback });
    reading(0, 0, 10);
    vi.advanceTimersByTime(125);
    reading(20, 20, 10);
    expect(callback).toHaveBeenCalledTimes(calls);
  });

  it('stops listening when called with no options; gyro passes every reading on', () => {
    vi.useFakeTimers();
    const callback = vi.fn();
    const move = vi.fn();
    _event.shake({ callback });
    _event.shake();
    _event.gyro({ move });
    reading(0, 0, 0);
    vi.advanceTimersByTime(200);
    reading(90, 90, 90);
    expect([callback.mock.calls.length, move.mock.calls]).toEqual([
      0,
      [
        [0, 0, 0],
        [90, 90, 90],
      ],
    ]);
  });
});
