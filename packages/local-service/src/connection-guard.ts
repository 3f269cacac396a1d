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
}

export interface ConnectionCounts {
  readonly open: number;
  readonly refused: number;
  readonly timedOut: number;
}

/** One TCP connection while it lives: the address it counts against and its pending deadline. */
interface Tracked {
  readonly address: string;
  timer: NodeJS.Timeout | undefined;
}

const keyOf = (socket: Socket): string => `${socket.remoteAddress}|${socket.remotePort}`;

/**
 * Keeps connections that never get to a request from holding descriptors: a deadline for the
 * handshake, one for the first request, and a cap per client address. What happens after the
 * first request (keep-alive idling, WebSocket life) is left to the HTTP server and the sockets.
 */
export class ConnectionGuard {
  private readonly perAddress = new Map<string, number>();
  private readonly tracked = new Map<string, Tracked>();
  private refused = 0;
  private timedOut = 0;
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
    this.perAddress.clear();
  }

  counts(): ConnectionCounts {
    return { open: this.tracked.size, refused: this.refused, timedOut: this.timedOut };
  }

  private readonly onConnection = (socket: Socket): void => {
    const address = socket.remoteAddress ?? 'unknown';
    const count = this.perAddress.get(address) ?? 0;
    if (count >= this.limits.maxConnectionsPerAddress) {
      // Nothing can be said before TLS; a reset frees the descriptor at once.
      this.refused += 1;
      socket.resetAndDestroy();
      return;
    }
    this.perAddress.set(address, count + 1);
    const key = keyOf(socket);
    const entry: Tracked = { address, timer: undefined };
    this.tracked.set(key, entry);
    this.arm(entry, socket, this.limits.tlsHandshakeTimeoutMs);
    socket.once('close', () => {
      clearTimeout(entry.timer);
      if (this.tracked.get(key) === entry) this.tracked.delete(key);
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
    const entry = this.tracked.get(keyOf(request.socket));
    if (entry?.timer === undefined) return;
    clearTimeout(entry.timer);
    entry.timer = undefined;
  };

  private arm(entry: Tracked, socket: Socket, ms: number): void {
    clearTimeout(entry.timer);
    entry.timer = setTimeout(() => {
      entry.timer = undefined;
      this.timedOut += 1;
      socket.destroy();
    }, ms);
  }
}
