/**
 * Scripts run in every page before its own code. They only keep references to what the page
 * creates through standard browser APIs, so a journey can inspect real tracks and peer
 * connections; nothing in the app is replaced or told it is under test.
 */

/**
 * Keeps every track of the capture streams the phone page opens (camera, microphone, display,
 * canvas): the tracks themselves, since a stream may drop them before they are stopped.
 */
export function recordCaptureStreams(): void {
  const tracks: CapturedTrack[] = [];
  Object.defineProperty(window, '__capturedTracks', { value: tracks });
  const keep = (stream: MediaStream, source: CaptureSource) => {
    for (const track of stream.getTracks()) tracks.push({ track, source });
    return stream;
  };
  const media = navigator.mediaDevices;
  const userMedia = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints) => {
    return keep(await userMedia(constraints), 'userMedia');
  };
  const displayMedia = media.getDisplayMedia.bind(media);
  media.getDisplayMedia = async (options) => {
    return keep(await displayMedia(options), 'displayMedia');
  };
  const captureStream = HTMLCanvasElement.prototype.captureStream;
  HTMLCanvasElement.prototype.captureStream = function (this: HTMLCanvasElement, rate?: number) {
    return keep(captureStream.call(this, rate), 'canvas');
  };
}

/** Keeps every peer connection the console page makes. */
export function recordPeerConnections(): void {
  const connections: RTCPeerConnection[] = [];
  Object.defineProperty(window, '__peerConnections', { value: connections });
  const Native = window.RTCPeerConnection;
  class RecordedPeerConnection extends Native {
    constructor(configuration?: RTCConfiguration) {
      super(configuration);
      connections.push(this);
    }
  }
  window.RTCPeerConnection = RecordedPeerConnection;
}

export type CaptureSource = 'userMedia' | 'displayMedia' | 'canvas';

export interface CapturedTrack {
  readonly track: MediaStreamTrack;
  readonly source: CaptureSource;
}

declare global {
  interface Window {
    __capturedTracks?: CapturedTrack[];
    __peerConnections?: RTCPeerConnection[];
  }
}
