import type { ManagedHomeSnapshot } from '../../src/home';
import type { HomeSessionView } from '../../src/home/homeTypes';
import type { ManagedHomePlatform, ManagedHomeScreenActions } from '../../src/homeScreen';
import { NO_CAPABILITIES } from '../../src/permissions/capabilityAccessPlatform';
import type { ManagedCapabilitySnapshot } from '../../src/platform/managedCapabilityBridge';
import { FakePlatform } from '../home/homeFakes';

export function homeSnapshot(overrides: Partial<ManagedHomeSnapshot> = {}): ManagedHomeSnapshot {
  return {
    settingsAccessStage: 'locked',
    capabilitySnapshot: null,
    sessions: [],
    notice: null,
    requestDeliveryDown: false,
    ...overrides,
  };
}

export function sessionView(overrides: Partial<HomeSessionView> & { capability: string }) {
  return {
    stage: 'connecting',
    elapsedSeconds: 0,
    microphoneMuted: false,
    ...overrides,
  } satisfies HomeSessionView;
}

export function capabilities(
  flags: Partial<ManagedCapabilitySnapshot> = {},
): ManagedCapabilitySnapshot {
  return { ...NO_CAPABILITIES, ...flags };
}

export function fakeActions(): jest.Mocked<ManagedHomeScreenActions> {
  return {
    openAndroidConfirmation: jest.fn(),
    cancelAndroidConfirmation: jest.fn(),
    toggleMicrophoneMuted: jest.fn(),
    switchCamera: jest.fn(),
    endLocalSharing: jest.fn(),
    requestSettingsAccess: jest.fn(),
    dismissNotice: jest.fn(),
  };
}

/** The controller's platform calls plus the settings panel's requests, which only record. */
export class FakeHomePlatform extends FakePlatform implements ManagedHomePlatform {
  readonly panelCalls: string[] = [];

  private record(op: string) {
    this.panelCalls.push(op);
  }
  async requestNotificationPermission() {
    this.record('requestNotificationPermission');
    return true;
  }
  async requestMediaPermissions() {
    this.record('requestMediaPermissions');
    return true;
  }
  async requestLocationPermission() {
    this.record('requestLocationPermission');
    return true;
  }
  async requestBackgroundOperationAccess() {
    this.record('requestBackgroundOperationAccess');
    return true;
  }
  async openAppPermissionSettings() {
    this.record('openAppPermissionSettings');
  }
  async openUsageAccessSettings() {
    this.record('openUsageAccessSettings');
  }
  async openOverlayPermissionSettings() {
    this.record('openOverlayPermissionSettings');
  }
  async openVendorProtectionSettings() {
    this.record('openVendorProtectionSettings');
  }
  async openNotificationAccessSettings() {
    this.record('openNotificationAccessSettings');
  }
  async openBatteryOptimizationSettings() {
    this.record('openBatteryOptimizationSettings');
  }
}
