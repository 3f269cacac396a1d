import { FrameHoldingSocket } from './frameHoldingSocket';
import type { TextWebSocket } from './webSocket';

export interface SocketSubscription {
  cancel(): void;
}

/**
 * One ticketed WebSocket connection: the live session's signaling link and the home's device
 * event stream each open one per ticket. The ticket's authenticate frame goes first; frames
 * written while the socket is still connecting are held until it opens, because the platform
 * WebSocket refuses to send before that. The socket's handlers are installed once and serve one
 * listener at a time; once the listener is cancelled, frames and the end reach nobody.
 *
 * `onLateError`, when given, hears an error the socket reports after its listener was cancelled,
 * also after `close`: its handler stays on the socket for that. Without it nothing stays attached
 * to a socket once it is closed.
 */
export class TicketedSocket {
  private readonly socket: TextWebSocket;
  private readonly frames: FrameHoldingSocket;
  private readonly onLateError: (() => void) | null;
  private listener: {
    readonly onFrame: (data: unknown) => void;
    readonly onEnd: () => void;
  } | null = null;

  constructor(socket: TextWebSocket, onLateError?: () => void) {
    this.socket = socket;
    this.frames = new FrameHoldingSocket(socket);
    this.onLateError = onLateError ?? null;
    socket.onmessage = (event) => this.listener?.onFrame(event.data);
    socket.onerror = () => {
      if (this.listener !== null) this.listener.onEnd();
      else this.onLateError?.();
    };
    socket.onclose = () => {
      this.frames.discard();
      this.listener?.onEnd();
    };
  }

  /** The first frame of every ticketed connection: the ticket, not enveloped. */
  authenticate(ticket: string): void {
    this.write(JSON.stringify({ type: 'authenticate', ticket }));
  }

  write(frame: string): void {
    this.frames.write(frame);
  }

  /**
   * Each frame's data, as the socket delivered it, goes to `onFrame`; the end of the stream and
   * its errors go to `onEnd`. A new listener replaces the one before.
   */
  listen(onFrame: (data: unknown) => void, onEnd: () => void): SocketSubscription {
    const listener = { onFrame, onEnd };
    this.listener = listener;
    return {
      cancel: () => {
        if (this.listener === listener) this.listener = null;
      },
    };
  }

  /** An ordinary close without a status code; nothing held is sent afterwards. */
  close(): void {
    this.socket.onmessage = null;
    this.socket.onclose = null;
    if (this.onLateError === null) this.socket.onerror = null;
    this.frames.close();
  }
}
