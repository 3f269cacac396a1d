import { percentile } from './stats';

/** Nearest-rank percentiles of one series, `qs` in [0, 1]; NaN for an empty series. */
export function percentiles(samples: readonly number[], qs: readonly number[]): number[] {
  const sorted = Array.from(Float64Array.from(samples).sort());
  return qs.map((q) => percentile(sorted, q));
}

/** Least-squares slope of ys over xs. */
export function slopeOf(xs: readonly number[], ys: readonly number[]): number {
  const n = Math.min(xs.length, ys.length);
  if (n < 2) return 0;
  let mx = 0;
  let my = 0;
  for (let i = 0; i < n; i += 1) {
    mx += xs[i] as number;
    my += ys[i] as number;
  }
  mx /= n;
  my /= n;
  let num = 0;
  let den = 0;
  for (let i = 0; i < n; i += 1) {
    const dx = (xs[i] as number) - mx;
    num += dx * ((ys[i] as number) - my);
    den += dx * dx;
  }
  return den === 0 ? 0 : num / den;
}
