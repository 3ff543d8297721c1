/** One table row of timing samples in milliseconds: label, runs, mean, median and 90th percentile. */
export function summary(label: string, samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  const mean = sorted.reduce((s, v) => s + v, 0) / sorted.length;
  return `${label.padEnd(44)} ${String(sorted.length).padStart(4)} ${mean.toFixed(1).padStart(8)} ${at(0.5).toFixed(1).padStart(8)} ${at(0.9).toFixed(1).padStart(8)}`;
}

/** The header line that goes with `summary` rows. */
export function summaryHeader(title: string): string {
  return `${title.padEnd(44)} ${'runs'.padStart(4)} ${'mean'.padStart(8)} ${'p50'.padStart(8)} ${'p90'.padStart(8)}`;
}

/** The median of the samples. */
export function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
