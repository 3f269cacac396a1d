import type { Page } from 'playwright-core';

/**
 * Scripts put into the phone and console pages before their own code. They wrap standard
 * browser APIs only to note the moment of each step (epoch milliseconds, sub-millisecond, one
 * clock for both pages of the machine); nothing in the app or console is replaced. Plain
 * JavaScript text, so no helper of our own bundler ends up in the page.
 */

/** A step one of the scripts below noted, at epoch milliseconds. */
export interface PageMark {
  readonly name: string;
  readonly at: number;
}

export const readMarks = <M extends PageMark = PageMark>(page: Page) =>
  page.evaluate('window.__benchMarks.slice()') as Promise<M[]>;
export const clearMarks = (page: Page) => page.evaluate('window.__benchMarks.length = 0');

/** When the first mark of that name at or after `after` was noted, if any. */
export function firstMark(marks: readonly PageMark[], name: string, after = 0): number | null {
  return marks.find((m) => m.name === name && m.at >= after)?.at ?? null;
}

const COMMON = `
  const marks = [];
  Object.defineProperty(window, '__benchMarks', { value: marks });
  const epoch = (t) => performance.timeOrigin + t;
  const mark = (name, extra) => marks.push({ name, at: epoch(performance.now()), ...extra });
  const urlOf = (input) => {
    try { return new URL(typeof input === 'string' ? input : (input.url ?? String(input)), location.href); }
    catch { return null; }
  };
  const pathOf = (input) => urlOf(input)?.pathname ?? '';
  const hrefOf = (input) => urlOf(input)?.href ?? '';
`;

/** On the phone: the pushed command, the approval, each step of the start, the offer. */
export const PHONE_MARKS = `(() => {${COMMON}
  const NativeSocket = window.WebSocket;
  class MarkedSocket extends NativeSocket {
    constructor(url, protocols) {
      super(url, protocols);
      const path = pathOf(String(url));
      const kind = path.endsWith('/signaling') ? 'signaling' : path.endsWith('/events') ? 'events' : 'other';
      this.addEventListener('open', () => mark(kind + '.open'));
      this.addEventListener('message', (event) => {
        if (typeof event.data !== 'string') return;
        if (event.data.includes('"command.available"')) mark('events.commandAvailable');
        if (kind === 'signaling' && event.data.includes('"peer.ready"')) mark('signaling.peerReady');
        if (kind === 'signaling' && event.data.includes('"sdp.answer"')) mark('signaling.answer');
      });
    }
    send(data) {
      if (typeof data === 'string' && data.includes('"sdp.offer"')) mark('signaling.offerSent');
      return super.send(data);
    }
  }
  window.WebSocket = MarkedSocket;
  const NativePeer = window.RTCPeerConnection;
  class MarkedPeer extends NativePeer {
    constructor(configuration) {
      super(configuration);
      this.addEventListener('connectionstatechange', () => {
        if (this.connectionState !== 'connected') return;
        mark('phonePeer.connected');
        let encoded = false;
        const timer = setInterval(async () => {
          if (this.connectionState !== 'connected') { clearInterval(timer); return; }
          const report = await this.getStats();
          report.forEach((entry) => {
            if (entry.type !== 'outbound-rtp' || entry.kind !== 'video') return;
            if (!encoded && entry.framesEncoded > 0) { encoded = true; mark('phoneRtp.firstFrameEncoded'); }
            if (entry.packetsSent > 0) { mark('phoneRtp.firstPacketSent'); clearInterval(timer); }
          });
        }, 10);
      });
    }
  }
  window.RTCPeerConnection = MarkedPeer;
  const nativeFetch = window.fetch.bind(window);
  // Each service call of the phone: when the app called fetch and when fetch resolved; beside
  // it the browser's own timing of the exchange (Resource Timing: when it began sending, when
  // the first answer byte came). What lies between is the phone's own work before the call,
  // the wire and the service, and the reading of the answer.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.initiatorType !== 'fetch') continue;
      marks.push({
        name: 'fetch.timing', at: epoch(entry.startTime), url: entry.name,
        requestStartAt: entry.requestStart > 0 ? epoch(entry.requestStart) : null,
        responseStartAt: entry.responseStart > 0 ? epoch(entry.responseStart) : null,
        newConnection: entry.connectEnd > entry.connectStart,
      });
    }
  }).observe({ type: 'resource' });
  window.fetch = async (input, init) => {
    const path = pathOf(input);
    const url = hrefOf(input);
    const startedAt = epoch(performance.now());
    const response = await nativeFetch(input, init);
    marks.push({ name: 'fetch.call', at: startedAt, url, path, answeredAt: epoch(performance.now()) });
    if (/\\/capability-requests\\/[^/]+\\/decision$/.test(path)) mark('decision.answered');
    if (/\\/capability-requests\\/[^/]+\\/capture-ready$/.test(path)) mark('captureReady.answered');
    if (/\\/capability-requests\\/[^/]+\\/turn-credentials$/.test(path)) mark('turn.answered');
    if (/\\/capability-requests\\/[^/]+\\/signaling-ticket$/.test(path)) mark('ticket.answered');
    return response;
  };
  const media = navigator.mediaDevices;
  const nativeGetUserMedia = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints) => {
    mark('capture.requested');
    const stream = await nativeGetUserMedia(constraints);
    mark('capture.done');
    return stream;
  };
})();`;

/** On the console: the request sent and accepted, and the first frame its video element shows. */
export const CONSOLE_MARKS = `(() => {${COMMON}
  const nativeFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const path = pathOf(input);
    const method = (init && init.method) || 'GET';
    const create = method === 'POST' && /\\/devices\\/[^/]+\\/capability-requests$/.test(path);
    if (create) mark('request.sent');
    const response = await nativeFetch(input, init);
    if (create) mark('request.answered');
    return response;
  };
  const NativePeer = window.RTCPeerConnection;
  class MarkedPeer extends NativePeer {
    constructor(configuration) {
      super(configuration);
      this.addEventListener('connectionstatechange', () => {
        if (this.connectionState !== 'connected') return;
        // No stats polling here: the first frame's own timestamps tell when it arrived.
        mark('peer.connected');
      });
      this.addEventListener('track', () => mark('peer.track'));
    }
    setRemoteDescription(description) {
      if (description && description.type === 'offer') mark('peer.offerReceived');
      return super.setRemoteDescription(description);
    }
  }
  window.RTCPeerConnection = MarkedPeer;
  const watched = new WeakSet();
  // Frames are followed until one is 1280×720 or larger (or 10 s pass): the size of the first
  // and when the full size arrives.
  const FULL_SIZE = 1280 * 720;
  const watch = (video) => {
    if (watched.has(video)) return;
    watched.add(video);
    if (typeof video.requestVideoFrameCallback === 'function') {
      const since = performance.now();
      let first = true;
      const onFrame = (_now, frame) => {
        const size = { width: frame.width, height: frame.height };
        if (first) {
          first = false;
          mark('video.firstFrame', {
            ...size,
            receivedAt: typeof frame.receiveTime === 'number' ? epoch(frame.receiveTime) : null,
            decodeMs: typeof frame.processingDuration === 'number' ? frame.processingDuration * 1000 : null,
            presentedAt: epoch(frame.presentationTime),
          });
        }
        if (frame.width * frame.height >= FULL_SIZE) { mark('video.fullSize', size); return; }
        if (video.isConnected && performance.now() - since < 10000) video.requestVideoFrameCallback(onFrame);
      };
      video.requestVideoFrameCallback(onFrame);
      return;
    }
    const poll = () => {
      if (!video.isConnected) return;
      if (video.getVideoPlaybackQuality().totalVideoFrames > 0) {
        mark('video.firstFramePolled', { width: video.videoWidth, height: video.videoHeight });
        return;
      }
      requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  };
  new MutationObserver(() => {
    for (const video of document.querySelectorAll('video')) watch(video);
  }).observe(document, { childList: true, subtree: true });
})();`;
