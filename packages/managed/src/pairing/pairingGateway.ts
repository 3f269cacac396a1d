import type { JsonObject } from '@nuvolet/api-client';

export interface ManagedPairingChallenge {
  readonly id: string;
  /** Rendered as the QR code. */
  readonly qrPayload: string;
  /** Shown beside the QR code for manual entry. */
  readonly fallbackCode: string;
}

/** What the pairing step asks of the service: enrol with the setup code, then pair. */
export interface PairingGateway {
  enroll(setupCode: string): Promise<void>;
  createPairingChallenge(): Promise<ManagedPairingChallenge>;
  decidePairing(challengeId: string, approved: boolean): Promise<JsonObject>;
}
