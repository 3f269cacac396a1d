import type { PairingGateway } from '../pairing/pairingGateway';

/**
 * Why the phone is back at setup, when it did not choose to be: the person is told, since a
 * phone that silently shows Welcome again looks broken.
 * - "sessionUnreadable": the stored session could no longer be decrypted and was dropped;
 * - "sessionEnded": the service refused the session (a 401: the parent removed the device, its
 *   key changed, or the session ran out), so the client deleted it.
 */
export type SetupReturnReason = 'sessionUnreadable' | 'sessionEnded';

/** What the setup flow asks of the gateway, where the gateway has it. */
export interface SetupReturnNoticeSource {
  /**
   * Why the stored session went since this was last asked, if it went without the person
   * choosing it; the setup flow says so when it shows Welcome. Asking clears it.
   */
  takeSetupReturnNotice(): SetupReturnReason | null;
}

/** What the setup flow itself asks of the service: where a start finds the phone. */
export interface SetupGateway {
  /** `null`: no usable session (setup starts over); `false`: enrolled, not paired; `true`: paired. */
  restorePairedState(): Promise<boolean | null>;
}

/**
 * What the flow is given: its own call, its pairing step's, and why the phone is back at
 * setup where the gateway keeps that.
 */
export type SetupFlowGateway = SetupGateway & PairingGateway & Partial<SetupReturnNoticeSource>;
