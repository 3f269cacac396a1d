import type { TextWebSocket } from './webSocket';

const CONNECTING = 0;
const OPEN = 1;

/**
 * Writes text frames to a WebSocket that may still be connecting. The platform WebSocket
 * refuses to send before it opens, so frames written meanwhile are held and sent, in order,
 * on open. Every ticketed connection (`TicketedSocket`) writes through this.
 */
export class FrameHoldingSocket {
  private readonly socket: TextWebSocket;
  private held: string[] = [];

  /** Takes over the socket's `onopen`; `onOpen` runs after the held frames have gone out. */
  constructor(socket: TextWebSocket, onOpen?: () => void) {
    this.socket = socket;
    socket.onopen = () => {
      const frames = this.held;
      this.held = [];
      for (const frame of frames) this.socket.send(frame);
      onOpen?.();
    };
  }

  write(frame: string): void {
    if (this.socket.readyState === CONNECTING) this.held.push(frame);
    else if (this.socket.readyState === OPEN) this.socket.send(frame);
    // A closing or closed socket reports its end by itself; the frame has nowhere to go.
  }

  /** Drops the held frames: the socket has ended without opening. */
  discard(): void {
    this.held = [];
  }

  /** An ordinary close without a status code; nothing held is sent afterwards. */
  close(): void {
    this.held = [];
    this.socket.onopen = null;
    this.socket.close();
  }
}
