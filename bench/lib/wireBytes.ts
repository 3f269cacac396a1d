import type { CDPSession, Page } from 'playwright-core';

/** One response as the browser's network layer saw it. */
export interface WireResponse {
  readonly path: string;
  /** The DevTools resource type: Document, Script, Stylesheet, Font, Image, Fetch, WebSocket... */
  readonly type: string;
  readonly status: number;
  readonly mimeType: string;
  readonly contentEncoding: string | null;
  readonly cacheControl: string | null;
  /** Bytes received for it: headers and the body as sent (compressed when it was). */
  readonly wireBytes: number;
  /** The body after decoding. */
  readonly decodedBytes: number;
  /** Answered by the browser's cache without asking the server. */
  readonly fromCache: boolean;
}

export interface WireLog {
  readonly responses: readonly WireResponse[];
  /** Requests started but neither finished nor failed when the log was read. */
  readonly inFlight: readonly string[];
  readonly failed: readonly string[];
  /** `data:` URLs by resource type: inlined in a file already counted, so no bytes of their own. */
  readonly inline: Readonly<Record<string, number>>;
}

interface Pending {
  url: string;
  type: string;
  status: number;
  mimeType: string;
  headers: Record<string, string>;
  decodedBytes: number;
  fromCache: boolean;
}

function header(headers: Record<string, string>, name: string): string | null {
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === name) return value;
  return null;
}

/**
 * Records every response of a page from the DevTools protocol. `encodedDataLength` on
 * loadingFinished is what crossed the wire, which the page's own Resource Timing cannot tell for
 * WebSocket frames or cached answers. Inline `data:` URLs are part of the file that holds them and
 * are not counted again.
 */
export async function recordWire(page: Page): Promise<{ read(): WireLog; close(): Promise<void> }> {
  const session: CDPSession = await page.context().newCDPSession(page);
  const pending = new Map<string, Pending>();
  const responses: WireResponse[] = [];
  const failed: string[] = [];
  const inline: Record<string, number> = {};
  const finish = (id: string, wireBytes: number) => {
    const p = pending.get(id);
    if (!p) return;
    pending.delete(id);
    responses.push({
      path: new URL(p.url).pathname,
      type: p.type,
      status: p.status,
      mimeType: p.mimeType,
      contentEncoding: header(p.headers, 'content-encoding'),
      cacheControl: header(p.headers, 'cache-control'),
      wireBytes,
      decodedBytes: p.decodedBytes,
      fromCache: p.fromCache,
    });
  };
  session.on('Network.requestWillBeSent', (event) => {
    if (event.request.url.startsWith('data:')) {
      const type = event.type ?? 'Other';
      inline[type] = (inline[type] ?? 0) + 1;
      return;
    }
    pending.set(event.requestId, {
      url: event.request.url,
      type: event.type ?? 'Other',
      status: 0,
      mimeType: '',
      headers: {},
      decodedBytes: 0,
      fromCache: false,
    });
  });
  session.on('Network.requestServedFromCache', (event) => {
    const p = pending.get(event.requestId);
    if (p) p.fromCache = true;
  });
  session.on('Network.responseReceived', (event) => {
    const p = pending.get(event.requestId);
    if (!p) return;
    p.status = event.response.status;
    p.mimeType = event.response.mimeType;
    p.headers = event.response.headers;
    p.fromCache ||= Boolean(event.response.fromDiskCache);
  });
  session.on('Network.dataReceived', (event) => {
    const p = pending.get(event.requestId);
    if (p) p.decodedBytes += event.dataLength;
  });
  session.on('Network.loadingFinished', (event) =>
    finish(event.requestId, event.encodedDataLength),
  );
  session.on('Network.loadingFailed', (event) => {
    const p = pending.get(event.requestId);
    if (p) failed.push(`${new URL(p.url).pathname}: ${event.errorText}`);
    pending.delete(event.requestId);
  });
  // A WebSocket's handshake and frames count as they arrive; the socket stays open.
  const sockets = new Map<string, { url: string; bytes: number; frames: number }>();
  session.on('Network.webSocketCreated', (event) => {
    sockets.set(event.requestId, { url: event.url, bytes: 0, frames: 0 });
  });
  session.on('Network.webSocketFrameReceived', (event) => {
    const socket = sockets.get(event.requestId);
    if (!socket) return;
    const data = event.response.payloadData;
    socket.bytes +=
      event.response.opcode === 2 ? Buffer.from(data, 'base64').length : Buffer.byteLength(data);
    socket.frames += 1;
  });
  await session.send('Network.enable');
  return {
    read: () => ({
      responses: [
        ...responses,
        ...[...sockets.values()].map((socket) => ({
          path: new URL(socket.url).pathname,
          type: 'WebSocket frames',
          status: 101,
          mimeType: '',
          contentEncoding: null,
          cacheControl: null,
          // Payloads only: frame headers are a few bytes each and not reported.
          wireBytes: socket.bytes,
          decodedBytes: socket.bytes,
          fromCache: false,
        })),
      ],
      inFlight: [...pending.values()].map((p) => new URL(p.url).pathname),
      failed: [...failed],
      inline: { ...inline },
    }),
    close: () => session.detach(),
  };
}

export const MIN_COMPRESSED_BYTES = 512;

const COMPRESSIBLE_TYPE = /^(text\/|application\/(javascript|json|manifest\+json)|image\/svg)/;

/** Whether a body of this type and size should have come compressed. */
export function shouldBeCompressed(response: WireResponse): boolean {
  // A few hundred bytes of text may rightly go plain when coding would not shrink them.
  return COMPRESSIBLE_TYPE.test(response.mimeType) && response.decodedBytes >= MIN_COMPRESSED_BYTES;
}

/** Vite's build output: `assets/<name>-<8-character hash>.<ext>`. */
export function isHashedAsset(path: string): boolean {
  return /\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9.]+$/.test(path);
}

export function maxAgeSeconds(cacheControl: string | null): number {
  const match = cacheControl?.match(/(?:^|,)\s*max-age=(\d+)/i);
  return match ? Number(match[1]) : 0;
}
