import type { CapabilityAccessPlatform } from '../../src/permissions';
import type { ManagedCapabilitySnapshot } from '../../src/platform/managedCapabilityBridge';

export const NOTHING_GRANTED: ManagedCapabilitySnapshot = {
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
};

export const EVERYTHING_GRANTED: ManagedCapabilitySnapshot = {
  cameraGranted: true,
  microphoneGranted: true,
  locationGranted: true,
  notificationsGranted: true,
  notificationAccessGranted: true,
  usageAccessGranted: true,
  backgroundOperationGranted: true,
  accessibilityScreenCaptureEnabled: true,
  overlayGranted: true,
  vendorProtectionSetupRecommended: false,
};

export function snapshotWith(flags: Partial<ManagedCapabilitySnapshot>): ManagedCapabilitySnapshot {
  return { ...NOTHING_GRANTED, ...flags };
}

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export type ActionName = Exclude<keyof CapabilityAccessPlatform, 'readSnapshot'>;

export const ACTION_NAMES: ReadonlyArray<ActionName> = [
  'requestNotificationPermission',
  'requestMediaPermissions',
  'requestLocationPermission',
  'requestBackgroundOperationAccess',
  'openAppPermissionSettings',
  'openAccessibilityScreenCaptureSettings',
  'openUsageAccessSettings',
  'openOverlayPermissionSettings',
  'openVendorProtectionSettings',
  'openNotificationAccessSettings',
  'openBatteryOptimizationSettings',
];

/**
 * A capability platform whose snapshot reads and actions are answered by the test. Reads answer
 * with `snapshot` (or stay open when it is `'pending'`); actions resolve at once unless scripted.
 */
export class FakeCapabilityPlatform implements CapabilityAccessPlatform {
  snapshot: ManagedCapabilitySnapshot | 'pending' | Error = 'pending';
  readonly reads: Deferred<ManagedCapabilitySnapshot>[] = [];
  readonly calls: ActionName[] = [];
  private readonly scripted = new Map<ActionName, () => Promise<unknown>>();

  readonly readSnapshot = jest.fn(() => {
    const read = deferred<ManagedCapabilitySnapshot>();
    this.reads.push(read);
    const answer = this.snapshot;
    if (answer instanceof Error) read.reject(answer);
    else if (answer !== 'pending') read.resolve(answer);
    return read.promise;
  });

  /** Answers the next calls of `name` with what `answer` returns. */
  script(name: ActionName, answer: () => Promise<unknown>): void {
    this.scripted.set(name, answer);
  }

  readonly requestNotificationPermission = () => this.act('requestNotificationPermission', true);
  readonly requestMediaPermissions = () => this.act('requestMediaPermissions', true);
  readonly requestLocationPermission = () => this.act('requestLocationPermission', true);
  readonly requestBackgroundOperationAccess = () =>
    this.act('requestBackgroundOperationAccess', true);
  readonly openAppPermissionSettings = () => this.act('openAppPermissionSettings', undefined);
  readonly openAccessibilityScreenCaptureSettings = () =>
    this.act('openAccessibilityScreenCaptureSettings', undefined);
  readonly openUsageAccessSettings = () => this.act('openUsageAccessSettings', undefined);
  readonly openOverlayPermissionSettings = () =>
    this.act('openOverlayPermissionSettings', undefined);
  readonly openVendorProtectionSettings = () => this.act('openVendorProtectionSettings', undefined);
  readonly openNotificationAccessSettings = () =>
    this.act('openNotificationAccessSettings', undefined);
  readonly openBatteryOptimizationSettings = () =>
    this.act('openBatteryOptimizationSettings', undefined);

  private act<T>(name: ActionName, result: T): Promise<T> {
    this.calls.push(name);
    const answer = this.scripted.get(name);
    return answer === undefined ? Promise.resolve(result) : (answer() as Promise<T>);
  }
}
