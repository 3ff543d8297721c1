/** Where the service reads the time: milliseconds since the epoch. */
export interface Clock {
  now(): number;
}

/** The machine's clock. */
export const systemClock: Clock = { now: () => Date.now() };

/**
 * A clock that stands still until it is moved, so tests decide what time it is: sign-in lock
 * windows, the dates stamped on records and idle times pass without sleeping.
 *
 * @example const clock = new ManualClock(); clock.advance(15 * 60 * 1000);
 */
export class ManualClock implements Clock {
  private ms: number;

  /** Starts at `start` (default: the machine's time now). */
  constructor(start: number | Date = Date.now()) {
    this.ms = ManualClock.read(start);
  }

  now(): number {
    return this.ms;
  }

  /** Puts the clock at a moment, earlier or later. */
  set(at: number | Date): void {
    this.ms = ManualClock.read(at);
  }

  /** Moves the clock forward. */
  advance(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0) throw new RangeError(`a clock only moves forward, not by ${ms} ms`);
    this.ms += ms;
  }

  private static read(at: number | Date): number {
    const ms = typeof at === 'number' ? at : at.getTime();
    if (!Number.isFinite(ms)) throw new RangeError('not a moment in time');
    return ms;
  }
}
