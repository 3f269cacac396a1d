import type { Page } from 'playwright-core';
import type { CaptureSource } from './instrumentation';

export interface InboundVideo {
  readonly bytesReceived: number;
  readonly framesDecoded: number;
}

export interface InboundAudio {
  readonly bytesReceived: number;
  readonly packetsReceived: number;
}

/** Sums the inbound RTP statistics of every peer connection the console made. */
export function consoleInbound(
  parent: Page,
): Promise<{ video: InboundVideo; audio: InboundAudio }> {
  return parent.evaluate(async () => {
    const video = { bytesReceived: 0, framesDecoded: 0 };
    const audio = { bytesReceived: 0, packetsReceived: 0 };
    for (const connection of window.__peerConnections ?? []) {
      if (connection.connectionState === 'closed') continue;
      const report = await connection.getStats();
      report.forEach((entry: RTCInboundRtpStreamStats) => {
        if (entry.type !== 'inbound-rtp') return;
        if (entry.kind === 'video') {
          video.bytesReceived += entry.bytesReceived ?? 0;
          video.framesDecoded += entry.framesDecoded ?? 0;
        } else if (entry.kind === 'audio') {
          audio.bytesReceived += entry.bytesReceived ?? 0;
          audio.packetsReceived += entry.packetsReceived ?? 0;
        }
      });
    }
    return { video, audio };
  });
}

/** Frames the console's video element has shown (the element, not only the connection). */
export function videoElementFrames(parent: Page, testId: string): Promise<number> {
  return parent
    .getByTestId(testId)
    .evaluate((video: HTMLVideoElement) => video.getVideoPlaybackQuality().totalVideoFrames);
}

/** The size of the picture the console's video element shows now. */
export function videoElementSize(
  parent: Page,
  testId: string,
): Promise<{ width: number; height: number }> {
  return parent.getByTestId(testId).evaluate((video: HTMLVideoElement) => ({
    width: video.videoWidth,
    height: video.videoHeight,
  }));
}

export interface CaptureTrack {
  readonly source: CaptureSource;
  readonly kind: string;
  readonly label: string;
  readonly readyState: string;
  readonly enabled: boolean;
}

/** Every track of every capture stream the phone page opened so far. */
export function phoneCaptureTracks(phone: Page): Promise<CaptureTrack[]> {
  return phone.evaluate(() =>
    (window.__capturedTracks ?? []).map(({ track, source }) => ({
      source,
      kind: track.kind,
      label: track.label,
      readyState: track.readyState,
      enabled: track.enabled,
    })),
  );
}

/** Starts remembering which of `texts` the phone frame has shown at any moment. */
export async function watchTexts(phone: Page, texts: ReadonlyArray<string>): Promise<void> {
  await phone.evaluate((wanted) => {
    const seen = new Set<string>();
    const root = document.getElementById('app')!;
    const look = () => {
      const content = root.textContent ?? '';
      for (const text of wanted) if (content.includes(text)) seen.add(text);
    };
    new MutationObserver(look).observe(root, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    look();
    Object.defineProperty(window, '__seenTexts', { value: seen, configurable: true });
  }, texts);
}

export function seenTexts(phone: Page): Promise<string[]> {
  return phone.evaluate(() => [
    ...((window as unknown as { __seenTexts?: Set<string> }).__seenTexts ?? []),
  ]);
}
