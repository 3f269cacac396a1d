import { IconChoice, type MaterialIconName } from '@nuvolet/ui';
import type { ManagedCapabilitySnapshot } from '../platform/managedCapabilityBridge';
import type { CapabilityAction } from './capabilityAccessPlatform';

type Flag = (snapshot: ManagedCapabilitySnapshot) => boolean;

/** One access as the setup step explains it. */
export interface PermissionCardEntry {
  readonly key: string;
  readonly icon: MaterialIconName;
  readonly title: string;
  readonly description: string;
  /** The badge while the access is missing; "Enabled" replaces it once granted. */
  readonly badge: string;
  readonly granted: Flag;
  readonly action: CapabilityAction;
  /** Shown only when this holds; every other card is always shown. */
  readonly shownWhen?: Flag;
}

/** One access as the settings panel lists it. */
export interface CapabilitySettingEntry {
  readonly key: string;
  readonly icon: MaterialIconName;
  readonly title: string;
  readonly subtitle: string;
  readonly enabled: Flag;
  /** Runs while the access is missing. */
  readonly action: CapabilityAction;
  /** Runs once it is granted, so the user can review or revoke it. */
  readonly manage: CapabilityAction;
  readonly shownWhen?: Flag;
}

const never: Flag = () => false;
const vendorRecommended: Flag = (s) => s.vendorProtectionSetupRecommended;
const mediaGranted: Flag = (s) => s.cameraGranted && s.microphoneGranted;
const appPermissionPage: CapabilityAction = (p) => p.openAppPermissionSettings();

const requestNotifications: CapabilityAction = (p) => p.requestNotificationPermission();
const requestMedia: CapabilityAction = (p) => p.requestMediaPermissions();
const requestLocation: CapabilityAction = (p) => p.requestLocationPermission();
const openAccessibility: CapabilityAction = (p) => p.openAccessibilityScreenCaptureSettings();
const openUsage: CapabilityAction = (p) => p.openUsageAccessSettings();
const openOverlay: CapabilityAction = (p) => p.openOverlayPermissionSettings();
const openVendor: CapabilityAction = (p) => p.openVendorProtectionSettings();
const openNotificationAccess: CapabilityAction = (p) => p.openNotificationAccessSettings();
const requestBackground: CapabilityAction = (p) => p.requestBackgroundOperationAccess();

export const PERMISSION_CARDS: ReadonlyArray<PermissionCardEntry> = [
  {
    key: 'notifications',
    icon: IconChoice.activeNotifications,
    title: 'Setup and request alerts',
    description: 'Needed to show pairing status and sensitive-access requests.',
    badge: 'Required',
    granted: (s) => s.notificationsGranted,
    action: requestNotifications,
  },
  {
    key: 'media',
    icon: IconChoice.cameraAndMicrophone,
    title: 'Camera and microphone',
    description:
      'Grant Android access now for live support. Each later camera or microphone session still requires your approval.',
    badge: 'Required for live support',
    granted: mediaGranted,
    action: requestMedia,
  },
  {
    key: 'location',
    icon: IconChoice.location,
    title: 'Latest location',
    description: 'Optional. Shares a latest location only after a parent request.',
    badge: 'Optional',
    granted: (s) => s.locationGranted,
    action: requestLocation,
  },
  {
    key: 'accessibility',
    icon: IconChoice.administratorShield,
    title: 'Application protection',
    description:
      'Required for app blocking. Android shows Nuvolet in Accessibility and you choose whether to enable it.',
    badge: 'Required for app blocking',
    granted: (s) => s.accessibilityScreenCaptureEnabled,
    action: openAccessibility,
  },
  {
    key: 'usage',
    icon: IconChoice.statistics,
    title: 'Application usage',
    description: 'Optional. Shares app name, daily duration and last-used time.',
    badge: 'Optional',
    granted: (s) => s.usageAccessGranted,
    action: openUsage,
  },
  {
    key: 'overlay',
    icon: IconChoice.pictureInPicture,
    title: 'Display over other apps',
    description:
      'Recommended fallback for Xiaomi and other vendor Android versions that restrict lock screens in the background.',
    badge: 'Recommended',
    granted: (s) => s.overlayGranted,
    action: openOverlay,
  },
  {
    key: 'vendor',
    icon: IconChoice.phone,
    title: 'Phone manufacturer settings',
    description:
      'Enable autostart and background pop-up windows so app protection remains reliable.',
    // The platform cannot tell whether the user has done this, so it always asks for a review.
    badge: 'Review',
    granted: never,
    action: openVendor,
    shownWhen: vendorRecommended,
  },
  {
    key: 'notificationAccess',
    icon: IconChoice.notificationsOutline,
    title: 'Selected notification access',
    description:
      'Optional. Only parent-selected apps are relayed live with secret redaction and no history.',
    badge: 'Optional',
    granted: (s) => s.notificationAccessGranted,
    action: openNotificationAccess,
  },
  {
    key: 'background',
    icon: IconChoice.batterySaver,
    title: 'Background operation',
    description:
      'Optional. Reduces Android battery suspension while a visible live session is already running.',
    badge: 'Optional',
    granted: (s) => s.backgroundOperationGranted,
    action: requestBackground,
  },
];

export const CAPABILITY_SETTINGS: ReadonlyArray<CapabilitySettingEntry> = [
  {
    key: 'notifications',
    icon: IconChoice.activeNotifications,
    title: 'Setup and request alerts',
    subtitle: 'Required for pairing and live requests',
    enabled: (s) => s.notificationsGranted,
    action: requestNotifications,
    manage: appPermissionPage,
  },
  {
    key: 'media',
    icon: IconChoice.cameraAndMicrophone,
    title: 'Camera and microphone',
    subtitle: 'Required for camera and microphone support',
    enabled: mediaGranted,
    action: requestMedia,
    manage: appPermissionPage,
  },
  {
    key: 'location',
    icon: IconChoice.location,
    title: 'Latest location',
    subtitle: 'Request-only; no location history',
    enabled: (s) => s.locationGranted,
    action: requestLocation,
    manage: appPermissionPage,
  },
  {
    key: 'accessibility',
    icon: IconChoice.administratorShield,
    title: 'Application protection',
    subtitle: 'Accessibility detection and lock overlay',
    enabled: (s) => s.accessibilityScreenCaptureEnabled,
    action: openAccessibility,
    manage: openAccessibility,
  },
  {
    key: 'usage',
    icon: IconChoice.statistics,
    title: 'Application usage',
    subtitle: 'App name, daily duration and last used',
    enabled: (s) => s.usageAccessGranted,
    action: openUsage,
    manage: openUsage,
  },
  {
    key: 'overlay',
    icon: IconChoice.pictureInPicture,
    title: 'Display over other apps',
    subtitle: 'Fallback lock screen for vendor Android versions',
    enabled: (s) => s.overlayGranted,
    action: openOverlay,
    manage: openOverlay,
  },
  {
    key: 'vendor',
    icon: IconChoice.phone,
    title: 'Manufacturer protection settings',
    subtitle: 'Review autostart and background pop-up access',
    enabled: never,
    action: openVendor,
    manage: openVendor,
    shownWhen: vendorRecommended,
  },
  {
    key: 'notificationAccess',
    icon: IconChoice.notificationsOutline,
    title: 'Selected notification access',
    subtitle: 'Live-only relay with secret redaction',
    enabled: (s) => s.notificationAccessGranted,
    action: openNotificationAccess,
    manage: openNotificationAccess,
  },
  {
    key: 'background',
    icon: IconChoice.batterySaver,
    title: 'Background operation',
    subtitle: 'Reduces suspension during visible sessions',
    enabled: (s) => s.backgroundOperationGranted,
    action: requestBackground,
    manage: (p) => p.openBatteryOptimizationSettings(),
  },
];

/** The entries a snapshot shows, in their fixed order. */
export function shownEntries<T extends { readonly shownWhen?: Flag }>(
  entries: ReadonlyArray<T>,
  snapshot: ManagedCapabilitySnapshot,
): T[] {
  return entries.filter((entry) => entry.shownWhen?.(snapshot) ?? true);
}
