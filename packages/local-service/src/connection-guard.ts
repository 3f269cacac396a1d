import { readFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { Server } from 'node:tls';

export interface ConnectionLimits {
  /** From TCP accept to a finished TLS handshake. */
  tlsHandshakeTimeoutMs: number;
  /** From the handshake to the first request's headers (or a WebSocket upgrade). */
  firstRequestTimeoutMs: number;
  /** Open connections from one client address; more are closed at once, before TLS. */
  maxConnectionsPerAddress: number;
  /** Open connections in all; past it the oldest that never reached a request make room. */
  maxConnections: number;
}

export interface ConnectionCounts {
  readonly open: number;
  /** Reset at once: over their address's cap, or over the total with nothing to shed. */
  readonly refused: number;
  readonly timedOut: number;
  /** Closed to make room under the total bound, before they had sent a request. */
  readonly shed: number;
}

/** One TCP connection while it lives: the address it counts against and its pending deadline. */
interface Tracked {
  readonly address: string;
  readonly socket: Socket;
  timer: NodeJS.Timeout | undefined;
}

/** Descriptors kept apart from connections: database files, log, listener, worker, stdio. */
const DESCRIPTOR_HEADROOM = 128;

/**
 * The default total bound: below the process's open-file limit, so a flood of connections can
 * never take the descriptors the database, the log and the sockets already open need. Linux
 * tells the limit in /proc; elsewhere the common default of 1,024 is assumed.
 */
export function defaultMaxConnections(limits = '/proc/self/limits'): number {
  let soft = 1024;
  try {
    const line = readFileSync(limits, 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const value = line?.slice('Max open files'.length).trim().split(/\s+/)[0];
    if (value === 'unlimited') soft = 1_048_576;
    else if (value !== undefined && /^\d+$/.test(value)) soft = Number(value);
  } catch {
    // No /proc: keep the assumed limit.
  }
  return Math.max(64, Math.floor(soft * 0.9) - DESCRIPTOR_HEADROOM);
}

const keyOf = (socket: Socket): string => `${socket.remoteAddress}|${socket.remotePort}`;

/**
 * Keeps connections that never get to a request from holding descriptors: a deadline for the
 * handshake, one for the first request, a cap per client address and a bound on them all. What
 * happens after the first request (keep-alive idling, WebSocket life) is left to the HTTP server
 * and the sockets.
 *
 * The per-address cap alone let 100 addresses of 200 idle connections each fill the descriptor
 * table. Past the total bound, the oldest connection still waiting for its handshake or first
 * request is closed to make room, so a flood turns over its own connections while a device,
 * which sends its request as soon as TLS is up, gets through. Only when every open connection
 * has reached a request is the new one reset.
 */
export class ConnectionGuard {
  private readonly perAddress = new Map<string, number>();
  private readonly tracked = new Map<string, Tracked>();
  /** Connections without a request yet, oldest first (a Map keeps insertion order). */
  private readonly waiting = new Map<string, Tracked>();
  private refused = 0;
  private timedOut = 0;
  private shed = 0;
  private started = false;

  constructor(
    private readonly server: Server,
    private readonly limits: ConnectionLimits,
  ) {}

  start(): void {
    if (this.started) return;
    this.started = true;
    this.server.on('connection', this.onConnection);
    this.server.on('secureConnection', this.onSecure);
    this.server.on('request', this.onRequest);
    this.server.on('upgrade', this.onRequest);
  }

  dispose(): void {
    if (!this.started) return;
    this.started = false;
    this.server.off('connection', this.onConnection);
    this.server.off('secureConnection', this.onSecure);
    this.server.off('request', this.onRequest);
    this.server.off('upgrade', this.onRequest);
    for (const entry of this.tracked.values()) clearTimeout(entry.timer);
    this.tracked.clear();
    this.waiting.clear();
    this.perAddress.clear();
  }

  counts(): ConnectionCounts {
    return {
      open: this.tracked.size,
      refused: this.refused,
      timedOut: this.timedOut,
      shed: this.shed,
    };
  }

  private readonly onConnection = (socket: Socket): void => {
    const address = socket.remoteAddress ?? 'unknown';
    const count = this.perAddress.get(address) ?? 0;
    if (count >= this.limits.maxConnectionsPerAddress || !this.roomForOneMore()) {
      // Nothing can be said before TLS; a reset frees the descriptor at once.
      this.refused += 1;
      socket.resetAndDestroy();
      return;
    }
    this.perAddress.set(address, count + 1);
    const key = keyOf(socket);
    const entry: Tracked = { address, socket, timer: undefined };
    this.tracked.set(key, entry);
    this.waiting.set(key, entry);
    this.arm(entry, socket, this.limits.tlsHandshakeTimeoutMs);
    socket.once('close', () => {
      clearTimeout(entry.timer);
      if (this.tracked.get(key) === entry) this.tracked.delete(key);
      if (this.waiting.get(key) === entry) this.waiting.delete(key);
      const left = (this.perAddress.get(address) ?? 1) - 1;
      if (left > 0) this.perAddress.set(address, left);
      else this.perAddress.delete(address);
    });
  };

  private readonly onSecure = (socket: Socket): void => {
    const entry = this.tracked.get(keyOf(socket));
    if (entry) this.arm(entry, socket, this.limits.firstRequestTimeoutMs);
  };

  private readonly onRequest = (request: IncomingMessage): void => {
    const key = keyOf(request.socket);
    const entry = this.tracked.get(key);
    if (entry?.timer === undefined) return;
    clearTimeout(entry.timer);
    entry.timer = undefined;
    if (this.waiting.get(key) === entry) this.waiting.delete(key);
  };

  /** Under the bound, or made so by closing the oldest connection that has not sent a request. */
  private roomForOneMore(): boolean {
    if (this.tracked.size < this.limits.maxConnections) return true;
    const oldest = this.waiting.entries().next();
    if (oldest.done) return false;
    const [key, entry] = oldest.value;
    // Forgotten at once: its close event comes later, and the newcomer needs the slot now.
    this.waiting.delete(key);
    this.tracked.delete(key);
    clearTimeout(entry.timer);
    this.shed += 1;
    entry.socket.destroy();
    return true;
  }

  private arm(entry: Tracked, socket: Socket, ms: number): void {
    clearTimeout(entry.timer);
    entry.timer = setTimeout(() => {
      entry.timer = undefined;
      this.timedOut += 1;
      socket.destroy();
    }, ms);
  }
}
