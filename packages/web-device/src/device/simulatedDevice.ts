import { DeviceChannelError } from '../deviceErrors';
import { DEFAULT_ACCESS, DEFAULT_LOCATION, DEFAULT_PROFILE } from './defaultProfile';
import type {
  AccessFlag,
  AskedWake,
  CapturedNotification,
  DeviceProfile,
  LocationSource,
  LockRule,
  OpenAppNotice,
  PermissionPrompt,
  PersistedDeviceSettings,
  PromptKind,
  PromptPolicy,
  SettingsScreen,
  SimulatedDeviceState,
} from './deviceTypes';
import { redactNotification } from './notificationRedaction';

const PROMPTS: Record<PromptKind, { title: string; message: string; grants: AccessFlag[] }> = {
  media: {
    title: 'Allow Nuvolet Managed to take pictures, record video and record audio?',
    message: 'Camera and microphone',
    grants: ['cameraGranted', 'microphoneGranted'],
  },
  location: {
    title: 'Allow Nuvolet Managed to access this device’s location?',
    message: 'Precise location',
    grants: ['locationGranted'],
  },
  notifications: {
    title: 'Allow Nuvolet Managed to send you notifications?',
    message: 'Notifications',
    grants: ['notificationsGranted'],
  },
  backgroundOperation: {
    title: 'Let app always run in background?',
    message: 'Allowing Nuvolet Managed to always run in the background may reduce battery life.',
    grants: ['backgroundOperationGranted'],
  },
};

/** Settings screens and the accesses each lets the person switch. */
export const SETTINGS_SCREEN_ACCESS: Record<SettingsScreen, ReadonlyArray<AccessFlag>> = {
  appPermissions: ['cameraGranted', 'microphoneGranted', 'locationGranted', 'notificationsGranted'],
  notificationAccess: ['notificationAccessGranted'],
  usageAccess: ['usageAccessGranted'],
  overlay: ['overlayGranted'],
  batteryOptimization: ['backgroundOperationGranted'],
  vendorProtection: ['vendorProtectionSetupRecommended'],
  accessibility: ['accessibilityScreenCaptureEnabled'],
};

const MAX_RECORDS = 50;

/**
 * The native queue's bound (the contract's drainNotificationEvents "maxItems"): past it the
 * oldest capture is dropped, so a home that is not draining cannot make the queue grow.
 */
export const NOTIFICATION_QUEUE_LIMIT = 100;

export type NotificationOutcome = 'captured' | 'no_access' | 'not_selected';
export type OpenAppOutcome = 'opened' | 'blocked';

export interface SimulatedDeviceOptions {
  readonly settings?: Partial<PersistedDeviceSettings>;
  /** Called after every change of the settings that survive a reload. */
  readonly onSettingsChanged?: (settings: PersistedDeviceSettings) => void;
  readonly now?: () => number;
  readonly newEventId?: () => string;
}

type Listener = () => void;

/**
 * The phone the browser pretends to be: permissions behind prompts, settings screens,
 * location, usage, notifications, lock rules and indicators. One immutable state, replaced on
 * every change, so React reads it with `useSyncExternalStore`.
 */
export class SimulatedDevice {
  private state: SimulatedDeviceState;
  private readonly listeners = new Set<Listener>();
  private readonly promptAnswers = new Map<number, (granted: boolean) => void>();
  private readonly onSettingsChanged: ((settings: PersistedDeviceSettings) => void) | undefined;
  private readonly now: () => number;
  private readonly newEventId: () => string;
  private nextId = 1;
  // A page always has its window; only a check of the no-activity answers takes it away.
  private activityPresent = true;

  constructor(options: SimulatedDeviceOptions = {}) {
    const settings = options.settings ?? {};
    this.state = {
      access: { ...DEFAULT_ACCESS, ...settings.access },
      prompts: [],
      promptPolicy: settings.promptPolicy ?? 'ask',
      settingsScreen: null,
      profile: settings.profile ?? DEFAULT_PROFILE,
      location: settings.location ?? DEFAULT_LOCATION,
      selectedNotificationApps: [],
      notificationQueue: [],
      lockRules: [],
      mediaIndicators: [],
      accessibilityScreenSession: false,
      backgroundExecution: false,
      wake: null,
      wakesAsked: 0,
      wakesDelivered: 0,
      openAppNotifications: [],
      inboundCalls: [],
      notes: [],
    };
    this.onSettingsChanged = options.onSettingsChanged;
    this.now = options.now ?? Date.now;
    this.newEventId = options.newEventId ?? (() => crypto.randomUUID());
  }

  getState = (): SimulatedDeviceState => this.state;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  settings(): PersistedDeviceSettings {
    const { access, promptPolicy, profile, location } = this.state;
    return { access, promptPolicy, profile, location };
  }

  /** Whether an activity is in front, which prompts and settings screens need. */
  hasActivity(): boolean {
    return this.activityPresent;
  }

  /** As when the home service started the process with no activity, or when it is back. */
  setActivityPresent(present: boolean): void {
    this.activityPresent = present;
  }

  // Permissions and settings screens.

  /** A runtime permission request: granted at once when held, otherwise through a prompt. */
  requestPermission(kind: PromptKind): Promise<boolean> {
    const { grants } = PROMPTS[kind];
    if (grants.every((flag) => this.state.access[flag])) return Promise.resolve(true);
    if (this.state.promptPolicy !== 'ask') {
      const granted = this.state.promptPolicy === 'allow';
      if (granted) this.grant(grants);
      return Promise.resolve(granted);
    }
    const prompt: PermissionPrompt = { id: this.nextId++, kind, ...PROMPTS[kind] };
    this.update({ prompts: [...this.state.prompts, prompt] });
    return new Promise((resolve) => this.promptAnswers.set(prompt.id, resolve));
  }

  /** Answers the oldest prompt, or the one with `id`; false when there was none. */
  answerPrompt(allow: boolean, id?: number): boolean {
    const prompt = this.state.prompts.find((candidate) => id === undefined || candidate.id === id);
    if (prompt === undefined) return false;
    this.update({ prompts: this.state.prompts.filter((candidate) => candidate !== prompt) });
    if (allow) this.grant(PROMPTS[prompt.kind].grants);
    const resolve = this.promptAnswers.get(prompt.id);
    this.promptAnswers.delete(prompt.id);
    resolve?.(allow);
    return true;
  }

  setPromptPolicy(promptPolicy: PromptPolicy): void {
    this.update({ promptPolicy }, true);
  }

  openSettingsScreen(screen: SettingsScreen): void {
    this.update({ settingsScreen: screen });
  }

  closeSettingsScreen(): void {
    this.update({ settingsScreen: null });
  }

  setAccess(flag: AccessFlag, value: boolean): void {
    this.update({ access: { ...this.state.access, [flag]: value } }, true);
  }

  // Device profile and location.

  updateProfile(profile: Partial<DeviceProfile>): void {
    this.update({ profile: { ...this.state.profile, ...profile } }, true);
  }

  setLocation(location: LocationSource): void {
    this.update({ location }, true);
  }

  // Notifications.

  setSelectedNotificationApps(packages: ReadonlyArray<string>): void {
    this.update({ selectedNotificationApps: [...packages] });
  }

  /** The person posts a notification; it is captured only with access and when selected. */
  postNotification(packageName: string, title: string, body: string): NotificationOutcome {
    if (!this.state.access.notificationAccessGranted) return 'no_access';
    if (!this.state.selectedNotificationApps.includes(packageName)) return 'not_selected';
    // Codes and card numbers are hidden at capture, so nothing verbatim is ever held or drained.
    const notification: CapturedNotification = {
      eventId: this.newEventId(),
      packageName,
      appName: this.appName(packageName),
      ...redactNotification({ title, body }),
      postedAtMillis: this.now(),
    };
    this.update({
      notificationQueue: [...this.state.notificationQueue, notification].slice(
        -NOTIFICATION_QUEUE_LIMIT,
      ),
    });
    return 'captured';
  }

  /** Hands over every captured notification once. */
  drainNotifications(): CapturedNotification[] {
    const drained = [...this.state.notificationQueue];
    if (drained.length > 0) this.update({ notificationQueue: [] });
    return drained;
  }

  // Locks, indicators and the screen session.

  setLockRules(rules: ReadonlyArray<LockRule>): void {
    this.update({ lockRules: [...rules] });
  }

  /** Opening an app the rules lock is refused while the accessibility service watches. */
  openApp(packageName: string): OpenAppOutcome {
    const rule = this.state.lockRules.find((candidate) => candidate.packageName === packageName);
    const locked = rule !== undefined && rule.mode !== 'unlocked';
    if (locked && this.state.access.accessibilityScreenCaptureEnabled) {
      this.note(`${this.appName(packageName)} is locked`);
      return 'blocked';
    }
    this.note(`${this.appName(packageName)} opened`);
    return 'opened';
  }

  startMediaIndicator(capability: string): void {
    if (this.state.mediaIndicators.includes(capability)) return;
    this.update({ mediaIndicators: [...this.state.mediaIndicators, capability] });
  }

  stopMediaIndicator(capability: string): void {
    this.update({
      mediaIndicators: this.state.mediaIndicators.filter((candidate) => candidate !== capability),
    });
  }

  beginScreenSession(): void {
    if (!this.state.access.accessibilityScreenCaptureEnabled) {
      throw new DeviceChannelError(
        'accessibility_disabled',
        'The accessibility screen capture service is off',
      );
    }
    this.update({ accessibilityScreenSession: true });
  }

  endScreenSession(): void {
    this.update({ accessibilityScreenSession: false });
  }

  /** The browser has no service to start; the page itself keeps the app running. */
  setBackgroundExecution(enabled: boolean): void {
    if (this.state.backgroundExecution !== enabled) this.update({ backgroundExecution: enabled });
  }

  // The background mode: one alarm for the app, and the notifications that ask to open it.

  scheduleWake(delayMs: number, reason: string): void {
    const now = this.now();
    this.update({
      wake: { askedAtMillis: now, dueAtMillis: now + delayMs, reason },
      wakesAsked: this.state.wakesAsked + 1,
    });
  }

  cancelWake(): void {
    if (this.state.wake !== null) this.update({ wake: null });
  }

  /** The alarm goes off: it is spent, whatever the app asks for next. */
  takeWake(): AskedWake | null {
    const wake = this.state.wake;
    if (wake === null) return null;
    this.update({ wake: null, wakesDelivered: this.state.wakesDelivered + 1 });
    return wake;
  }

  showOpenAppNotification(notice: OpenAppNotice): void {
    const others = this.state.openAppNotifications.filter((n) => n.requestId !== notice.requestId);
    this.update({ openAppNotifications: [...others, notice] });
  }

  cancelOpenAppNotification(requestId: string): void {
    const left = this.state.openAppNotifications.filter((n) => n.requestId !== requestId);
    if (left.length !== this.state.openAppNotifications.length) {
      this.update({ openAppNotifications: left });
    }
  }

  // The panel's record of calls into the app.

  recordInboundCall(method: string, args: unknown): number {
    const id = this.nextId++;
    const record = { id, method, args, outcome: 'pending' as const, error: null };
    this.update({ inboundCalls: [...this.state.inboundCalls, record].slice(-MAX_RECORDS) });
    return id;
  }

  settleInboundCall(id: number, error: string | null): void {
    this.update({
      inboundCalls: this.state.inboundCalls.map((record) =>
        record.id === id
          ? { ...record, outcome: error === null ? 'success' : 'error', error }
          : record,
      ),
    });
  }

  note(text: string): void {
    this.update({ notes: [...this.state.notes, { id: this.nextId++, text }].slice(-MAX_RECORDS) });
  }

  appName(packageName: string): string {
    const app = this.state.profile.installedApps.find((entry) => entry.packageName === packageName);
    return app?.appName ?? packageName;
  }

  timeNow(): number {
    return this.now();
  }

  /** Refuses every open prompt, so no caller waits forever. */
  dispose(): void {
    for (const prompt of this.state.prompts) this.answerPrompt(false, prompt.id);
    this.listeners.clear();
  }

  private grant(flags: ReadonlyArray<AccessFlag>): void {
    const access = { ...this.state.access };
    for (const flag of flags) access[flag] = true;
    this.update({ access }, true);
  }

  private update(change: Partial<SimulatedDeviceState>, settingsChanged = false): void {
    this.state = { ...this.state, ...change };
    if (settingsChanged) this.onSettingsChanged?.(this.settings());
    for (const listener of [...this.listeners]) listener();
  }
}
