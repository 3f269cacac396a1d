import { setImmediate as realImmediate } from 'node:timers/promises';

type Callback = (...args: unknown[]) => void;

/** What setTimeout and setInterval hand out while the clock is installed. */
export class SimulatedTimer {
  constructor(readonly id: number) {}
  ref(): this {
    return this;
  }
  unref(): this {
    return this;
  }
  hasRef(): boolean {
    return true;
  }
  refresh(): this {
    return this;
  }
  [Symbol.toPrimitive](): number {
    return this.id;
  }
}

interface Scheduled {
  readonly handle: SimulatedTimer;
  at: number;
  readonly period: number | null;
  readonly callback: Callback;
  readonly args: unknown[];
}

interface TimerGlobals {
  setTimeout: unknown;
  clearTimeout: unknown;
  setInterval: unknown;
  clearInterval: unknown;
}

/**
 * Replaces the global timers with a clock that only moves when told to. Between two timers
 * it yields to the real event loop once, so every promise chain started by a tick settles
 * before the next tick, as it would on a device whose calls answer within the period.
 */
export class SimulatedClock {
  private nowMs: number;
  private nextId = 1;
  private readonly scheduled = new Map<number, Scheduled>();
  private saved: TimerGlobals | null = null;
  /** Timer callbacks run so far. */
  fired = 0;
  /** Timers created so far, one-shot and periodic. */
  created = 0;

  constructor(startMs: number) {
    this.nowMs = startMs;
  }

  now(): number {
    return this.nowMs;
  }

  /** Timers scheduled and not yet cleared or run out. */
  liveTimers(): number {
    return this.scheduled.size;
  }

  install(): void {
    if (this.saved !== null) throw new Error('clock already installed');
    const g = globalThis as unknown as TimerGlobals;
    this.saved = {
      setTimeout: g.setTimeout,
      clearTimeout: g.clearTimeout,
      setInterval: g.setInterval,
      clearInterval: g.clearInterval,
    };
    g.setTimeout = (callback: Callback, ms?: number, ...args: unknown[]) =>
      this.schedule(callback, ms, null, args);
    g.setInterval = (callback: Callback, ms?: number, ...args: unknown[]) =>
      this.schedule(callback, ms, Math.max(1, ms ?? 1), args);
    g.clearTimeout = (handle: unknown) => this.clear(handle);
    g.clearInterval = (handle: unknown) => this.clear(handle);
  }

  uninstall(): void {
    if (this.saved === null) return;
    Object.assign(globalThis as unknown as TimerGlobals, this.saved);
    this.saved = null;
  }

  /** Runs every timer due within `ms`, in time order, then stops at the end of the span. */
  async advance(ms: number): Promise<void> {
    const until = this.nowMs + ms;
    for (;;) {
      const next = this.earliest();
      if (next === undefined || next.at > until) break;
      this.nowMs = next.at;
      if (next.period === null) this.scheduled.delete(next.handle.id);
      else next.at += next.period;
      this.fired += 1;
      next.callback(...next.args);
      await realImmediate();
    }
    this.nowMs = until;
    await realImmediate();
  }

  private schedule(
    callback: Callback,
    ms: number | undefined,
    period: number | null,
    args: unknown[],
  ): SimulatedTimer {
    const handle = new SimulatedTimer(this.nextId);
    this.nextId += 1;
    this.created += 1;
    const delay = Math.max(0, Number.isFinite(ms) ? (ms as number) : 0);
    this.scheduled.set(handle.id, { handle, at: this.nowMs + delay, period, callback, args });
    return handle;
  }

  private clear(handle: unknown): void {
    if (handle instanceof SimulatedTimer) this.scheduled.delete(handle.id);
    else if (typeof handle === 'number') this.scheduled.delete(handle);
  }

  /** Earliest due; ties go to the timer made first, as Node orders them. */
  private earliest(): Scheduled | undefined {
    let best: Scheduled | undefined;
    for (const entry of this.scheduled.values()) {
      if (
        best === undefined ||
        entry.at < best.at ||
        (entry.at === best.at && entry.handle.id < best.handle.id)
      ) {
        best = entry;
      }
    }
    return best;
  }
}
