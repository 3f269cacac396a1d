import { isUnanswered } from '@nuvolet/api-client';
import type { SetupGateway, SetupReturnNoticeSource, SetupReturnReason } from './setupGateway';

export const LAST_SETUP_STEP = 4;

export const RESTORE_RETRY_FIRST_MS = 2_000;
export const RESTORE_RETRY_MAX_MS = 30_000;

/**
 * The wait before the next restore attempt, given how long the flow has waited so far: a couple
 * of seconds at first, then a fifteenth of the wait, up to 30 s. It grows slowly on purpose: a
 * phone that booted before its network (or a service back after a minute away) is answered
 * within a few seconds, and a long outage costs one attempt every 30 s.
 */
export function restoreRetryDelay(waitedMs: number): number {
  return Math.min(
    RESTORE_RETRY_MAX_MS,
    Math.max(RESTORE_RETRY_FIRST_MS, Math.round(waitedMs / 15)),
  );
}

export interface SetupFlowSnapshot {
  readonly step: number;
  readonly disclosureAccepted: boolean;
  readonly paired: boolean;
  readonly restoring: boolean;
  /** The restore got no answer and is tried again until one comes. */
  readonly waitingForConnection: boolean;
  readonly enrolled: boolean;
  /** Counts entries into steps: a step entered again is a new entry, created afresh. */
  readonly entry: number;
  /** Why the phone is back at setup without having chosen it; Welcome says so. */
  readonly returnReason: SetupReturnReason | null;
}

const initialSnapshot: SetupFlowSnapshot = {
  step: 0,
  disclosureAccepted: false,
  paired: false,
  restoring: true,
  waitingForConnection: false,
  enrolled: false,
  entry: 0,
  returnReason: null,
};

function clampStep(step: number): number {
  return Math.min(LAST_SETUP_STEP, Math.max(0, step));
}

/**
 * Which of the restoring screen, the setup steps and the home fills the window. Plain state with a
 * snapshot for `useSyncExternalStore`; while it is off screen, late results change nothing.
 */
export class SetupFlowState {
  private snapshot: SetupFlowSnapshot = initialSnapshot;
  private readonly listeners = new Set<() => void>();
  private restoreStarted = false;
  private shown = false;
  /** An unanswered restore is owed another attempt; the timer runs only while on screen. */
  private retryOwed = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private waitedMs = 0;

  constructor(
    private readonly gateway: SetupGateway & Partial<SetupReturnNoticeSource>,
    private readonly reportError: (error: unknown) => void,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): SetupFlowSnapshot => this.snapshot;

  /**
   * The flow is on screen: starts the restore the first time. React may hide and show the same
   * flow again (StrictMode does so at once); the restore still runs only once.
   */
  show(): void {
    this.shown = true;
    if (!this.restoreStarted) void this.restore();
    else if (this.retryOwed && this.retryTimer === null) this.scheduleRetry();
  }

  /** The flow left the screen: results that arrive now change nothing, and no retry is timed. */
  hide(): void {
    this.shown = false;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /**
   * Runs once in the life of the flow; a second call is a no-op. A restore that got no answer
   * is not a verdict on the stored session: it is tried again until the service answers.
   */
  async restore(): Promise<void> {
    if (this.restoreStarted) return;
    this.restoreStarted = true;
    await this.attemptRestore();
  }

  private async attemptRestore(): Promise<void> {
    this.retryOwed = false;
    let result: boolean | null;
    try {
      result = await this.gateway.restorePairedState();
    } catch (error) {
      if (isUnanswered(error)) {
        this.retryOwed = true;
        if (this.shown) {
          this.update({ waitingForConnection: true });
          this.scheduleRetry();
        }
        return;
      }
      // The flow shows Welcome as for a new device; the failure goes to unhandled-error reporting.
      this.reportError(error);
      this.update({ restoring: false, waitingForConnection: false });
      return;
    }
    this.update({
      paired: result === true,
      enrolled: result !== null,
      ...(result === false ? { step: 3 } : {}),
      ...(result === null ? { returnReason: this.takeReturnReason() } : {}),
    });
    this.update({ restoring: false, waitingForConnection: false });
  }

  private scheduleRetry(): void {
    const delay = restoreRetryDelay(this.waitedMs);
    this.waitedMs += delay;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.attemptRestore();
    }, delay);
  }

  next(): void {
    this.update({ step: clampStep(this.snapshot.step + 1), returnReason: null });
  }

  back(): void {
    this.update({ step: clampStep(this.snapshot.step - 1) });
  }

  /**
   * `next` for the step shown at `entry`: a step that is fading out (or already gone) cannot move
   * the flow, so a late pairing approval after Back changes nothing.
   */
  nextFrom(entry: number): void {
    if (this.snapshot.entry === entry && !this.snapshot.paired) this.next();
  }

  setDisclosureAccepted(accepted: boolean): void {
    this.update({ disclosureAccepted: accepted });
  }

  openHome(): void {
    this.update({ paired: true });
  }

  /** The home signed out or unpaired: back to Welcome with the box cleared; `enrolled` stays. */
  onUnpaired(): void {
    this.update({
      paired: false,
      step: 0,
      disclosureAccepted: false,
      returnReason: this.takeReturnReason(),
    });
  }

  private takeReturnReason(): SetupReturnReason | null {
    return this.gateway.takeSetupReturnNotice?.() ?? null;
  }

  private update(change: Partial<SetupFlowSnapshot>): void {
    if (!this.shown) return;
    const previous = this.snapshot;
    const next = { ...previous, ...change };
    const reentered = next.step !== previous.step || (previous.paired && !next.paired);
    this.snapshot = reentered ? { ...next, entry: previous.entry + 1 } : next;
    for (const listener of [...this.listeners]) listener();
  }
}
