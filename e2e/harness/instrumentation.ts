/**
 * Scripts run in every page before its own code. They only keep references to what the page
 * creates through standard browser APIs, so a journey can inspect real tracks and peer
 * connections; nothing in the app is replaced or told it is under test.
 */

/** Keeps every capture stream the phone page opens (camera, microphone, display, canvas). */
export function recordCaptureStreams(): void {
  const streams: MediaStream[] = [];
  Object.defineProperty(window, '__capturedStreams', { value: streams });
  const media = navigator.mediaDevices;
  const userMedia = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints) => {
    const stream = await userMedia(constraints);
    streams.push(stream);
    return stream;
  };
  const displayMedia = media.getDisplayMedia.bind(media);
  media.getDisplayMedia = async (options) => {
    const stream = await displayMedia(options);
    streams.push(stream);
    return stream;
  };
  const captureStream = HTMLCanvasElement.prototype.captureStream;
  HTMLCanvasElement.prototype.captureStream = function (this: HTMLCanvasElement, rate?: number) {
    const stream = captureStream.call(this, rate);
    streams.push(stream);
    return stream;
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

declare global {
  interface Window {
    __capturedStreams?: MediaStream[];
    __peerConnections?: RTCPeerConnection[];
  }
}
