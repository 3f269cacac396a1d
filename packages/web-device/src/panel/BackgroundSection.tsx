import type { SimulatedDeviceState } from '../device/deviceTypes';
import type { WebDeviceHost } from '../webDeviceHost';
import { Section } from './Section';
import { mutedStyle, promptStyle, rowStyle } from './styles';

function clockTime(millis: number): string {
  return new Date(millis).toLocaleTimeString([], { hour12: false });
}

/**
 * The phone's side of the background mode: the wake the app asked for (delivered when it is due,
 * or now by hand) and the notifications that ask the person to open the app. Hide the page (switch
 * tab or minimise) to send the app into the background.
 */
export function BackgroundSection({
  host,
  state,
}: {
  host: WebDeviceHost;
  state: SimulatedDeviceState;
}) {
  const { wake } = state;
  return (
    <Section title="In the pocket" testId="device-background">
      <span style={mutedStyle} data-testid="device-wake">
        {wake === null
          ? 'No wake asked for (the app is in front, or has nothing due)'
          : `Wake asked for at ${clockTime(wake.dueAtMillis)} (${wake.reason})`}
      </span>
      <div style={rowStyle}>
        <span style={mutedStyle} data-testid="device-wake-counts">
          Wakes asked for: {state.wakesAsked} · delivered: {state.wakesDelivered}
        </span>
        <button
          type="button"
          disabled={wake === null}
          data-testid="device-wake-deliver"
          onClick={() => void host.deliverWake()}
        >
          Deliver the wake now
        </button>
      </div>
      {state.openAppNotifications.map((notice) => (
        <div
          key={notice.requestId}
          style={promptStyle}
          role="status"
          data-testid={`device-open-app-${notice.capability}`}
        >
          <strong>{notice.title}</strong>
          <span>{notice.body}</span>
        </div>
      ))}
    </Section>
  );
}
