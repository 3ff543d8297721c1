/** A per-window message queue: items are held until the window listens, then handed over in order. */
export interface MessageQueue<T> {
  post(item: T): void;
  /** Start (or replace) the handler; held items follow asynchronously, one per turn. */
  listen(handler: (item: T) => void): void;
  /** The page went away: drop the handler and hold new items until the next `listen`. */
  reset(): void;
  readonly held: number;
}

/**
 * Create a queue whose deliveries run through `schedule` (the receiving window's own task queue), one
 * item per task, so that each handler call finishes before the next begins. A handler that throws
 * does not stop the items behind it.
 */
export function createMessageQueue<T>(
  schedule: (task: () => void) => void,
  onError: (error: unknown) => void = () => undefined,
): MessageQueue<T> {
  const items: T[] = [];
  let handler: ((item: T) => void) | null = null;
  let generation = 0;
  let pending = false;

  const pump = (): void => {
    if (pending || !handler || items.length === 0) return;
    pending = true;
    const mine = generation;
    schedule(() => {
      if (mine !== generation) return;
      pending = false;
      const current = handler;
      if (!current) return;
      const item = items.shift() as T;
      try {
        current(item);
      } catch (error) {
        onError(error);
      }
      pump();
    });
  };

  return {
    post(item) {
      items.push(item);
      pump();
    },
    listen(next) {
      handler = next;
      pump();
    },
    reset() {
      generation += 1;
      handler = null;
      pending = false;
    },
    get held() {
      return items.length;
    },
  };
}
