import { useState } from 'react';
import type { SimulatedDeviceState } from '../device/deviceTypes';
import type { WebDeviceHost } from '../webDeviceHost';
import { Section } from './Section';
import { mutedStyle, rowStyle } from './styles';

/** The latest lock rules, and a launcher to "open" apps against them. */
export function AppLockSection({
  host,
  state,
}: {
  host: WebDeviceHost;
  state: SimulatedDeviceState;
}) {
  const [result, setResult] = useState<string | null>(null);
  const modeOf = (packageName: string) =>
    state.lockRules.find((rule) => rule.packageName === packageName)?.mode ?? 'no rule';

  const open = async (packageName: string) => {
    const { outcome, request } = await host.openApp(packageName);
    const name = host.device.appName(packageName);
    if (outcome === 'opened') setResult(`${name} opened`);
    else if (request?.ok) setResult(`${name} is locked: access requested`);
    else setResult(`${name} is locked: the request failed (${request?.error ?? 'unknown'})`);
  };

  return (
    <Section title="App locks" testId="device-app-locks">
      {state.lockRules.length === 0 && <span style={mutedStyle}>No rules received yet.</span>}
      {state.profile.installedApps.map((app) => (
        <div key={app.packageName} style={rowStyle}>
          <span title={app.packageName}>
            {app.appName} <span style={mutedStyle}>({modeOf(app.packageName)})</span>
          </span>
          <button
            type="button"
            data-testid={`device-open-app-${app.packageName}`}
            onClick={() => void open(app.packageName)}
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
            <button type="button" onClick={() => void open(rule.packageName)}>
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
