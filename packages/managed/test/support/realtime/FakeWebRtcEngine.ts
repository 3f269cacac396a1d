import type {
  EngineMediaStream,
  EngineMediaTrack,
  EnginePeerConnection,
  IceCandidate,
  OfferConstraints,
  PeerConnectionConfiguration,
  PlainJsonObject,
  SessionDescription,
  WebRtcEngine,
} from '../../../src/realtime/WebRtcEngine';
import { Recorder, Script } from './recorder';

export class FakeTrack implements EngineMediaTrack {
  readonly kind: string;
  readonly id: string;
  enabled = true;
  stopped = false;
  private readonly recorder: Recorder;
  private readonly script: Script;

  constructor(kind: string, id: string, recorder: Recorder, script: Script) {
    this.kind = kind;
    this.id = id;
    this.recorder = recorder;
    this.script = script;
  }

  stop(): void {
    this.recorder.record(`track.stop ${this.id}`);
    this.script.check('track.stop');
    this.stopped = true;
  }
}

export class FakeStream implements EngineMediaStream {
  readonly tracks: FakeTrack[];
  disposed = false;
  private readonly recorder: Recorder;
  private readonly script: Script;

  constructor(tracks: FakeTrack[], recorder: Recorder, script: Script) {
    this.tracks = tracks;
    this.recorder = recorder;
    this.script = script;
  }

  getTracks(): readonly FakeTrack[] {
    return [...this.tracks];
  }

  getAudioTracks(): readonly FakeTrack[] {
    return this.tracks.filter((track) => track.kind === 'audio');
  }

  getVideoTracks(): readonly FakeTrack[] {
    return this.tracks.filter((track) => track.kind === 'video');
  }

  async dispose(): Promise<void> {
    this.recorder.record('stream.dispose');
    await this.script.pass('stream.dispose');
    this.disposed = true;
  }
}

export class FakePeerConnection implements EnginePeerConnection {
  onIceCandidate: ((candidate: IceCandidate) => void) | null = null;
  onConnectionStateChange: ((state: string) => void) | null = null;
  readonly configuration: PeerConnectionConfiguration;
  readonly addedTracks: Array<{ track: EngineMediaTrack; stream: EngineMediaStream }> = [];
  readonly offerConstraints: OfferConstraints[] = [];
  readonly localDescriptions: SessionDescription[] = [];
  readonly remoteDescriptions: SessionDescription[] = [];
  readonly remoteCandidates: IceCandidate[] = [];
  closed = false;
  private offers = 0;
  private readonly recorder: Recorder;
  private readonly script: Script;

  constructor(configuration: PeerConnectionConfiguration, recorder: Recorder, script: Script) {
    this.configuration = configuration;
    this.recorder = recorder;
    this.script = script;
  }

  addTrack(track: EngineMediaTrack, stream: EngineMediaStream): void {
    this.recorder.record(`pc.addTrack ${(track as FakeTrack).id}`);
    this.addedTracks.push({ track, stream });
  }

  async createOffer(constraints: OfferConstraints): Promise<SessionDescription> {
    this.recorder.record('pc.createOffer');
    this.offerConstraints.push(constraints);
    await this.script.pass('pc.createOffer');
    this.offers += 1;
    return { sdp: `v=0 offer ${this.offers}`, type: 'offer' };
  }

  async setLocalDescription(description: SessionDescription): Promise<void> {
    this.recorder.record('pc.setLocalDescription');
    await this.script.pass('pc.setLocalDescription');
    this.localDescriptions.push(description);
  }

  async setRemoteDescription(description: SessionDescription): Promise<void> {
    this.recorder.record('pc.setRemoteDescription');
    await this.script.pass('pc.setRemoteDescription');
    this.remoteDescriptions.push(description);
  }

  async addIceCandidate(candidate: IceCandidate): Promise<void> {
    this.recorder.record('pc.addIceCandidate');
    await this.script.pass('pc.addIceCandidate');
    this.remoteCandidates.push(candidate);
  }

  async close(): Promise<void> {
    this.recorder.record('pc.close');
    await this.script.pass('pc.close');
    this.closed = true;
  }

  /** What the library does when it gathers a local candidate. */
  gather(candidate: IceCandidate): void {
    this.onIceCandidate?.(candidate);
  }

  changeState(state: string): void {
    this.onConnectionStateChange?.(state);
  }
}

/** A WebRTC engine that records every call; operations can be scripted to fail or wait. */
export class FakeWebRtcEngine implements WebRtcEngine {
  readonly script = new Script();
  readonly streams: FakeStream[] = [];
  readonly peerConnections: FakePeerConnection[] = [];
  readonly captureConstraints: Array<{ kind: 'display' | 'user'; constraints: PlainJsonObject }> =
    [];
  torchAvailable = true;
  private nextTrack = 0;
  readonly recorder: Recorder;

  constructor(recorder: Recorder = new Recorder()) {
    this.recorder = recorder;
  }

  get lastStream(): FakeStream {
    const stream = this.streams.at(-1);
    if (stream === undefined) throw new Error('nothing was captured');
    return stream;
  }

  get lastPeerConnection(): FakePeerConnection {
    const connection = this.peerConnections.at(-1);
    if (connection === undefined) throw new Error('no peer connection was made');
    return connection;
  }

  async getDisplayMedia(constraints: PlainJsonObject): Promise<FakeStream> {
    this.recorder.record('engine.getDisplayMedia');
    this.captureConstraints.push({ kind: 'display', constraints });
    await this.script.pass('engine.getDisplayMedia');
    return this.makeStream(constraints);
  }

  async getUserMedia(constraints: PlainJsonObject): Promise<FakeStream> {
    this.recorder.record('engine.getUserMedia');
    this.captureConstraints.push({ kind: 'user', constraints });
    await this.script.pass('engine.getUserMedia');
    return this.makeStream(constraints);
  }

  createPeerConnection(configuration: PeerConnectionConfiguration): FakePeerConnection {
    this.recorder.record('engine.createPeerConnection');
    this.script.check('engine.createPeerConnection');
    const connection = new FakePeerConnection(configuration, this.recorder, this.script);
    this.peerConnections.push(connection);
    return connection;
  }

  async hasTorch(track: EngineMediaTrack): Promise<boolean> {
    this.recorder.record(`engine.hasTorch ${(track as FakeTrack).id}`);
    await this.script.pass('engine.hasTorch');
    return this.torchAvailable;
  }

  async setTorch(track: EngineMediaTrack, enabled: boolean): Promise<void> {
    this.recorder.record(`engine.setTorch ${(track as FakeTrack).id} ${enabled}`);
    await this.script.pass('engine.setTorch');
  }

  async switchCamera(track: EngineMediaTrack): Promise<void> {
    this.recorder.record(`engine.switchCamera ${(track as FakeTrack).id}`);
    await this.script.pass('engine.switchCamera');
  }

  private makeStream(constraints: PlainJsonObject): FakeStream {
    const tracks: FakeTrack[] = [];
    for (const kind of ['audio', 'video'] as const) {
      const wanted = constraints[kind];
      if (wanted !== undefined && wanted !== false) {
        this.nextTrack += 1;
        tracks.push(new FakeTrack(kind, `${kind}-${this.nextTrack}`, this.recorder, this.script));
      }
    }
    const stream = new FakeStream(tracks, this.recorder, this.script);
    this.streams.push(stream);
    return stream;
  }
}
