import type { SnapshotFlag } from './nativeContract';

/**
 * The app's own readers of the capability channel's results, handed to the table rather than
 * imported: a result the contract allows must also be one the app can read, and only the app
 * knows how it reads. Passing them in keeps this package free of the app, so the app can take
 * the contract file from here without a cycle. The shapes are what the cases look at, no more.
 */
export interface AppReaders {
  readSnapshot(value: unknown): Readonly<Record<SnapshotFlag, boolean>>;
  readLocation(value: unknown): {
    readonly status: string;
    readonly reason: string | null;
    readonly latitude: number | null;
    readonly longitude: number | null;
    readonly capturedAt: unknown;
  };
  /** Null when usage cannot be read (no usage access). */
  readDailyUsage(value: unknown): ReadonlyArray<unknown> | null;
  readInstalledApps(value: unknown): unknown;
  readDeviceHealth(value: unknown): unknown;
  /** Skips, and names to `onSkipped`, an element it cannot read; the rest are read. */
  readNotificationEvents(
    value: unknown,
    onSkipped?: (skipped: { readonly index: number }) => void,
  ): ReadonlyArray<{ readonly title: string; readonly body: string }>;
}
