import type { SetupReturnNoticeSource } from '../auth/recoveringSecureStore';
import type { PairingGateway } from '../pairing/pairingGateway';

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
