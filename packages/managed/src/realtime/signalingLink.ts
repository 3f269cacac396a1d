import { isJsonObject, type JsonObject, parseJson } from '@nuvolet/api-client';
import { describeFailure } from '../diagnostics/diagnosticLog';
import { type SocketSubscription, TicketedSocket } from '../socket/ticketedSocket';
import { webSocketAddress } from '../socket/webSocketAddress';
import type { LiveSessionDependencies, LiveSessionGateway } from './LiveSessionDependencies';
import { SIGNALING_HEARTBEAT_MS, SIGNALING_RECONNECT_MS } from './liveSessionConstants';
import type { LiveSessionPart, LiveSessionRun } from './liveSessionPart';
import { LiveSessionStoppedError } from './ManagedLiveSession';
import { eventIdAt, messageType, SignalingFrameError, wallClockMicros } from './signalingMessages';
import type { PlainJsonObject } from './WebRtcEngine';

/** What the link hands on; its own "authenticated" it handles itself. */
export interface SignalingLinkEvents {
  /** The service took the ticket; envelopes can be sent from now on. */
  authenticated(): void;
  /** The connection ended without a stop: the service may have ended the request with it. */
  ended(): void;
  /**
   * Any other message with a type. `isCurrent` tells whether the connection it came on is still
   * the link's connection; a failure drops the frame.
   */
  message(type: string, message: JsonObject, isCurrent: () => boolean): Promise<void> | undefined;
}

/**
 * The signaling WebSocket of one live session: a fresh ticket for every connection, the
 * reconnect after a drop, the heartbeat while authenticated, and the numbered envelopes.
 */
export class SignalingLink implements LiveSessionPart {
  private readonly deps: LiveSessionDependencies;
  private readonly gateway: Pick<LiveSessionGateway, 'signalingTicket' | 'updatePeerState'>;
  private readonly run: LiveSessionRun;
  private readonly events: SignalingLinkEvents;
  private channel: TicketedSocket | null = null;
  private subscription: SocketSubscription | null = null;
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private sessionVersion = 3;
  private sequence = 0;
  private isAuthenticated = false;

  constructor(
    deps: LiveSessionDependencies,
    gateway: Pick<LiveSessionGateway, 'signalingTicket' | 'updatePeerState'>,
    run: LiveSessionRun,
    events: SignalingLinkEvents,
  ) {
    this.deps = deps;
    this.gateway = gateway;
    this.run = run;
    this.events = events;
  }

  /** Envelopes are sent only while this holds; before, they are dropped without using a number. */
  get authenticated(): boolean {
    return this.isAuthenticated;
  }

  get holdsAnything(): boolean {
    return this.channel !== null || this.heartbeatTimer !== null || this.reconnectTimer !== null;
  }

  async connect(requestId: string, generation: number): Promise<void> {
    const ticket = await this.gateway.signalingTicket(requestId);
    // Once stop has begun, no connection may be opened.
    if (!this.run.isCurrent(generation)) throw new LiveSessionStoppedError();
    this.sessionVersion = ticket.stateVersion;
    const url = webSocketAddress(this.deps.serviceBaseUrl, ticket.websocketPath);

    // A connection that reported an error may still be open; it is not left behind.
    this.releaseConnection();
    const channel = new TicketedSocket(this.deps.openWebSocket(url), () =>
      this.deps.log('signaling socket reported an error after it was released'),
    );
    this.channel = channel;
    this.isAuthenticated = false;
    this.sequence = 0;
    this.subscription = channel.listen(
      (frame) => this.receive(channel, frame),
      () => {
        this.scheduleReconnect();
        this.events.ended();
      },
    );
    channel.authenticate(ticket.ticket);
  }

  send(type: string, payload: PlainJsonObject): void {
    const channel = this.channel;
    if (channel === null || !this.isAuthenticated) return;
    this.sequence += 1;
    channel.write(
      JSON.stringify({
        type,
        event_id: eventIdAt((this.deps.nowMicros ?? wallClockMicros)()),
        sequence: this.sequence,
        session_version: this.sessionVersion,
        payload,
      }),
    );
  }

  releases(): (() => unknown)[] {
    this.isAuthenticated = false;
    this.cancelTimers();
    return this.connectionReleases();
  }

  reset(): void {
    this.sequence = 0;
    this.isAuthenticated = false;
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

  private connectionReleases(): (() => unknown)[] {
    const steps: (() => unknown)[] = [];
    const subscription = this.subscription;
    this.subscription = null;
    if (subscription !== null) steps.push(() => subscription.cancel());

    const channel = this.channel;
    this.channel = null;
    if (channel !== null) steps.push(() => channel.close());
    return steps;
  }

  private releaseConnection(): void {
    for (const release of this.connectionReleases()) release();
  }

  private scheduleReconnect(): void {
    const generation = this.run.generation();
    if (!this.run.isCurrent(generation) || this.run.requestId() === null) return;
    if (this.reconnectTimer !== null) return;
    this.isAuthenticated = false;
    this.cancelHeartbeat();
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      const requestId = this.run.requestId();
      if (requestId === null || !this.run.isCurrent(generation)) return;
      this.connect(requestId, generation).catch((error: unknown) => {
        this.deps.log(`signaling reconnect failed: ${describeFailure(error)}`);
        if (generation === this.run.generation()) this.scheduleReconnect();
      });
    }, SIGNALING_RECONNECT_MS);
  }

  private receive(channel: TicketedSocket, frame: unknown): void {
    this.read(channel, frame).catch((error: unknown) => {
      this.deps.log(`signaling frame dropped: ${describeFailure(error)}`);
    });
  }

  private async read(channel: TicketedSocket, frame: unknown): Promise<void> {
    if (typeof frame !== 'string') throw new SignalingFrameError('binary signaling frame');
    const message = parseJson(frame);
    if (!isJsonObject(message)) throw new SignalingFrameError('signaling frame is not an object');
    const type = messageType(message);
    if (type === null) return;
    if (type === 'authenticated') {
      this.onAuthenticated();
      return;
    }
    await this.events.message(type, message, () => this.channel === channel);
  }

  private onAuthenticated(): void {
    this.isAuthenticated = true;
    this.events.authenticated();
    this.cancelHeartbeat();
    this.heartbeatTimer = setInterval(() => {
      this.send('session.heartbeat', {});
      const requestId = this.run.requestId();
      if (requestId !== null) {
        this.gateway.updatePeerState(requestId, 'heartbeat').catch((error: unknown) => {
          this.deps.log(`heartbeat report failed: ${describeFailure(error)}`);
        });
      }
    }, SIGNALING_HEARTBEAT_MS);
  }
}
