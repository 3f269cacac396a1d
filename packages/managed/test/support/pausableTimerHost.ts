/**
 * React Native's rule for JS timers on Android (JavaTimerManager): they fire while the activity
 * is resumed or while at least one headless task is running, and are held otherwise. Time still
 * passes while they are held; Jest's fake timers stand for the JS timers.
 */
export class PausableTimerHost {
  private resumed: boolean;
  private runningTasks = 0;

  constructor(options: { resumed: boolean }) {
    this.resumed = options.resumed;
  }

  get ticking(): boolean {
    return this.resumed || this.runningTasks > 0;
  }

  pause(): void {
    this.resumed = false;
  }

  resume(): void {
    this.resumed = true;
  }

  /** Starts a headless task as the native service would; counts it until its promise settles. */
  startTask(task: () => Promise<void>): { settled: () => boolean } {
    this.runningTasks += 1;
    let settled = false;
    task()
      .catch(() => {})
      .finally(() => {
        settled = true;
        this.runningTasks -= 1;
      });
    return { settled: () => settled };
  }

  /** Lets `ms` pass in steps of a second; timers fire only in the steps where the host ticks. */
  async advance(ms: number): Promise<void> {
    for (let left = ms; left > 0; left -= 1_000) {
      const step = Math.min(1_000, left);
      if (this.ticking) await jest.advanceTimersByTimeAsync(step);
      else {
        jest.setSystemTime(Date.now() + step);
        await Promise.resolve();
      }
    }
  }
}
