/*
 * Edits the profile the simulated phone reports, field by field and without a save step. Each
 * control hands updateProfile just the fields it changes, built from the profile of the current
 * render. Installed apps and usage are two separate lists joined by package name, so the code here
 * has to keep them in step. The two text fields at the bottom are a local draft until Add is
 * clicked.
 */
import { useState } from 'react';
import type { SimulatedDeviceState } from '../device/deviceTypes';
import type { SimulatedDevice } from '../device/simulatedDevice';
import { Section } from './Section';
import { inputStyle, mutedStyle, rowStyle } from './styles';

/** The editable device profile: health, installed apps and today's usage. */
export function ProfileSection({
  device,
  state,
}: {
  device: SimulatedDevice;
  state: SimulatedDeviceState;
}) {
  const { profile } = state;
  const [packageName, setPackageName] = useState('');
  const [appName, setAppName] = useState('');

  // Adds the drafted app, or replaces the one with the same package name. The old entry is
  // filtered out first, so a package name is not listed twice; adding "a" again to the list a, b
  // gives b, a, with the new app name.
  const addApp = () => {
    // A blank or all-space field makes Add do nothing and leaves the draft as it is.
    if (!packageName.trim() || !appName.trim()) return;
    device.updateProfile({
      installedApps: [
        ...profile.installedApps.filter((app) => app.packageName !== packageName.trim()),
        { packageName: packageName.trim(), appName: appName.trim() },
      ],
    });
    // The draft is cleared only after a successful add, ready for the next app.
    setPackageName('');
    setAppName('');
  };

  return (
    <Section title="Device profile" testId="device-profile">
      <label style={rowStyle}>
        Model
        <input
          style={inputStyle}
          value={profile.deviceModel}
          onChange={(event) => device.updateProfile({ deviceModel: event.target.value })}
        />
      </label>
      <label style={rowStyle}>
        Platform
        <input
          style={inputStyle}
          value={profile.platformVersion}
          onChange={(event) => device.updateProfile({ platformVersion: event.target.value })}
        />
      </label>
      <label style={rowStyle}>
        Battery {profile.batteryPercent}%
        <input
          type="range"
          min={0}
          max={100}
          value={profile.batteryPercent}
          onChange={(event) => device.updateProfile({ batteryPercent: Number(event.target.value) })}
        />
      </label>
      <label style={rowStyle}>
        Network
        <select
          value={profile.networkType}
          onChange={(event) => device.updateProfile({ networkType: event.target.value })}
        >
          {['wifi', 'cellular', 'ethernet', 'none', 'unknown'].map((type) => (
            <option key={type} value={type}>
              {type}
            </option>
          ))}
        </select>
      </label>

      <strong>Installed apps and today’s usage (minutes)</strong>
      {profile.installedApps.map((app) => {
        // An app without a usage entry counts as unused and shows 0. Seconds are rounded to whole
        // minutes for display, so an entry of 90 seconds shows as 2.
        const usage = profile.usage.find((entry) => entry.packageName === app.packageName);
        return (
          <div key={app.packageName} style={rowStyle}>
            <span title={app.packageName}>{app.appName}</span>
            <input
              type="number"
              min={0}
              style={{ width: 64 }}
              aria-label={`${app.appName} minutes today`}
              value={usage === undefined ? 0 : Math.round(usage.durationSeconds / 60)}
              onChange={(event) => {
                // Whatever is typed becomes a whole number of minutes, zero or more: 12.7 gives
                // 12, -5 gives 0, and an empty field gives 0.
                const minutes = Math.max(0, Math.trunc(Number(event.target.value) || 0));
                // The entries of the other apps are carried over because the usage list is
                // replaced as a whole.
                const others = profile.usage.filter(
                  (entry) => entry.packageName !== app.packageName,
                );
                // Zero minutes drops the app's entry rather than storing an empty one. Otherwise 3
                // minutes is stored as 180 seconds, and the last-used time is kept from the old
                // entry, or set to 1 minute ago when there was none. The edited entry moves to the
                // end of the list. Removing an app below filters both lists in one update, so no
                // usage is left for an app that is gone.
                device.updateProfile({
                  usage:
                    minutes === 0
                      ? others
                      : [
                          ...others,
                          {
                            packageName: app.packageName,
                            appName: app.appName,
                            durationSeconds: minutes * 60,
                            lastUsedMinutesAgo: usage?.lastUsedMinutesAgo ?? 1,
                          },
                        ],
                });
              }}
            />
            <button
              type="button"
              onClick={() =>
                device.updateProfile({
                  installedApps: profile.installedApps.filter((entry) => entry !== app),
                  usage: profile.usage.filter((entry) => entry.packageName !== app.packageName),
                })
              }
            >
              Remove
            </button>
          </div>
        );
      })}
      <div style={rowStyle}>
        <input
          style={inputStyle}
          placeholder="package name"
          value={packageName}
          onChange={(event) => setPackageName(event.target.value)}
        />
        <input
          style={inputStyle}
          placeholder="app name"
          value={appName}
          onChange={(event) => setAppName(event.target.value)}
        />
        <button type="button" onClick={addApp}>
          Add
        </button>
      </div>
      <span style={mutedStyle}>Usage is reported only while usage access is on.</span>
    </Section>
  );
}
