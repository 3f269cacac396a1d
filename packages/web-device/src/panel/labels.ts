/*
 * Holds the texts shown for access flags and settings screens, typed so that a missing or unknown
 * key does not compile.
 */
import type { AccessFlag, SettingsScreen } from '../device/deviceTypes';

export const ACCESS_LABELS: Record<AccessFlag, string> = {
  cameraGranted: 'Camera',
  microphoneGranted: 'Microphone',
  locationGranted: 'Location',
  notificationsGranted: 'Post notifications',
  notificationAccessGranted: 'Notification access',
  usageAccessGranted: 'Usage access',
  backgroundOperationGranted: 'Unrestricted battery use',
  accessibilityScreenCaptureEnabled: 'Accessibility service',
  overlayGranted: 'Display over other apps',
  vendorProtectionSetupRecommended: 'Maker protection needs review',
};

/**
 * The order of these entries is also the order of the screen picker, which is built from the keys
 * of this object.
 */
export const SCREEN_TITLES: Record<SettingsScreen, string> = {
  appPermissions: 'App info › Permissions',
  notificationAccess: 'Device & app notifications',
  usageAccess: 'Usage access',
  overlay: 'Display over other apps',
  batteryOptimization: 'App battery usage',
  vendorProtection: 'Maker battery protection',
  accessibility: 'Accessibility › Nuvolet Managed',
};
