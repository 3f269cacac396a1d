/// <reference types="node" />
import WebSocket from 'ws';
import type { TextWebSocket, WebSocketFactory } from '../../../src/socket/webSocket';

/** A `ws` socket in the shape the app opens, trusting exactly the given certificate. */
export class TrustingSocket implements TextWebSocket {
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { readonly data?: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  /** Every text frame the service sent, parsed. */
  readonly received: Array<Record<string, unknown>> = [];
  private readonly socket: WebSocket;

  constructor(url: string, ca: string) {
    this.socket = new WebSocket(url, { ca });
    this.socket.on('open', () => this.onopen?.({}));
    this.socket.on('message', (data, isBinary) => {
      const text = isBinary ? undefined : data.toString();
      if (text !== undefined) this.received.push(JSON.parse(text) as Record<string, unknown>);
      this.onmessage?.({ data: text ?? data });
    });
    this.socket.on('error', (error) => this.onerror?.(error));
    this.socket.on('close', (code) => this.onclose?.({ code }));
  }

  get readyState(): number {
    return this.socket.readyState;
  }

  send(data: string): void {
    this.socket.send(data);
  }

  close(): void {
    this.socket.close();
  }

  /** Waits (on real time) for the first frame received that matches. */
  async frame(
    matches: (frame: Record<string, unknown>) => boolean,
    timeoutMs = 5000,
  ): Promise<Record<string, unknown>> {
    const started = Date.now();
    for (;;) {
      const found = this.received.find(matches);
      if (found !== undefined) return found;
      if (Date.now() - started > timeoutMs) {
        throw new Error(`no matching frame; received ${JSON.stringify(this.received)}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}

export function trustingSocketFactory(ca: string, opened: TrustingSocket[]): WebSocketFactory {
  return (url) => {
    const socket = new TrustingSocket(url, ca);
    opened.push(socket);
    return socket;
  };
}

/** The parent's end of a signaling connection, writing envelopes as the console does. */
export class ParentSignaling {
  private sequence = 0;

  constructor(
    readonly socket: TrustingSocket,
    private readonly sessionVersion: number,
  ) {}

  static async connect(url: string, ca: string, ticket: string, sessionVersion: number) {
    const socket = new TrustingSocket(url, ca);
    await new Promise<void>((resolve, reject) => {
      socket.onopen = () => resolve();
      socket.onerror = (error) => reject(error);
    });
    socket.send(JSON.stringify({ type: 'authenticate', ticket }));
    await socket.frame((frame) => frame.type === 'authenticated');
    return new ParentSignaling(socket, sessionVersion);
  }

  send(type: string, payload: Record<string, unknown>): void {
    this.sequence += 1;
    this.socket.send(
      JSON.stringify({
        type,
        event_id: `parent-${this.sequence}`,
        sequence: this.sequence,
        session_version: this.sessionVersion,
        payload,
      }),
    );
  }
}
