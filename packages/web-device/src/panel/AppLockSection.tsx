import { useState } from 'react';
import type { SimulatedDeviceState } from '../device/deviceTypes';
import type { WebDeviceHost } from '../webDeviceHost';
import { Section } from './Section';
import { headingStyle, mutedStyle, promptStyle, rowStyle } from './styles';

/** The latest lock rules, and a launcher to "open" apps against them. */
export function AppLockSection({
  host,
  state,
}: {
  host: WebDeviceHost;
  state: SimulatedDeviceState;
}) {
  const [result, setResult] = useState<string | null>(null);
  // The phone's lock screen for the app just opened; access is asked for only from it.
  const [lockedApp, setLockedApp] = useState<string | null>(null);
  const modeOf = (packageName: string) =>
    state.lockRules.find((rule) => rule.packageName === packageName)?.mode ?? 'no rule';

  const open = (packageName: string) => {
    const name = host.device.appName(packageName);
    if (host.device.openApp(packageName) === 'opened') {
      setLockedApp(null);
      setResult(`${name} opened`);
      return;
    }
    setResult(null);
    setLockedApp(packageName);
  };

  const askForAccess = async (packageName: string) => {
    setLockedApp(null);
    const request = await host.requestAppAccess(packageName);
    const name = host.device.appName(packageName);
    if (request.ok) setResult(`${name} is locked: access requested`);
    else setResult(`${name} is locked: the request failed (${request.error ?? 'unknown'})`);
  };

  return (
    <Section title="App locks" testId="device-app-locks">
      {lockedApp !== null && (
        <LockScreen
          appName={host.device.appName(lockedApp)}
          onAsk={() => void askForAccess(lockedApp)}
          onClose={() => setLockedApp(null)}
        />
      )}
      {state.lockRules.length === 0 && <span style={mutedStyle}>No rules received yet.</span>}
      {state.profile.installedApps.map((app) => (
        <div key={app.packageName} style={rowStyle}>
          <span title={app.packageName}>
            {app.appName} <span style={mutedStyle}>({modeOf(app.packageName)})</span>
          </span>
          <button
            type="button"
            data-testid={`device-open-app-${app.packageName}`}
            onClick={() => open(app.packageName)}
          >
            Open
          </button>
        </div>
      ))}
      {state.lockRules
        .filter(
          (rule) =>
            !state.profile.installedApps.some((app) => app.packageName === rule.packageName),
        )
        .map((rule) => (
          <div key={rule.packageName} style={rowStyle}>
            <span title={rule.packageName}>
              {rule.appName} <span style={mutedStyle}>({rule.mode})</span>
            </span>
            <button type="button" onClick={() => open(rule.packageName)}>
              Open
            </button>
          </div>
        ))}
      {!state.access.accessibilityScreenCaptureEnabled && (
        <span style={mutedStyle}>
          Locks are enforced only while the accessibility service is on.
        </span>
      )}
      {result !== null && <span data-testid="device-open-app-result">{result}</span>}
    </Section>
  );
}

/** What the phone's lock overlay shows over a locked app: nothing is asked until the person asks. */
function LockScreen({
  appName,
  onAsk,
  onClose,
}: {
  appName: string;
  onAsk: () => void;
  onClose: () => void;
}) {
  return (
    <div
      role="dialog"
      aria-label={`${appName} is locked`}
      style={promptStyle}
      data-testid="device-lock-screen"
    >
      <h3 style={headingStyle}>{appName} is locked</h3>
      <span>Your parent has locked this app. You can ask them for access.</span>
      <div style={rowStyle}>
        <button type="button" onClick={onClose} data-testid="device-lock-screen-close">
          Close
        </button>
        <button type="button" onClick={onAsk} data-testid="device-lock-screen-ask">
          Ask for access
        </button>
      </div>
    </div>
  );
}
