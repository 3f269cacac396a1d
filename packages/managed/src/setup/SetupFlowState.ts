import type { ManagedEnrollmentGateway } from '../auth/ManagedEnrollmentGateway';

export const LAST_SETUP_STEP = 4;

export interface SetupFlowSnapshot {
  readonly step: number;
  readonly disclosureAccepted: boolean;
  readonly paired: boolean;
  readonly restoring: boolean;
  readonly enrolled: boolean;
  /** Counts entries into steps: a step entered again is a new entry, created afresh. */
  readonly entry: number;
}

const initialSnapshot: SetupFlowSnapshot = {
  step: 0,
  disclosureAccepted: false,
  paired: false,
  restoring: true,
  enrolled: false,
  entry: 0,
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

  constructor(
    private readonly gateway: Pick<ManagedEnrollmentGateway, 'restorePairedState'>,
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
    void this.restore();
  }

  /** The flow left the screen: results that arrive now change nothing. */
  hide(): void {
    this.shown = false;
  }

  /** Runs once in the life of the flow; a second call is a no-op. */
  async restore(): Promise<void> {
    if (this.restoreStarted) return;
    this.restoreStarted = true;
    try {
      const result = await this.gateway.restorePairedState();
      if (!this.shown) return;
      this.update({
        paired: result === true,
        enrolled: result !== null,
        ...(result === false ? { step: 3 } : {}),
      });
    } catch (error) {
      // The flow shows Welcome as for a new device; the failure goes to unhandled-error reporting.
      this.reportError(error);
    } finally {
      if (this.shown) this.update({ restoring: false });
    }
  }

  next(): void {
    this.update({ step: clampStep(this.snapshot.step + 1) });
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
    this.update({ paired: false, step: 0, disclosureAccepted: false });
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
