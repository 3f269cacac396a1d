import { isJsonObject, type JsonObject, parseJson } from '@nuvolet/api-client';
import { describeFailure } from '../diagnostics/diagnosticLog';
import { type SocketSubscription, TicketedSocket } from '../socket/ticketedSocket';
import { webSocketAddress } from '../socket/webSocketAddress';
import type { LiveSessionDependencies, LiveSessionGateway } from './LiveSessionDependencies';
import { SIGNALING_HEARTBEAT_MS, SIGNALING_RECONNECT_MS } from './liveSessionConstants';
import { type LiveSessionPart, type LiveSessionRun, unlessStopped } from './liveSessionPart';
import { eventIdAt, messageType, SignalingFrameError, wallClockMicros } from './signalingMessages';
import type { PlainJsonObject } from './WebRtcEngine';

/**
 * What one message type is handed to. `connection` is aborted once the connection the message
 * came on has been released or replaced; whatever the route returns is awaited, and a failure
 * drops the frame.
 */
export type SignalingRoute = (message: JsonObject, connection: AbortSignal) => unknown;

interface OpenConnection {
  readonly channel: TicketedSocket;
  readonly subscription: SocketSubscription;
  /** Aborted when the connection is released or replaced. */
  readonly current: AbortController;
}

/**
 * The signaling WebSocket of one live session: a fresh ticket for every connection, the
 * reconnect after a drop, the heartbeat while authenticated, and the numbered envelopes. Each
 * part routes the message types it serves to itself, so a message goes straight to the part
 * that answers it.
 */
export class SignalingLink implements LiveSessionPart {
  private readonly deps: LiveSessionDependencies;
  private readonly gateway: Pick<LiveSessionGateway, 'signalingTicket' | 'updatePeerState'>;
  private readonly run: LiveSessionRun;
  private readonly ended: () => void;
  private readonly routes = new Map<string, SignalingRoute>();
  private connection: OpenConnection | null = null;
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private sessionVersion = 3;
  private sequence = 0;
  private isAuthenticated = false;

  /** `ended` runs when a connection ends without a stop: the service may have ended the request. */
  constructor(
    deps: LiveSessionDependencies,
    gateway: Pick<LiveSessionGateway, 'signalingTicket' | 'updatePeerState'>,
    run: LiveSessionRun,
    ended: () => void,
  ) {
    this.deps = deps;
    this.gateway = gateway;
    this.run = run;
    this.ended = ended;
  }

  /** Envelopes are sent only while this holds; before, they are dropped without using a number. */
  get authenticated(): boolean {
    return this.isAuthenticated;
  }

  get holdsAnything(): boolean {
    return this.connection !== null || this.heartbeatTimer !== null || this.reconnectTimer !== null;
  }

  /**
   * Hands every message of `type` to `route`. "authenticated" is routed once the link itself has
   * taken it: the service took the ticket, and envelopes can be sent from then on.
   */
  route(type: string, route: SignalingRoute): void {
    // Two parts answering one message type would both reply to the viewer.
    if (this.routes.has(type)) throw new Error(`signaling type "${type}" is routed twice`);
    this.routes.set(type, route);
  }

  async connect(requestId: string, signal: AbortSignal): Promise<void> {
    // Once stop has begun, no connection may be opened.
    const ticket = await unlessStopped(signal, this.gateway.signalingTicket(requestId));
    this.sessionVersion = ticket.stateVersion;
    const url = webSocketAddress(this.deps.serviceBaseUrl, ticket.websocketPath);

    // A connection that reported an error may still be open; it is not left behind.
    this.releaseConnection();
    const channel = new TicketedSocket(this.deps.openWebSocket(url), () =>
      this.deps.log('signaling socket reported an error after it was released'),
    );
    const current = new AbortController();
    this.isAuthenticated = false;
    this.sequence = 0;
    const subscription = channel.listen(
      (frame) => this.receive(frame, current.signal),
      () => {
        this.scheduleReconnect();
        this.ended();
      },
    );
    this.connection = { channel, subscription, current };
    channel.authenticate(ticket.ticket);
  }

  send(type: string, payload: PlainJsonObject): void {
    const connection = this.connection;
    if (connection === null || !this.isAuthenticated) return;
    this.sequence += 1;
    connection.channel.write(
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
    const connection = this.connection;
    this.connection = null;
    if (connection === null) return [];
    // From now on a route still waiting on this connection's behalf is stale.
    connection.current.abort();
    return [() => connection.subscription.cancel(), () => connection.channel.close()];
  }

  private releaseConnection(): void {
    for (const release of this.connectionReleases()) release();
  }

  private scheduleReconnect(): void {
    // A stopped session has no request left to reconnect for.
    if (this.run.requestId() === null || this.reconnectTimer !== null) return;
    const signal = this.run.signal();
    this.isAuthenticated = false;
    this.cancelHeartbeat();
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      const requestId = this.run.requestId();
      if (requestId === null || signal.aborted) return;
      this.connect(requestId, signal).catch((error: unknown) => {
        this.deps.log(`signaling reconnect failed: ${describeFailure(error)}`);
        if (!signal.aborted) this.scheduleReconnect();
      });
    }, SIGNALING_RECONNECT_MS);
  }

  private receive(frame: unknown, connection: AbortSignal): void {
    this.read(frame, connection).catch((error: unknown) => {
      this.deps.log(`signaling frame dropped: ${describeFailure(error)}`);
    });
  }

  private async read(frame: unknown, connection: AbortSignal): Promise<void> {
    if (typeof frame !== 'string') throw new SignalingFrameError('binary signaling frame');
    const message = parseJson(frame);
    if (!isJsonObject(message)) throw new SignalingFrameError('signaling frame is not an object');
    const type = messageType(message);
    if (type === null) return;
    const route = this.routes.get(type);
    if (type !== 'authenticated') {
      await route?.(message, connection);
      return;
    }
    this.isAuthenticated = true;
    const routed = route?.(message, connection);
    this.startHeartbeat();
    await routed;
  }

  private startHeartbeat(): void {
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
