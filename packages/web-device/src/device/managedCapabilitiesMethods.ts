import { DeviceChannelError, invalidArgument } from '../deviceErrors';
import type { FixedPosition, LockRule } from './deviceTypes';
import type { SimulatedDevice } from './simulatedDevice';

/** One method of "com.nuvolet/managed_capabilities" as a phone would answer it. */
export type ChannelMethod = (args: unknown) => Promise<unknown>;

export interface ManagedCapabilitiesEnvironment {
  readonly device: SimulatedDevice;
  /** The browser's geolocation, when the location source is "browser". */
  readonly geolocation?: Geolocation;
}

type NativeMap = Record<string, unknown>;

function isMap(value: unknown): value is NativeMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textMember(method: string, args: unknown, member: string): string {
  const value = isMap(args) ? args[member] : undefined;
  if (typeof value !== 'string') throw invalidArgument(method, `"${member}" must be text`);
  return value;
}

const MEDIA_PERMISSION = { camera: 'cameraGranted', microphone: 'microphoneGranted' } as const;

type MediaCapability = keyof typeof MEDIA_PERMISSION;

function mediaCapability(method: string, args: unknown): MediaCapability {
  const capability = textMember(method, args, 'capability');
  if (capability !== 'camera' && capability !== 'microphone') {
    throw invalidArgument(method, '"capability" must be "camera" or "microphone"');
  }
  return capability;
}

function readLockRules(args: unknown): LockRule[] {
  const rules = isMap(args) ? args.rules : undefined;
  if (!Array.isArray(rules)) throw invalidArgument('setAppLockRules', '"rules" must be a list');
  return rules.map((rule) => ({
    packageName: textMember('setAppLockRules', rule, 'package_name'),
    appName: textMember('setAppLockRules', rule, 'app_name'),
    mode: textMember('setAppLockRules', rule, 'mode'),
  }));
}

function readPackages(args: unknown): string[] {
  const packages = isMap(args) ? args.packages : undefined;
  if (!Array.isArray(packages) || !packages.every((entry) => typeof entry === 'string')) {
    throw invalidArgument('setSelectedNotificationApps', '"packages" must be a list of text');
  }
  return packages;
}

function fix(position: FixedPosition, capturedAtMillis: number): NativeMap {
  return {
    status: 'captured',
    latitude: position.latitude,
    longitude: position.longitude,
    accuracyMeters: Math.round(position.accuracyMeters),
    capturedAtMillis: Math.trunc(capturedAtMillis),
    reason: null,
  };
}

/** No fix is a result, not a failure: "unavailable" with the reason code. */
function unavailable(reason: 'permission_denied' | 'location_off' | 'no_fix'): NativeMap {
  return { status: 'unavailable', reason };
}

// GeolocationPositionError.PERMISSION_DENIED
const GEOLOCATION_PERMISSION_DENIED = 1;

function browserPosition(geolocation: Geolocation | undefined, now: number): Promise<NativeMap> {
  if (geolocation === undefined) return Promise.resolve(unavailable('location_off'));
  return new Promise((resolve) => {
    geolocation.getCurrentPosition(
      (position) =>
        resolve(
          fix(
            {
              latitude: position.coords.latitude,
              longitude: position.coords.longitude,
              accuracyMeters: position.coords.accuracy,
            },
            Number.isFinite(position.timestamp) ? position.timestamp : now,
          ),
        ),
      (error) =>
        resolve(
          unavailable(
            error.code === GEOLOCATION_PERMISSION_DENIED ? 'permission_denied' : 'no_fix',
          ),
        ),
      { enableHighAccuracy: true, timeout: 10_000, maximumAge: 60_000 },
    );
  });
}

export function managedCapabilitiesMethods(
  environment: ManagedCapabilitiesEnvironment,
): ReadonlyMap<string, ChannelMethod> {
  const { device } = environment;
  const state = () => device.getState();
  const none =
    (action: () => void): ChannelMethod =>
    async () => {
      action();
      return null;
    };
  // A prompt or a settings screen needs an activity to show in; without one the phone answers
  // at once rather than waiting for one to appear.
  const shown =
    (method: ChannelMethod): ChannelMethod =>
    async (args) => {
      if (!device.hasActivity()) {
        throw new DeviceChannelError('not_available', 'No activity to show this in');
      }
      return method(args);
    };

  const methods: Record<string, ChannelMethod> = {
    getCapabilitySnapshot: async () => ({ ...state().access }),
    requestMediaPermissions: shown(() => device.requestPermission('media')),
    requestLocationPermission: shown(() => device.requestPermission('location')),
    requestNotificationPermission: shown(() => device.requestPermission('notifications')),
    requestBackgroundOperationAccess: shown(() => device.requestPermission('backgroundOperation')),
    openAppPermissionSettings: shown(none(() => device.openSettingsScreen('appPermissions'))),
    openNotificationAccessSettings: shown(
      none(() => device.openSettingsScreen('notificationAccess')),
    ),
    openUsageAccessSettings: shown(none(() => device.openSettingsScreen('usageAccess'))),
    openOverlayPermissionSettings: shown(none(() => device.openSettingsScreen('overlay'))),
    openBatteryOptimizationSettings: shown(
      none(() => device.openSettingsScreen('batteryOptimization')),
    ),
    openVendorProtectionSettings: shown(none(() => device.openSettingsScreen('vendorProtection'))),
    openAccessibilityScreenCaptureSettings: shown(
      none(() => device.openSettingsScreen('accessibility')),
    ),
    isAccessibilityScreenCaptureEnabled: async () =>
      state().access.accessibilityScreenCaptureEnabled,

    getCurrentLocation: async () => {
      const { access, location } = state();
      if (!access.locationGranted) return unavailable('permission_denied');
      if (location.kind === 'fixed') return fix(location.position, device.timeNow());
      if (location.kind === 'browser') {
        return browserPosition(environment.geolocation, device.timeNow());
      }
      return unavailable('no_fix');
    },

    getDailyUsage: async () => {
      const { access, profile } = state();
      if (!access.usageAccessGranted) return { available: false };
      const now = device.timeNow();
      return {
        available: true,
        apps: profile.usage.map((app) => ({
          packageName: app.packageName,
          appName: app.appName,
          durationSeconds: app.durationSeconds,
          lastUsedMillis: now - app.lastUsedMinutesAgo * 60_000,
        })),
      };
    },

    getInstalledApps: async () =>
      state().profile.installedApps.map((app) => ({
        packageName: app.packageName,
        appName: app.appName,
      })),

    getDeviceHealth: async () => {
      const { profile } = state();
      return {
        batteryPercent: Math.round(profile.batteryPercent),
        deviceModel: profile.deviceModel,
        platformVersion: profile.platformVersion,
        networkType: profile.networkType,
      };
    },

    setSelectedNotificationApps: async (args) => {
      device.setSelectedNotificationApps(readPackages(args));
      return null;
    },

    drainNotificationEvents: async () => device.drainNotifications().map((event) => ({ ...event })),

    beginAccessibilityScreenSession: none(() => device.beginScreenSession()),
    endAccessibilityScreenSession: none(() => device.endScreenSession()),

    startMediaIndicator: async (args) => {
      const capability = mediaCapability('startMediaIndicator', args);
      // As on Android 14+, where a camera or microphone foreground service needs the permission.
      if (!state().access[MEDIA_PERMISSION[capability]]) {
        throw new DeviceChannelError('permission_denied', `The ${capability} permission is off`);
      }
      device.startMediaIndicator(capability);
      return null;
    },

    stopMediaIndicator: async (args) => {
      device.stopMediaIndicator(mediaCapability('stopMediaIndicator', args));
      return null;
    },

    setBackgroundExecution: async (args) => {
      const enabled = isMap(args) ? args.enabled : undefined;
      if (typeof enabled !== 'boolean') {
        throw invalidArgument('setBackgroundExecution', '"enabled" must be a boolean');
      }
      device.setBackgroundExecution(enabled);
      return null;
    },

    setAppLockRules: async (args) => {
      device.setLockRules(readLockRules(args));
      return null;
    },

    scheduleWake: async (args) => {
      const delayMs = isMap(args) ? args.delayMs : undefined;
      if (typeof delayMs !== 'number' || !Number.isInteger(delayMs) || delayMs < 0) {
        throw invalidArgument('scheduleWake', '"delayMs" must be a whole number of 0 or more');
      }
      device.scheduleWake(delayMs, textMember('scheduleWake', args, 'reason'));
      return null;
    },

    cancelWake: none(() => device.cancelWake()),

    showOpenAppNotification: async (args) => {
      const capability = textMember('showOpenAppNotification', args, 'capability');
      if (!['screen', 'camera', 'microphone'].includes(capability)) {
        throw invalidArgument('showOpenAppNotification', '"capability" is not a live capability');
      }
      device.showOpenAppNotification({
        requestId: textMember('showOpenAppNotification', args, 'requestId'),
        capability,
        title: textMember('showOpenAppNotification', args, 'title'),
        body: textMember('showOpenAppNotification', args, 'body'),
      });
      return null;
    },

    cancelOpenAppNotification: async (args) => {
      device.cancelOpenAppNotification(textMember('cancelOpenAppNotification', args, 'requestId'));
      return null;
    },
  };
  return new Map(Object.entries(methods));
}
