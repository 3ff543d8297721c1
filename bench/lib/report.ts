// One figure of the summary `npm run bench` prints at the end: each benchmark prints its own table
// and, for the figures that have a goal, a `BENCH {json}` line that scripts/bench.mjs collects.

export interface Figure {
  /** The row's name in the summary, e.g. "`news` page of 20, 50 connections". */
  figure: string;
  /** What this run measured, with its unit. */
  now: string;
  /** The peer or floor it is set beside, from the same run. */
  peer: string;
  /** The measured figure over the peer's (or the floor's), as the goal reads it. */
  ratio?: number;
  /** The goal as a reader checks it, e.g. "≤ 1.2× the floor". */
  goal: string;
  /** Whether the goal is met. */
  met: boolean;
}

/** Prints the figure as a line the summary collects. */
export function report(figure: Figure): void {
  console.log(`BENCH ${JSON.stringify(figure)}`);
}
