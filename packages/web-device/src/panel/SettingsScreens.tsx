/*
 * Two views of the same access flags: a settings screen whose switches change them, and a
 * read-only overview that can open such a screen. The open screen is part of the device state, so
 * it shows up whether it was opened from the overview or by another caller of the device. A switch
 * takes effect at once through setAccess, and the overview follows from the next state; the Back
 * button just closes the screen.
 */
import type { SettingsScreen, SimulatedDeviceState } from '../device/deviceTypes';
import { ACCESS_FLAGS } from '../device/deviceTypes';
import { SETTINGS_SCREEN_ACCESS, type SimulatedDevice } from '../device/simulatedDevice';
import { ACCESS_LABELS, SCREEN_TITLES } from './labels';
import { Section } from './Section';
import { mutedStyle, promptStyle, rowStyle } from './styles';

/**
 * Taken from the titles, so a screen added there also appears in the picker, in the same order.
 * Object.keys is typed as plain strings, hence the cast.
 */
const SCREENS = Object.keys(SCREEN_TITLES) as SettingsScreen[];

/** The settings screen the app opened (or the person did), with its switches. */
export function OpenSettingsScreen({
  device,
  state,
}: {
  device: SimulatedDevice;
  state: SimulatedDeviceState;
}) {
  const screen = state.settingsScreen;
  // Null means no settings screen is open. Past this check the screen is a valid key for both the
  // title and the list of flags to show.
  if (screen === null) return null;
  return (
    <div
      style={promptStyle}
      role="dialog"
      aria-label="Settings screen"
      data-testid="device-settings-screen"
    >
      <strong>{SCREEN_TITLES[screen]}</strong>
      {SETTINGS_SCREEN_ACCESS[screen].map((flag) => (
        <label key={flag} style={rowStyle}>
          {ACCESS_LABELS[flag]}
          <input
            type="checkbox"
            data-testid={`device-settings-toggle-${flag}`}
            checked={state.access[flag]}
            onChange={(event) => device.setAccess(flag, event.target.checked)}
          />
        </label>
      ))}
      <button
        type="button"
        data-testid="device-settings-back"
        onClick={() => device.closeSettingsScreen()}
      >
        Back to app
      </button>
    </div>
  );
}

/** What the app would read in its next snapshot, and a way into every settings screen. */
export function AccessOverview({
  device,
  state,
}: {
  device: SimulatedDevice;
  state: SimulatedDeviceState;
}) {
  return (
    <Section title="Permissions and access" testId="device-access">
      {ACCESS_FLAGS.map((flag) => (
        <div key={flag} style={rowStyle}>
          <span>{ACCESS_LABELS[flag]}</span>
          <span data-testid={`device-access-${flag}`}>{state.access[flag] ? 'on' : 'off'}</span>
        </div>
      ))}
      <label style={rowStyle}>
        <span style={mutedStyle}>Open settings</span>
        <select
          value=""
          data-testid="device-open-settings"
          onChange={(event) => {
            // The select's value is fixed to the empty placeholder, so it springs back after each
            // choice and the same screen can be chosen twice in a row. The placeholder itself has
            // an empty value and opens nothing.
            if (event.target.value) device.openSettingsScreen(event.target.value as SettingsScreen);
          }}
        >
          <option value="">Choose a screen…</option>
          {SCREENS.map((screen) => (
            <option key={screen} value={screen}>
              {SCREEN_TITLES[screen]}
            </option>
          ))}
        </select>
      </label>
    </Section>
  );
}
