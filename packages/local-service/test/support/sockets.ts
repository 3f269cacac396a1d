/*
 * Gives tests a WebSocket client that loses no frame, however early it arrives. Each frame is
 * stored and then offered to the waiters; next() looks through the stored frames before it
 * registers a waiter. A frame handed to a caller leaves the store, so frames holds just what
 * nobody has claimed yet.
 */
import WebSocket from 'ws';

type Frame = Record<string, unknown>;

/** A WebSocket client that keeps every frame and lets a test wait for one. */
export class TestSocket {
  readonly frames: Frame[] = [];
  readonly closed: Promise<{ code: number; reason: string }>;
  private waiters: { match: (f: Frame) => boolean; resolve: (f: Frame) => void }[] = [];

  /**
   * The listeners are attached before the connection opens, so a frame or close that follows at
   * once is still recorded.
   */
  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Frame;
      this.frames.push(frame);
      // A frame settles one waiter at most, the earliest registered that matches; the others go on
      // waiting.
      const waiter = this.waiters.find((w) => w.match(frame));
      if (waiter) {
        this.waiters = this.waiters.filter((w) => w !== waiter);
        waiter.resolve(frame);
      }
    });
    // Created up front and never rejected, so the close code can be awaited even after the socket
    // has closed.
    this.closed = new Promise((resolve) => {
      socket.on('close', (code, reason) => resolve({ code, reason: String(reason) }));
    });
  }

  static open(baseUrl: string, path: string, ca: string): Promise<TestSocket> {
    const url = `${baseUrl.replace(/^https/, 'wss')}${path}`;
    const socket = new WebSocket(url, { ca });
    const wrapped = new TestSocket(socket);
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(wrapped));
      socket.once('error', reject);
    });
  }

  send(frame: unknown): void {
    // Strings go out unchanged, which lets a test send broken JSON.
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** The first frame (already received or still to come) that matches. */
  next(match: (f: Frame) => boolean): Promise<Frame> {
    const seen = this.frames.find(match);
    if (seen) {
      this.frames.splice(this.frames.indexOf(seen), 1);
      return Promise.resolve(seen);
    }
    return new Promise((resolve) => {
      this.waiters.push({
        match,
        resolve: (f) => {
          // The message handler stores a frame before it looks for waiters, so indexOf finds it
          // here.
          this.frames.splice(this.frames.indexOf(f), 1);
          resolve(f);
        },
      });
    });
  }

  nextOfType(type: string): Promise<Frame> {
    return this.next((f) => f.type === type);
  }

  close(): void {
    this.socket.close();
  }
}

/** Opens a socket with a ticket and waits for "authenticated". */
export async function authenticatedSocket(
  baseUrl: string,
  ca: string,
  ticket: Record<string, unknown>,
): Promise<TestSocket> {
  const socket = await TestSocket.open(baseUrl, String(ticket.websocket_path), ca);
  socket.send({ type: 'authenticate', ticket: ticket.ticket });
  // next() has no time limit and does not watch for a close, so use this for tickets that should
  // be accepted; for a refused one, use open() and await closed.
  await socket.nextOfType('authenticated');
  return socket;
}

/** A signaling envelope as either side writes it. */
export function envelope(
  type: string,
  sequence: number,
  sessionVersion: number,
  payload: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    type,
    event_id: `00000000-0000-4000-8000-${sequence.toString(16).padStart(12, '0')}`,
    sequence,
    session_version: sessionVersion,
    payload,
  };
}
