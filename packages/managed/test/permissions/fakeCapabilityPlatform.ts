import type { CapabilityAccessPlatform } from '../../src/permissions';
import { NO_CAPABILITIES } from '../../src/permissions/capabilityAccessPlatform';
import type { ManagedCapabilitySnapshot } from '../../src/platform/managedCapabilityBridge';
import { type Deferred, deferred } from '../support/realtime/recorder';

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
  return { ...NO_CAPABILITIES, ...flags };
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
