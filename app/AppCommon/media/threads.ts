/** Uploads one path; `done` gets the path it was stored under ("/upload/…"). */
export type ThreadProcess = (path: string, percent: number, done: (stored: string) => void) => void;

/** The share of the list already stored (entries that hold "upload/"), in whole percent. */
export function storedPercent(paths: readonly string[]): number {
  if (paths.length === 0) return 100;
  return Math.round((paths.filter((p) => String(p).includes('upload/')).length / paths.length) * 100);
}

/**
 * The positions each chain takes: `chains` runs (at most one a path), each `floor(n / chains)` long
 * and the last to the end of the list.
 *
 * @example chainRanges(5, 2) // [[0, 2], [2, 5]]
 */
export function chainRanges(length: number, chains: number): [number, number][] {
  const count = Math.max(1, Math.min(Math.floor(chains) || 1, length));
  const size = Math.floor(length / count);
  return Array.from({ length: count }, (_, i) => [i * size, i === count - 1 ? length : (i + 1) * size]);
}

/**
 * Runs the uploads of a list of paths in `chains` chains that start together; each chain uploads its
 * paths one after another (`process` of the next only after `done` of the one before). When a chain
 * has finished, the stored paths are written back into `paths` in place and `onEnd` gets the share
 * done and the list, once a chain: callers act on 100. A second `done` for one path is ignored.
 */
export function threadClass(
  paths: string[],
  chains: number,
  onStart: () => void,
  process: ThreadProcess,
  onEnd: (percent: number, paths: string[]) => void,
): void {
  const current = [...paths];
  onStart();
  if (paths.length === 0) return;
  for (const [from, to] of chainRanges(paths.length, chains)) {
    const step = (at: number): void => {
      if (at >= to) {
        for (let i = 0; i < current.length; i += 1) paths[i] = current[i];
        onEnd(storedPercent(current), paths);
        return;
      }
      let called = false;
      process(current[at], storedPercent(current), (stored) => {
        if (called) return;
        called = true;
        current[at] = String(stored);
        step(at + 1);
      });
    };
    step(from);
  }
}
