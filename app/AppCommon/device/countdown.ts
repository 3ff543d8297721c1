/**
 * A one-second countdown: ticks the current number at once, then once a second lower by one, and
 * ends after the tick of 0. From 3 it ticks 3, 2, 1, 0 and ends; from 0 it ticks 0 and ends at once.
 */
export class Countdown {
  /** The number the next tick shows. */
  number: number;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    number: number,
    readonly tick: (number: number) => void,
    readonly end?: () => void,
  ) {
    // A negative or unreadable start would never reach 0: it counts from 0.
    const n = Math.floor(Number(number));
    this.number = Number.isFinite(n) && n > 0 ? n : 0;
  }

  /** Runs the next step: cancels the pending one, ticks, and ends at 0 or waits a second. */
  start(): this {
    this.stop();
    this.tick(this.number);
    if (this.number <= 0) {
      this.end?.();
      return this;
    }
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.number -= 1;
      this.start();
    }, 1000);
    return this;
  }

  /** Cancels the pending step; the countdown neither ticks nor ends after this. */
  stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Whether a step is pending. */
  get running(): boolean {
    return this.timer !== undefined;
  }
}

/** Starts a countdown from `number` (see `Countdown`). */
export function countdown(number: number, tick: (number: number) => void, end?: () => void): Countdown {
  return new Countdown(number, tick, end).start();
}
