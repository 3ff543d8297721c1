/*
 * Checks the order, error and reset rules of the message queue with a scheduler run by hand.
 * Scheduled tasks only collect in an array, so a test can look at the state between two
 * deliveries.
 */
import { describe, expect, it } from 'vitest';
import { createMessageQueue } from './message-queue';

/** A queue whose scheduled tasks run only when the test turns the crank. */
function fixture() {
  const tasks: (() => void)[] = [];
  const errors: unknown[] = [];
  const queue = createMessageQueue<string>(
    (task) => tasks.push(task),
    (error) => errors.push(error),
  );
  const drain = () => {
    // Reads the length again each time, because a delivery may schedule the next one.
    while (tasks.length) tasks.shift()?.();
  };
  return { queue, tasks, errors, drain };
}

describe('message queue', () => {
  it('holds items until listen, then hands them over in order, one task each', () => {
    const { queue, tasks, drain } = fixture();
    const seen: string[] = [];
    queue.post('a');
    queue.post('b');
    expect(tasks).toHaveLength(0);
    queue.listen((item) => {
      seen.push(item);
      // Posted while 'b' is still held, so 'c' must come after it.
      if (item === 'a') queue.post('c');
    });
    expect(seen).toEqual([]);
    tasks.shift()?.();
    expect(seen).toEqual(['a']);
    drain();
    expect(seen).toEqual(['a', 'b', 'c']);
  });

  it('a second listen replaces the handler; a throwing handler does not stop the rest', () => {
    const { queue, errors, drain } = fixture();
    const seen: string[] = [];
    queue.listen(() => seen.push('old'));
    queue.listen((item) => {
      if (item === 'bad') throw new Error('boom');
      seen.push(item);
    });
    queue.post('bad');
    queue.post('ok');
    drain();
    expect(seen).toEqual(['ok']);
    // The failed item was already taken off the queue, so it is not tried again.
    expect(errors).toHaveLength(1);
  });

  it('after a reset (the page went away) items wait for the next page to listen', () => {
    const { queue, tasks, drain } = fixture();
    const seen: string[] = [];
    queue.listen((item) => seen.push(`first:${item}`));
    queue.post('x');
    queue.reset();
    // The task scheduled for 'x' still runs here but belongs to the time before the reset, so 'x'
    // stays held.
    drain();
    queue.post('y');
    expect(tasks).toHaveLength(0);
    queue.listen((item) => seen.push(`second:${item}`));
    drain();
    expect(seen).toEqual(['second:x', 'second:y']);
  });
});
