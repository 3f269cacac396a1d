/*
 * Lets a person choose where the simulated phone gets its location: a typed position, the browser,
 * or no fix. The three text fields are a local draft, and typing in them changes nothing on the
 * device. The draft reaches the device through the button, or by choosing the fixed source while
 * the draft is valid.
 */
import { useState } from 'react';
import type { SimulatedDeviceState } from '../device/deviceTypes';
import type { SimulatedDevice } from '../device/simulatedDevice';
import { Section } from './Section';
import { inputStyle, rowStyle } from './styles';

export function LocationSection({
  device,
  state,
}: {
  device: SimulatedDevice;
  state: SimulatedDeviceState;
}) {
  const fixed = state.location.kind === 'fixed' ? state.location.position : null;
  // The draft is seeded once, on mount, from the fixed position if there is one and else from
  // these defaults. Later changes of state.location do not overwrite what was typed.
  const [latitude, setLatitude] = useState(String(fixed?.latitude ?? 52.370216));
  const [longitude, setLongitude] = useState(String(fixed?.longitude ?? 4.895168));
  const [accuracy, setAccuracy] = useState(String(fixed?.accuracyMeters ?? 25));
  const position = {
    latitude: Number(latitude),
    longitude: Number(longitude),
    accuracyMeters: Number(accuracy),
  };
  // Text that is no number becomes NaN, which fails the range comparisons. The last check is
  // needed for accuracy, where "Infinity" would pass the test for zero or more.
  const valid =
    Math.abs(position.latitude) <= 90 &&
    Math.abs(position.longitude) <= 180 &&
    position.accuracyMeters >= 0 &&
    Object.values(position).every(Number.isFinite);

  return (
    <Section title="Location" testId="device-location">
      <label style={rowStyle}>
        Source
        <select
          data-testid="device-location-source"
          value={state.location.kind}
          onChange={(event) => {
            const kind = event.target.value;
            // With an invalid draft, choosing the fixed source sets nothing, and since the select
            // shows state.location.kind it falls back to the current source.
            if (kind === 'browser') device.setLocation({ kind: 'browser' });
            else if (kind === 'none') device.setLocation({ kind: 'none' });
            else if (valid) device.setLocation({ kind: 'fixed', position });
          }}
        >
          <option value="fixed">Set position</option>
          <option value="browser">Browser location</option>
          <option value="none">No fix</option>
        </select>
      </label>
      {(
        [
          ['Latitude', latitude, setLatitude],
          ['Longitude', longitude, setLongitude],
          ['Accuracy (m)', accuracy, setAccuracy],
        ] as const
      ).map(([label, value, set]) => (
        <label key={label} style={rowStyle}>
          {label}
          <input style={inputStyle} value={value} onChange={(event) => set(event.target.value)} />
        </label>
      ))}
      <button
        type="button"
        disabled={!valid}
        data-testid="device-location-apply"
        onClick={() => device.setLocation({ kind: 'fixed', position })}
      >
        Use this position
      </button>
    </Section>
  );
}
