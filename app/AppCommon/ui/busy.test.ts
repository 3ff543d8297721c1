// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { type BusyDone, busy, isBusy } from './busy';

let button: HTMLButtonElement;
let other: HTMLButtonElement;

beforeEach(() => {
  // The busy state lives in attributes on the element, so new buttons for each test start out
  // idle.
  document.body.innerHTML = '<button id="a">登&nbsp;录</button><button id="b">保存</button>';
  button = document.getElementById('a') as HTMLButtonElement;
  other = document.getElementById('b') as HTMLButtonElement;
});

const state = (el: Element) => [el.getAttribute('aria-busy'), el.getAttribute('aria-disabled')];

describe('busy', () => {
  it('marks the button busy until done, ignores runs meanwhile and takes a new run afterwards', () => {
    const runs: BusyDone[] = [];
    expect(busy(button, (done) => runs.push(done))).toBe(true);
    expect(state(button)).toEqual(['true', 'true']);
    // The refused call must not invoke its callback either, so `runs` still holds one `done`.
    expect(busy(button, (done) => runs.push(done))).toBe(false);
    expect(runs).toHaveLength(1);
    // another button is not held by this one
    expect(busy(other, () => undefined)).toBe(true);

    runs[0]();
    expect(state(button)).toEqual([null, null]);
    expect(busy(button, (done) => runs.push(done))).toBe(true);
    expect(runs).toHaveLength(2);
  });

  // Each run has its own `finished` flag. The second `runs[0]()` stops at that flag; without it,
  // the call would remove the attributes that now belong to the second run.
  it('a late done of an ended run does not end the newer run', () => {
    const runs: BusyDone[] = [];
    busy(button, (done) => runs.push(done));
    runs[0]();
    busy(button, (done) => runs.push(done));
    runs[0]();
    expect(isBusy(button)).toBe(true);
    runs[1]();
    expect(isBusy(button)).toBe(false);
  });

  it.each([
    ['resolves', () => Promise.resolve('ok')],
    ['rejects', () => Promise.reject(new Error('offline'))],
  ])('ends when the promise of the run %s', async (_, run) => {
    // The gate holds the run's promise open so the busy state can be seen before it settles.
    let settle!: () => void;
    const gate = new Promise<void>((resolve) => {
      settle = resolve;
    });
    busy(button, () => gate.then(run));
    expect(isBusy(button)).toBe(true);
    settle();
    await gate.catch(() => undefined);
    // The promise from `gate.then(run)` settles some microtasks after the gate itself. Waiting for
    // a timer lets those finish, including the `done` attached to it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(isBusy(button)).toBe(false);
  });

  // A synchronous throw leaves no promise to wait for, so the state must already be cleared when
  // the error reaches the caller.
  it('ends and passes the error on when the run throws', () => {
    expect(() =>
      busy(button, () => {
        throw new Error('no network');
      }),
    ).toThrow('no network');
    expect(isBusy(button)).toBe(false);
  });
});
