import { createHash } from 'node:crypto';

/** A 32-bit number derived from a text: the same text always gives the same number. */
export function hash32(text: string): number {
  return createHash('sha256').update(text).digest().readUInt32LE(0);
}

/** A deterministic generator of numbers in [0, 1) from a text, so that every reseed draws the same data. */
export function randomFrom(text: string): () => number {
  let s = hash32(text) || 1;
  return () => {
    // mulberry32
    s = (s + 0x6d2b79f5) | 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A number in [low, high) from a generator. */
export const between = (next: () => number, low: number, high: number) => low + (high - low) * next();
