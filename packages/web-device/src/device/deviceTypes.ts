/** The simulated phone's state, as the device panel shows it and the window API reports it. */

export const ACCESS_FLAGS = [
  'cameraGranted',
  'microphoneGranted',
  'locationGranted',
  'notificationsGranted',
  'notificationAccessGranted',
  'usageAccessGranted',
  'backgroundOperationGranted',
  'accessibilityScreenCaptureEnabled',
  'overlayGranted',
  'vendorProtectionSetupRecommended',
] as const;

export type AccessFlag = (typeof ACCESS_FLAGS)[number];

export type AccessState = Readonly<Record<AccessFlag, boolean>>;

/** The system prompts the four request methods raise. */
export type PromptKind = 'media' | 'location' | 'notifications' | 'backgroundOperation';

export interface PermissionPrompt {
  readonly id: number;
  readonly kind: PromptKind;
  readonly title: string;
  readonly message: string;
}

/** How prompts are answered: by the person, or at once (for scripted runs). */
export type PromptPolicy = 'ask' | 'allow' | 'deny';

/** The system settings screens the open methods bring to the front. */
export type SettingsScreen =
  | 'appPermissions'
  | 'notificationAccess'
  | 'usageAccess'
  | 'overlay'
  | 'batteryOptimization'
  | 'vendorProtection'
  | 'accessibility';

export interface InstalledApp {
  readonly packageName: string;
  readonly appName: string;
}

export interface AppUsage {
  readonly packageName: string;
  readonly appName: string;
  readonly durationSeconds: number;
  /** Minutes before now; turned into a time at each read so the usage stays "today". */
  readonly lastUsedMinutesAgo: number;
}

export interface DeviceProfile {
  readonly deviceModel: string;
  readonly platformVersion: string;
  readonly batteryPercent: number;
  readonly networkType: string;
  readonly installedApps: ReadonlyArray<InstalledApp>;
  readonly usage: ReadonlyArray<AppUsage>;
}

export interface FixedPosition {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracyMeters: number;
}

/** Where "getCurrentLocation" takes its answer from. */
export type LocationSource =
  | { readonly kind: 'fixed'; readonly position: FixedPosition }
  | { readonly kind: 'browser' }
  | { readonly kind: 'none' };

export interface CapturedNotification {
  readonly eventId: string;
  readonly packageName: string;
  readonly appName: string;
  readonly title: string;
  readonly body: string;
  readonly postedAtMillis: number;
}

export interface LockRule {
  readonly packageName: string;
  readonly appName: string;
  readonly mode: string;
}

export interface InboundCallRecord {
  readonly id: number;
  readonly method: string;
  readonly args: unknown;
  /** Pending until the app has answered. */
  readonly outcome: 'pending' | 'success' | 'error';
  readonly error: string | null;
}

export interface AskedWake {
  readonly askedAtMillis: number;
  readonly dueAtMillis: number;
  readonly reason: string;
}

export interface OpenAppNotice {
  readonly requestId: string;
  readonly capability: string;
  readonly title: string;
  readonly body: string;
}

export interface DeviceNote {
  readonly id: number;
  readonly text: string;
}

export interface SimulatedDeviceState {
  readonly access: AccessState;
  readonly prompts: ReadonlyArray<PermissionPrompt>;
  readonly promptPolicy: PromptPolicy;
  readonly settingsScreen: SettingsScreen | null;
  readonly profile: DeviceProfile;
  readonly location: LocationSource;
  readonly selectedNotificationApps: ReadonlyArray<string>;
  readonly notificationQueue: ReadonlyArray<CapturedNotification>;
  readonly lockRules: ReadonlyArray<LockRule>;
  /** Capabilities ("camera", "microphone") whose indicator is on. */
  readonly mediaIndicators: ReadonlyArray<string>;
  readonly accessibilityScreenSession: boolean;
  /** Whether the app asked for the foreground service that runs the home in the background. */
  readonly backgroundExecution: boolean;
  /** The one wake the app asked for (a newer request replaces it), or none. */
  readonly wake: AskedWake | null;
  /** How many wakes the app asked for and how many the device delivered, since the page opened. */
  readonly wakesAsked: number;
  readonly wakesDelivered: number;
  /** Notifications the app put up to ask the person to open it, by request. */
  readonly openAppNotifications: ReadonlyArray<OpenAppNotice>;
  readonly inboundCalls: ReadonlyArray<InboundCallRecord>;
  /** The last things the device did by itself, newest last (a locked app refused, a drop). */
  readonly notes: ReadonlyArray<DeviceNote>;
}

/** The part of the state that survives a reload, like a phone's settings. */
export interface PersistedDeviceSettings {
  readonly access: AccessState;
  readonly promptPolicy: PromptPolicy;
  readonly profile: DeviceProfile;
  readonly location: LocationSource;
}
