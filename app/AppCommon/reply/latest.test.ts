/*
 * Plays scripted arrivals, replies and taps against `latest` and compares the log of what got
 * through. Each row gets a fresh screen, whose `run` takes the steps in order: an arrival opens a
 * turn and stores its wrapped reply callback, `ok` or `fail` calls that callback, and a tap calls
 * the guarded control. A dropped reply or an inert tap logs nothing, so an exact match of the log
 * also proves what did not happen.
 */
import { describe, expect, it } from 'vitest';
import { latest } from './latest';

/**
 * A screen reused across arrivals: each arrival requests its item; a reply shows the item (and, when
 * it succeeded, makes the item's control live); the control records its taps.
 */
function screen() {
  const item = latest();
  const log: string[] = [];
  const replies = new Map<string, (ok: boolean) => void>();
  // The callback may name `shown` before its declaration because it runs only on a later tap.
  const tap = item.when(() => log.push(`tap ${shown}`));
  let shown = '';
  const run = (step: string): void => {
    const [action, id] = step.split(' ');
    if (action === 'arrive') {
      const turn = item.next();
      // Entries stay after use, so a script can answer the same arrival twice, as the second `ok
      // A` does.
      replies.set(
        id,
        turn.wrap((ok: boolean) => {
          shown = id;
          log.push(`show ${id}`);
          if (ok) turn.ready();
        }),
      );
    } else if (action === 'ok' || action === 'fail') replies.get(id)?.(action === 'ok');
    else tap();
  };
  return { run, log, item };
}

describe('latest', () => {
  it.each([
    {
      name: 'one arrival: inert until its reply succeeded',
      steps: ['arrive A', 'tap', 'ok A', 'tap'],
      log: ['show A', 'tap A'],
    },
    {
      name: 'the earlier reply comes last and is dropped',
      steps: ['arrive A', 'arrive B', 'ok B', 'ok A', 'tap'],
      log: ['show B', 'tap B'],
    },
    {
      name: 'the earlier reply comes first and is dropped; inert until the latest one came',
      steps: ['arrive A', 'arrive B', 'ok A', 'tap', 'ok B', 'tap'],
      log: ['show B', 'tap B'],
    },
    {
      name: 'a new arrival makes the control inert again, and a failed reply keeps it so',
      steps: ['arrive A', 'ok A', 'tap', 'arrive B', 'tap', 'fail B', 'tap'],
      log: ['show A', 'tap A', 'show B'],
    },
    {
      name: 'a late second reply of an old arrival does not make the new one live',
      steps: ['arrive A', 'ok A', 'arrive B', 'ok A', 'tap', 'ok B', 'tap'],
      log: ['show A', 'show B', 'tap B'],
    },
    { name: 'nothing arrived yet', steps: ['tap'], log: [] },
  ])('$name', ({ steps, log }) => {
    const s = screen();
    for (const step of steps) s.run(step);
    expect(s.log).toEqual(log);
  });
});
