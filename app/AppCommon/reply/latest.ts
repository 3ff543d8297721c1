/** One request of a screen reused across arrivals: an arrival, a search, a chosen year. */
export interface Turn {
  /** Whether this is still the screen's latest turn; bound, so it can be handed on as a binder's `current`. */
  readonly isCurrent: () => boolean;
  /** The function, made to do nothing once a later turn has begun. */
  wrap<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
  /** Marks the item of this turn as shown (its reply succeeded), when it is still the latest: controls go live. */
  ready(): void;
}

/** "Latest request wins" for one screen: see `latest`. */
export interface Latest {
  /** Begins a new turn: replies of earlier turns are dropped from now on, and the controls stay inert until it is ready. */
  next(): Turn;
  /** Whether the latest turn's item is shown. */
  readonly ready: boolean;
  /** The control handler, made to do nothing until the latest turn's item is shown. */
  when<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
}

/**
 * A guard for a screen that shows a new item at each arrival (or search): only the latest request's
 * reply is shown, and the controls that act on the shown item do nothing until that reply has
 * succeeded, so a tap never acts on the item of an earlier arrival.
 *
 * @example
 * const article = latest();
 * pageHooks.load = ({ data }) => {
 *   const turn = article.next();
 *   show.data({ css: '[js-attr]', attr: 'js-attr', path, current: turn.isCurrent, end: turn.ready });
 * };
 * collectButton.addEventListener('click', article.when(collect));
 */
export function latest(): Latest {
  let serial = 0;
  let shown = -1;
  return {
    next() {
      const mine = ++serial;
      const isCurrent = (): boolean => mine === serial;
      return {
        isCurrent,
        wrap:
          (fn) =>
          (...args) => {
            if (isCurrent()) fn(...args);
          },
        ready() {
          if (isCurrent()) shown = mine;
        },
      };
    },
    get ready() {
      return shown === serial;
    },
    when:
      (fn) =>
      (...args) => {
        if (shown === serial) fn(...args);
      },
  };
}
