import { NuvoletApiException } from '@nuvolet/api-client';
import { pairingErrorMessage } from './pairingErrorMessage';
import type { ManagedPairingChallenge, PairingGateway } from './pairingGateway';

/** Shorter codes (after trimming) are ignored without a request or a message. */
export const MIN_SETUP_CODE_LENGTH = 24;

export interface PairingStepView {
  readonly challenge: ManagedPairingChallenge | null;
  readonly busy: boolean;
  readonly errorMessage: string | null;
}

/**
 * The pairing step's work: enroll with the typed setup code, show a challenge, approve it.
 * One operation at a time; nothing that settles after `dispose` changes what is shown.
 * Failures other than the service's are passed on to the caller once `busy` is cleared.
 */
export class PairingStepState {
  private view: PairingStepView;
  private readonly listeners = new Set<() => void>();
  private shown = false;
  private busy: boolean;
  private initialChallengeRequested = false;

  constructor(
    private readonly gateway: PairingGateway,
    private readonly enrolled: boolean,
    private readonly onApproved: () => void,
  ) {
    // An enrolled device asks for its challenge as soon as it is shown; start out busy so the
    // first frame already reads "Securing device…".
    this.busy = enrolled;
    this.view = { challenge: null, busy: enrolled, errorMessage: null };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getView = (): PairingStepView => this.view;

  /** Resolves when the start-up work (if any) has settled. */
  start(): Promise<void> {
    this.shown = true;
    if (!this.enrolled || this.initialChallengeRequested) return Promise.resolve();
    this.initialChallengeRequested = true;
    return this.createChallenge({ updateBusy: true });
  }

  dispose(): void {
    this.shown = false;
  }

  async enroll(typedCode: string): Promise<void> {
    if (this.busy || typedCode.trim().length < MIN_SETUP_CODE_LENGTH) return;
    this.setBusy(true);
    this.update({ errorMessage: null });
    try {
      await this.gateway.enroll(typedCode);
      if (!this.shown) return;
      await this.createChallenge({ updateBusy: false });
    } catch (error) {
      this.report(error);
    } finally {
      this.setBusy(false);
    }
  }

  private async createChallenge({
    updateBusy = true,
  }: {
    updateBusy?: boolean;
  } = {}): Promise<void> {
    if (updateBusy) this.setBusy(true);
    try {
      const challenge = await this.gateway.createPairingChallenge();
      this.update({ challenge });
    } catch (error) {
      this.report(error);
    } finally {
      if (updateBusy) this.setBusy(false);
    }
  }

  async approve(): Promise<void> {
    const challenge = this.view.challenge;
    if (this.busy || challenge === null) return;
    this.setBusy(true);
    this.update({ errorMessage: null });
    try {
      await this.gateway.decidePairing(challenge.id, true);
      if (this.shown) this.onApproved();
    } catch (error) {
      this.report(error);
    } finally {
      this.setBusy(false);
    }
  }

  /** Shows a service failure; anything else goes on to the caller. */
  private report(error: unknown): void {
    if (!(error instanceof NuvoletApiException)) throw error;
    this.update({ errorMessage: pairingErrorMessage(error) });
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    this.update({ busy });
  }

  private update(change: Partial<PairingStepView>): void {
    if (!this.shown) return;
    this.view = { ...this.view, ...change };
    for (const listener of this.listeners) listener();
  }
}
