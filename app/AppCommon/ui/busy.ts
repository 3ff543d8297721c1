/**
 * The busy state of a button that sends a request ("登 录", "保存", "分享", "发送"): while its request
 * is on its way the button shows a spinner, is announced as busy and ignores further taps, so one
 * tap sends one request however often the student taps.
 */

const BUSY = 'aria-busy';

/** Ends a busy run; later calls do nothing. */
export type BusyDone = () => void;

/** Whether the button is in its busy state now. */
export function isBusy(button: Element): boolean {
  return button.getAttribute(BUSY) === 'true';
}

function setBusy(button: Element, on: boolean): void {
  if (on) {
    button.setAttribute(BUSY, 'true');
    // Announced as unavailable but kept focusable: `disabled` would drop the keyboard focus.
    button.setAttribute('aria-disabled', 'true');
  } else {
    button.removeAttribute(BUSY);
    button.removeAttribute('aria-disabled');
  }
}

/**
 * Runs `run` with the button in its busy state, unless it is busy already: then nothing runs and
 * false is returned. The state ends when `run` calls `done`, when the promise it returns settles,
 * or when it throws (the error is passed on). A `done` that comes after the state has ended (a late
 * second reply) changes nothing, even if a newer run has started since.
 *
 * @example
 * loginBtn.addEventListener('click', () =>
 *   busy(loginBtn, (done) => net.post(address, fields, once((reply) => { done(); handle(reply); }))));
 */
export function busy(button: Element, run: (done: BusyDone) => unknown): boolean {
  if (isBusy(button)) return false;
  setBusy(button, true);
  let finished = false;
  const done: BusyDone = () => {
    if (finished) return;
    finished = true;
    setBusy(button, false);
  };
  let result: unknown;
  try {
    result = run(done);
  } catch (error) {
    done();
    throw error;
  }
  if (result instanceof Promise) result.then(done, done);
  return true;
}
