/**
 * A stand-in for the react-native-webrtc module under Jest (the real one needs its native
 * module). It keeps the library's shapes that the phone engine relies on and records calls in
 * `fakeWebRtcLibrary`.
 */

type Listener = (event: { candidate?: unknown }) => void;

export interface FakeTrackInfo {
  readonly id: string;
  readonly kind: string;
  readonly settings?: Record<string, unknown>;
}

class FakeLibraryTrack {
  readonly id: string;
  readonly kind: string;
  enabled = true;
  readyState = 'live';
  released = false;
  settings: Record<string, unknown>;
  readonly appliedConstraints: unknown[] = [];

  constructor(info: FakeTrackInfo) {
    this.id = info.id;
    this.kind = info.kind;
    this.settings = { ...(info.settings ?? {}) };
  }

  stop(): void {
    this.enabled = false;
    this.readyState = 'ended';
  }

  getSettings(): Record<string, unknown> {
    return { ...this.settings };
  }

  getCapabilities(): never {
    throw new Error('Not implemented.');
  }

  async applyConstraints(constraints: Record<string, unknown>): Promise<void> {
    this.appliedConstraints.push(constraints);
    this.settings = { ...this.settings, ...constraints };
  }

  release(): void {
    this.released = true;
  }
}

class FakeLibraryStream {
  readonly id: string;
  readonly tracks: FakeLibraryTrack[];
  released: boolean | null = null;

  constructor(info: { streamId: string; tracks: FakeTrackInfo[] }) {
    this.id = info.streamId;
    this.tracks = info.tracks.map((track) => new FakeLibraryTrack(track));
  }

  getTracks(): FakeLibraryTrack[] {
    return [...this.tracks];
  }

  getAudioTracks(): FakeLibraryTrack[] {
    return this.tracks.filter((track) => track.kind === 'audio');
  }

  getVideoTracks(): FakeLibraryTrack[] {
    return this.tracks.filter((track) => track.kind === 'video');
  }

  release(releaseTracks = true): void {
    this.released = releaseTracks;
    if (releaseTracks) for (const track of this.tracks) track.release();
  }
}

class FakeSessionDescription {
  readonly sdp: string;
  readonly type: string | null;

  constructor(info: { sdp: string; type: string | null }) {
    this.sdp = info.sdp;
    this.type = info.type;
  }
}

class FakeIceCandidate {
  readonly candidate: string;
  readonly sdpMid: string | null;
  readonly sdpMLineIndex: number | null;

  constructor(info: { candidate?: string; sdpMid?: string | null; sdpMLineIndex?: number | null }) {
    this.candidate = info.candidate ?? '';
    this.sdpMid = info.sdpMid ?? null;
    this.sdpMLineIndex = info.sdpMLineIndex ?? null;
  }
}

class FakeLibraryPeerConnection {
  readonly configuration: { iceServers?: Array<Record<string, unknown>> } | undefined;
  connectionState = 'new';
  readonly calls: Array<[string, unknown]> = [];
  private readonly listeners = new Map<string, Listener[]>();

  constructor(configuration?: { iceServers?: Array<Record<string, unknown>> }) {
    // Like the library: it rewrites the entries it is given.
    for (const server of configuration?.iceServers ?? []) {
      const urls = server.urls;
      delete server.urls;
      server.urls = (Array.isArray(urls) ? urls : [urls]).map((url) => String(url).toLowerCase());
    }
    this.configuration = configuration;
    fakeWebRtcLibrary.peerConnections.push(this);
  }

  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  dispatch(type: string, event: { candidate?: unknown } = {}): void {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }

  addTrack(track: unknown, ...streams: unknown[]): void {
    this.calls.push(['addTrack', { track, streams }]);
  }

  async createOffer(options: unknown): Promise<unknown> {
    this.calls.push(['createOffer', options]);
    return { sdp: 'v=0 phone offer', type: 'offer' };
  }

  async setLocalDescription(description: unknown): Promise<void> {
    this.calls.push(['setLocalDescription', description]);
  }

  async setRemoteDescription(description: unknown): Promise<void> {
    this.calls.push(['setRemoteDescription', description]);
  }

  async addIceCandidate(candidate: unknown): Promise<void> {
    this.calls.push(['addIceCandidate', candidate]);
  }

  close(): void {
    this.calls.push(['close', undefined]);
    this.connectionState = 'closed';
  }
}

let nextId = 0;

function capture(kind: string, constraints: unknown): Promise<FakeLibraryStream> {
  fakeWebRtcLibrary.captures.push({ kind, constraints });
  const wanted = (constraints ?? {}) as { audio?: unknown; video?: unknown };
  const tracks: FakeTrackInfo[] = [];
  if (kind === 'display' || wanted.video) {
    nextId += 1;
    tracks.push({
      id: `lib-video-${nextId}`,
      kind: 'video',
      settings: { facingMode: 'environment', width: 1280, height: 720, frameRate: 15 },
    });
  }
  if (kind === 'user' && wanted.audio) {
    nextId += 1;
    tracks.push({ id: `lib-audio-${nextId}`, kind: 'audio' });
  }
  nextId += 1;
  const stream = new FakeLibraryStream({ streamId: `lib-stream-${nextId}`, tracks });
  fakeWebRtcLibrary.streams.push(stream);
  return Promise.resolve(stream);
}

export const fakeWebRtcLibrary = {
  captures: [] as Array<{ kind: string; constraints: unknown }>,
  streams: [] as FakeLibraryStream[],
  peerConnections: [] as FakeLibraryPeerConnection[],
  reset(): void {
    this.captures.length = 0;
    this.streams.length = 0;
    this.peerConnections.length = 0;
    nextId = 0;
  },
};

export function createFakeReactNativeWebRtc() {
  return {
    __esModule: true,
    mediaDevices: {
      getUserMedia: (constraints: unknown) => capture('user', constraints),
      getDisplayMedia: (constraints: unknown) => capture('display', constraints),
    },
    MediaStream: FakeLibraryStream,
    MediaStreamTrack: FakeLibraryTrack,
    RTCPeerConnection: FakeLibraryPeerConnection,
    RTCSessionDescription: FakeSessionDescription,
    RTCIceCandidate: FakeIceCandidate,
    registerGlobals: () => undefined,
  };
}
