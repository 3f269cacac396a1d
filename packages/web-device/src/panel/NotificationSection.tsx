/*
 * Posts a made-up notification from one of the installed apps and tells what became of it. The
 * chosen app, title and text are local to this form; the device takes them when the button is
 * clicked and returns the outcome at once. The line at the bottom comes from the shared state
 * instead, so it also follows changes made elsewhere, such as another choice of apps or a queue
 * that drains.
 */
import { useState } from 'react';
import type { SimulatedDeviceState } from '../device/deviceTypes';
import type { NotificationOutcome, SimulatedDevice } from '../device/simulatedDevice';
import { Section } from './Section';
import { inputStyle, mutedStyle, rowStyle } from './styles';

/**
 * Keyed by the outcome type, so a new outcome does not compile until it has a text here.
 */
const OUTCOMES: Record<NotificationOutcome, string> = {
  captured: 'Captured for the parent',
  no_access: 'Not captured: notification access is off',
  not_selected: 'Not captured: the parent has not selected this app',
};

export function NotificationSection({
  device,
  state,
}: {
  device: SimulatedDevice;
  state: SimulatedDeviceState;
}) {
  const apps = state.profile.installedApps;
  // Starts on the first installed app. With no apps it is an empty string, which keeps the post
  // button disabled.
  const [packageName, setPackageName] = useState(apps[0]?.packageName ?? '');
  const [title, setTitle] = useState('New message');
  const [body, setBody] = useState('See you at five');
  // Null until the first post, so no outcome is shown before then. Each later post replaces the
  // text of the one before.
  const [outcome, setOutcome] = useState<NotificationOutcome | null>(null);

  return (
    <Section title="Notifications" testId="device-notifications">
      <label style={rowStyle}>
        App
        <select value={packageName} onChange={(event) => setPackageName(event.target.value)}>
          {apps.map((app) => (
            <option key={app.packageName} value={app.packageName}>
              {app.appName}
            </option>
          ))}
        </select>
      </label>
      <input
        style={inputStyle}
        aria-label="Notification title"
        value={title}
        onChange={(event) => setTitle(event.target.value)}
      />
      <input
        style={inputStyle}
        aria-label="Notification text"
        value={body}
        onChange={(event) => setBody(event.target.value)}
      />
      <button
        type="button"
        data-testid="device-notification-post"
        disabled={!packageName}
        onClick={() => setOutcome(device.postNotification(packageName, title, body))}
      >
        Post notification
      </button>
      {outcome !== null && (
        <span data-testid="device-notification-outcome">{OUTCOMES[outcome]}</span>
      )}
      <span style={mutedStyle}>
        Selected by the parent:{' '}
        {state.selectedNotificationApps.length === 0
          ? 'none'
          : state.selectedNotificationApps.map((name) => device.appName(name)).join(', ')}
        . Waiting to be relayed: {state.notificationQueue.length}.
      </span>
    </Section>
  );
}
