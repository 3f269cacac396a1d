/*
 * Shows one row with a Stop button for each running capture, and nothing at all while no capture
 * runs. The rows are derived from the state on each render, so a row goes away when the state no
 * longer lists that capture.
 */
import type { SimulatedDeviceState } from '../device/deviceTypes';
import type { WebDeviceHost } from '../webDeviceHost';
import { alertStyle, rowStyle } from './styles';

/** The phone's capture indicators; Stop sends "stopLiveSession" to the app. */
export function LiveIndicators({
  host,
  state,
}: {
  host: WebDeviceHost;
  state: SimulatedDeviceState;
}) {
  // The accessibility session is a separate flag in the state, so it is put in front as 'screen'.
  // With that session and one media indicator, the list has two rows, the screen first.
  const live = [...(state.accessibilityScreenSession ? ['screen'] : []), ...state.mediaIndicators];
  if (live.length === 0) return null;
  return (
    <div
      style={alertStyle}
      role="status"
      aria-label="Capture indicators"
      data-testid="device-indicators"
    >
      {live.map((capability) => (
        <div key={capability} style={rowStyle}>
          <strong>
            {capability === 'screen' ? 'Screen is being shared' : `${capability} is in use`}
          </strong>
          <button
            type="button"
            data-testid={`device-indicator-stop-${capability}`}
            onClick={() => void host.stopLiveSession(capability)}
          >
            Stop
          </button>
        </div>
      ))}
    </div>
  );
}
