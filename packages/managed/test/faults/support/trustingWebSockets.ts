/// <reference types="node" />
import WebSocket from 'ws';
import type { TextWebSocket } from '../../../src/socket/webSocket';

/** One socket the app opened, with what the test needs to see of it. */
export interface OpenedSocket extends TextWebSocket {
  readonly path: string;
  /** Text frames that arrived, in order. */
  readonly received: string[];
  /** True once the service answered the authenticate frame. */
  readonly authenticated: boolean;
  /** Hands `data` to the app as if it had arrived on the wire. */
  deliver(data: unknown): void;
}

/**
 * The app's WebSocket factory over `ws`, trusting exactly the service's certificate. Every
 * socket is kept so that the test can look at it and close what is left.
 */
export class TrustingWebSockets {
  readonly opened: OpenedSocket[] = [];
  /** Every frame either way and every connect, with `Date.now()` at the time: the radio's view. */
  readonly traffic: { readonly at: number; readonly path: string; readonly what: string }[] = [];
  private refusing = false;

  constructor(private readonly ca: string) {}

  /** While on, new sockets fail to connect, as they do while the service is down. */
  refuseConnections(on: boolean): void {
    this.refusing = on;
  }

  readonly open = (url: string): TextWebSocket => {
    // Port 1 on loopback has no listener: the connection is refused like a stopped service's.
    const target = this.refusing ? `wss://127.0.0.1:1${new URL(url).pathname}` : url;
    const socket = new WebSocket(target, { ca: this.ca });
    const path = new URL(url).pathname;
    this.traffic.push({ at: Date.now(), path, what: 'connect' });
    const received: string[] = [];
    let authenticated = false;
    const adapted: OpenedSocket = {
      path: new URL(url).pathname,
      received,
      get authenticated() {
        return authenticated;
      },
      get readyState() {
        return socket.readyState;
      },
      onopen: null,
      onmessage: null,
      onerror: null,
      onclose: null,
      send: (data) => {
        this.traffic.push({ at: Date.now(), path, what: 'sent' });
        socket.send(data);
      },
      close: () => socket.close(),
      deliver: (data) => adapted.onmessage?.({ data }),
    };
    socket.on('open', () => adapted.onopen?.({}));
    socket.on('message', (data, isBinary) => {
      this.traffic.push({ at: Date.now(), path, what: 'received' });
      const text = isBinary ? null : data.toString();
      if (text !== null) {
        received.push(text);
        if (text.includes('"authenticated"')) authenticated = true;
      }
      adapted.onmessage?.({ data: text ?? data });
    });
    // Always listened to: an unheard error event would end the process.
    socket.on('error', (error) => adapted.onerror?.(error));
    socket.on('close', (code) => adapted.onclose?.({ code }));
    this.opened.push(adapted);
    return adapted;
  };

  on(path: string): OpenedSocket[] {
    return this.opened.filter((socket) => socket.path === path);
  }

  last(path: string): OpenedSocket | undefined {
    return this.on(path).at(-1);
  }

  connecting(): number {
    return this.opened.filter((socket) => socket.readyState === WebSocket.CONNECTING).length;
  }

  closeAll(): void {
    for (const socket of this.opened) {
      if (socket.readyState === WebSocket.OPEN || socket.readyState === WebSocket.CONNECTING) {
        socket.onclose = null;
        socket.onerror = null;
        socket.onmessage = null;
        socket.close();
      }
    }
  }
}
