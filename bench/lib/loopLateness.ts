import { monitorEventLoopDelay } from 'node:perf_hooks';

/** The histogram's timer runs this often; lateness is what its intervals take beyond it. */
const RESOLUTION_MS = 10;

export interface LoopLateness {
  /** This process's event-loop lateness since the last call (p99 and the worst, ms); starts anew. */
  take(): { readonly p99Ms: number; readonly maxMs: number };
  stop(): void;
}

/** How late this process's event loop runs, period by period. */
export function loopLateness(): LoopLateness {
  const histogram = monitorEventLoopDelay({ resolution: RESOLUTION_MS });
  histogram.enable();
  const late = (ns: number) => Math.max(0, ns / 1e6 - RESOLUTION_MS);
  return {
    take() {
      const taken = { p99Ms: late(histogram.percentile(99)), maxMs: late(histogram.max) };
      histogram.reset();
      return taken;
    },
    stop: () => histogram.disable(),
  };
}
