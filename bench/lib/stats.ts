/** Order statistics of one series of samples, in the samples' own unit. */
export interface Summary {
  /** Samples counted: the present ones. */
  readonly n: number;
  /** Samples that were missing (null, undefined or not a finite number), left out of every figure. */
  readonly missing: number;
  readonly median: number;
  readonly p90: number;
  readonly mean: number;
  readonly min: number;
  readonly max: number;
}

/** Nearest-rank percentile of sorted samples; `q` in [0, 1]. */
export function percentile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.max(1, Math.ceil(q * sorted.length));
  return sorted[Math.min(rank, sorted.length) - 1] as number;
}

function median(sorted: readonly number[]): number {
  const n = sorted.length;
  if (n === 0) return Number.NaN;
  const mid = Math.floor(n / 2);
  return n % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

export function summarize(samples: readonly (number | null | undefined)[]): Summary {
  const present = samples.filter((v): v is number => typeof v === 'number' && Number.isFinite(v));
  const sorted = present.sort((a, b) => a - b);
  const total = sorted.reduce((sum, value) => sum + value, 0);
  return {
    n: sorted.length,
    missing: samples.length - sorted.length,
    median: median(sorted),
    p90: percentile(sorted, 0.9),
    mean: sorted.length === 0 ? Number.NaN : total / sorted.length,
    min: sorted[0] ?? Number.NaN,
    max: sorted.at(-1) ?? Number.NaN,
  };
}

/** Milliseconds since an arbitrary origin, sub-millisecond resolution. */
export function nowMs(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

export function fixed(value: number, digits = 2): string {
  return Number.isFinite(value) ? value.toFixed(digits) : 'n/a';
}

/** "median 312 (p90 340, 280–395, n 10)", with the missing count when there is one. */
export function spread(summary: Summary, digits = 0): string {
  if (summary.n === 0) return `none of ${summary.missing} measured`;
  const range = `${fixed(summary.min, digits)}–${fixed(summary.max, digits)}`;
  const missing = summary.missing > 0 ? `, ${summary.missing} missing` : '';
  return `median ${fixed(summary.median, digits)} (p90 ${fixed(summary.p90, digits)}, ${range}, n ${summary.n}${missing})`;
}
