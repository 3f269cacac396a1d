import type { TextWebSocket } from '../../src/socket/webSocket';
import type { Recorder } from './realtime/recorder';

const CONNECTING = 0;
const OPEN = 1;
const CLOSED = 3;

/**
 * A WebSocket the test drives: it opens, delivers frames and drops when told to. Like the
 * platform's WebSocket it refuses a frame before it is open, so a frame written too early fails
 * the test instead of vanishing; a closed one refuses too, where the platform would drop the
 * frame without a word. Closing it reports the close a moment later, as a real socket does.
 * The live session's signaling and the home's device event stream both run over it.
 */
export class FakeSocket implements TextWebSocket {
  readonly url: string;
  readyState = CONNECTING;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { readonly data?: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  readonly sent: string[] = [];
  closeCalls = 0;
  closeError: unknown = null;
  private readonly recorder: Recorder | undefined;

  /** `recorder`, when given, hears each close in order with the test's other fakes. */
  constructor(url: string, recorder?: Recorder) {
    this.url = url;
    this.recorder = recorder;
  }

  send(data: string): void {
    if (this.readyState !== OPEN) throw new Error('send on a socket that is not open');
    this.sent.push(data);
  }

  close(): void {
    this.recorder?.record('socket.close');
    this.closeCalls += 1;
    if (this.closeError !== null) throw this.closeError;
    const wasOpen = this.readyState !== CLOSED;
    this.readyState = CLOSED;
    if (wasOpen) void Promise.resolve().then(() => this.onclose?.({ code: 1005 }));
  }

  /** Sent frames parsed as JSON, in order. */
  get frames(): Array<Record<string, unknown>> {
    return this.sent.map((text) => JSON.parse(text) as Record<string, unknown>);
  }

  get envelopes(): Array<Record<string, unknown>> {
    return this.frames.filter((frame) => frame.type !== 'authenticate');
  }

  open(): void {
    this.readyState = OPEN;
    this.onopen?.({});
  }

  receive(frame: unknown): void {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }

  receiveRaw(data: unknown): void {
    this.onmessage?.({ data });
  }

  /** The service ends the connection. */
  drop(): void {
    this.readyState = CLOSED;
    this.onclose?.({ code: 1006 });
  }

  fail(): void {
    this.onerror?.({ message: 'broken' });
  }
}

export class FakeSocketFactory {
  readonly sockets: FakeSocket[] = [];
  private readonly recorder: Recorder;

  constructor(recorder: Recorder) {
    this.recorder = recorder;
  }

  readonly open = (url: string): FakeSocket => {
    this.recorder.record(`socket.open ${url}`);
    const socket = new FakeSocket(url, this.recorder);
    this.sockets.push(socket);
    return socket;
  };

  get last(): FakeSocket {
    const socket = this.sockets.at(-1);
    if (socket === undefined) throw new Error('no socket was opened');
    return socket;
  }
}
