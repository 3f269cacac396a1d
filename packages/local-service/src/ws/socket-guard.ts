import type { WebSocket } from 'ws';
import { CloseCode } from '../hub';

/**
 * The two timers every socket of ours keeps: the authenticate frame must come
 * first and soon, and a socket that falls silent is closed.
 */
export class SocketGuard {
  private authTimer: NodeJS.Timeout | undefined;
  private idleTimer: NodeJS.Timeout | undefined;

  constructor(
    private readonly socket: WebSocket,
    authenticateTimeoutMs: number,
    private readonly idleTimeoutMs: number,
  ) {
    this.authTimer = setTimeout(
      () => socket.close(CloseCode.authenticationFailed, 'authenticate first'),
      authenticateTimeoutMs,
    );
    socket.once('close', () => this.dispose());
  }

  authenticated(): void {
    clearTimeout(this.authTimer);
    this.authTimer = undefined;
    this.touch();
  }

  /** Any frame counts as a sign of life. */
  touch(): void {
    if (this.authTimer !== undefined) return;
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(
      () => this.socket.close(CloseCode.idle, 'idle'),
      this.idleTimeoutMs,
    );
  }

  dispose(): void {
    clearTimeout(this.authTimer);
    clearTimeout(this.idleTimer);
    this.authTimer = undefined;
    this.idleTimer = undefined;
  }
}
