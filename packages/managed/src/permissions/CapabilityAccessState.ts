import type { ManagedCapabilitySnapshot } from '../platform/managedCapabilityBridge';
import {
  type CapabilityAccessPlatform,
  type CapabilityAction,
  readSnapshotQuietly,
} from './capabilityAccessPlatform';

export interface CapabilityAccessView {
  /** Null until the first successful read. */
  readonly snapshot: ManagedCapabilitySnapshot | null;
  readonly busy: boolean;
  /** The failed action to report; a new id for every failure so each one is shown afresh. */
  readonly failure: { readonly id: number } | null;
}

export interface CapabilityAccessStartOptions {
  /** Re-read the snapshot on this period while shown; no periodic read when absent. */
  readonly refreshPeriodMs?: number;
}

/**
 * What the permission step and the capability settings panel show: the latest snapshot, the
 * screen's busy flag and the pending failure report. Lives as long as its screen is shown;
 * nothing that settles after `dispose` changes it.
 */
export class CapabilityAccessState {
  private view: CapabilityAccessView = { snapshot: null, busy: false, failure: null };
  private readonly listeners = new Set<() => void>();
  private shown = false;
  private busy = false;
  private refreshTimer: ReturnType<typeof setInterval> | null = null;
  private failureCount = 0;
  private readsStarted = 0;
  private newestReadApplied = 0;

  constructor(private readonly platform: CapabilityAccessPlatform) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getView = (): CapabilityAccessView => this.view;

  /** One read now, then one per period if asked. Safe to call again after `dispose`. */
  start(options: CapabilityAccessStartOptions = {}): void {
    if (this.shown) return;
    this.shown = true;
    void this.refresh();
    const period = options.refreshPeriodMs;
    if (period !== undefined) {
      this.refreshTimer = setInterval(() => {
        void this.refresh();
      }, period);
    }
  }

  dispose(): void {
    this.shown = false;
    if (this.refreshTimer !== null) {
      clearInterval(this.refreshTimer);
      this.refreshTimer = null;
    }
  }

  /** `refresh` for callbacks that are handed on and not awaited. */
  readonly refreshNow = (): void => {
    void this.refresh();
  };

  /** Never fails: a read that fails leaves the previous snapshot in place. */
  async refresh(): Promise<void> {
    this.readsStarted += 1;
    const read = this.readsStarted;
    const snapshot = await readSnapshotQuietly(this.platform);
    // Reads may overlap when the platform is slow; an older answer never replaces a newer one.
    if (snapshot === null || !this.shown || read < this.newestReadApplied) return;
    this.newestReadApplied = read;
    this.update({ snapshot });
  }

  /**
   * Runs one tap's action unless another is still open, then re-reads the snapshot. A failed
   * action is reported and skips the re-read.
   */
  async runGuarded(choose: (snapshot: ManagedCapabilitySnapshot | null) => CapabilityAction) {
    if (this.busy) return;
    this.busy = true;
    this.update({ busy: true });
    try {
      try {
        await choose(this.view.snapshot)(this.platform);
      } catch {
        if (this.shown) {
          this.failureCount += 1;
          this.update({ failure: { id: this.failureCount } });
        }
        return;
      }
      await this.refresh();
    } finally {
      this.busy = false;
      if (this.shown) this.update({ busy: false });
    }
  }

  dismissFailure(id: number): void {
    if (this.view.failure?.id !== id) return;
    this.update({ failure: null });
  }

  private update(change: Partial<CapabilityAccessView>): void {
    this.view = { ...this.view, ...change };
    for (const listener of this.listeners) listener();
  }
}
